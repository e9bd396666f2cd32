// What a forge (GitHub, GitLab, Linear) answered, checked against the shape the reader relies on
// before anything is made of it: a wrong shape fails here in the user's words, never deeper in as
// an engine text about a property of something that is not an object.
import { z, type ZodType } from 'zod';
import { unexpectedAnswerText } from '../../shared/forge-api-error';
import { KeyedRefusal } from './ipc-result';

export interface AnswerShape<T> {
  schema: ZodType<T>;
  /** What the answer should have been, as the failure names it ("an issue", "a list of projects"). */
  what: string;
}

export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';
  constructor(
    readonly service: string,
    readonly status: number,
    what: string,
  ) {
    super(unexpectedAnswerText(service, status, what));
  }
}

/** Any JSON at all, for readers that check the answer themselves. */
export const ANY_JSON: AnswerShape<unknown> = { schema: z.unknown(), what: 'JSON' };

/**
 * A shape whose schema checks the fields the code relies on while `T` names the whole record the
 * page is handed, fields the schema leaves unchecked included.
 */
export const answerOf = <T>(schema: ZodType, what: string): AnswerShape<T> => ({ schema: schema as ZodType<T>, what });

/** A page of items as the reader asked for it: a list of at most `max`, so a huge answer is refused whole. */
export const pageOf = <T>(item: ZodType<T>, max: number, what: string): AnswerShape<T[]> => ({ schema: z.array(item).max(max), what: `${what} (at most ${max})` });

/** The JSON of `text` if it has `shape`; an empty text reads as null. */
function valueOf<T>(text: string, shape: AnswerShape<T>): { ok: true; value: T } | { ok: false } {
  let value: unknown;
  try {
    value = text.trim() === '' ? null : JSON.parse(text);
  } catch {
    return { ok: false };
  }
  return shape.schema.safeParse(value).success ? { ok: true, value: value as T } : { ok: false };
}

/**
 * The answer's JSON body checked against `shape`. An empty body reads as null. The value is
 * answered as parsed, so fields the shape does not name still reach the page.
 */
export function readAnswer<T>(service: string, status: number, text: string, shape: AnswerShape<T>): T {
  const read = valueOf(text, shape);
  if (!read.ok) throw new UnexpectedAnswerError(service, status, shape.what);
  return read.value;
}

/** What a forge's CLI (gh, glab) printed as JSON, checked the same way; it has no status to name. */
export function readPrinted<T>(tool: string, text: string, shape: AnswerShape<T>): T {
  const read = valueOf(text, shape);
  if (!read.ok) throw new KeyedRefusal(`${tool} printed something other than ${shape.what}`, 'errors:core.forgePrintedUnexpected', { tool, what: shape.what });
  return read.value;
}
