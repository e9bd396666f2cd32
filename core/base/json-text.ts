// Reading JSON that another program wrote: the text is parsed and then checked against the shape
// the reader relies on, so a file of another shape fails here, where it is read, as a malformed
// one does, and never deeper in as a property of something that is not an object.
import { readPlainFile } from './plain-file';
import { z, type ZodType } from 'zod';
import { messageOf } from '../../shared/error-text';
import { KeyedRefusal } from './ipc-result';

/** For a file whose fields are each checked where they are used: what must hold is one object. */
export const jsonObject = z.looseObject({});

/**
 * The value of `text`, checked against `schema`; throws on bad JSON and on another shape. The value
 * is answered as parsed, not as the schema rebuilds it, so a file written back keeps its key order
 * and every field the schema does not name.
 */
export function parseJson<T>(text: string, schema: ZodType<T>): T {
  return checkShape(JSON.parse(text), schema);
}

/** `value`, already parsed, checked against `schema` as `parseJson` checks it. */
export function checkShape<T>(value: unknown, schema: ZodType<T>): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return value as T;
  const issue = parsed.error.issues[0];
  const at = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  throw new KeyedRefusal(`not the expected shape${at}: ${issue.message}`, 'errors:core.unexpectedShape', { at, reason: issue.message });
}

/**
 * A failure of `parseJson` as a log line may show it. The parser's own message quotes the text
 * around the fault, and the text read this way can hold tokens and keys.
 */
export function jsonFailureText(error: unknown): string {
  return error instanceof SyntaxError ? 'not valid JSON' : messageOf(error);
}

/**
 * The value of a JSON file another program writes, checked against `schema`; undefined when it is
 * missing, unreadable, not JSON or of another shape, for readers that leave such a file out.
 */
export async function readJsonFileOrSkip<T>(path: string, schema: ZodType<T>): Promise<T | undefined> {
  try {
    return parseJson(await readPlainFile(path, 'utf8'), schema);
  } catch {
    return undefined;
  }
}
