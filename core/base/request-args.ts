// The check every request passes before its handler runs: its arguments against the schema its
// channel's contract signature gives (shared/contract/args), refused with one message that names
// the channel, the argument and what was wrong.
import type { ZodError } from 'zod';
import { requestArgsOf } from '../../shared/contract/args';
import { listLimitOf, refusalKeyOf, storedFieldOf, textLimitOf } from '../../shared/contract/args/pieces';

/**
 * A refusal with a `limit` is a list's passing that limit, which the refusal names; one with a
 * `field` refuses that field of a record the request stores, and with a `textLimit` too, for its
 * text's passing that many characters; a `key` names the page's text of a rule that says why.
 */
export type CheckedArguments = { args: unknown[]; refusal?: undefined } | ({ limit?: number; field?: string; textLimit?: number; key?: string } & ArgumentsRefusal);

/**
 * Why a call's arguments were refused: the whole sentence, and, where one argument is wrong, which
 * (its place, and the path inside it: "2 (mode)") and why, for the page's own words.
 */
export interface ArgumentsRefusal {
  refusal: string;
  argument?: string;
  reason?: string;
}

/** The refusal of `args` that `error` (their schema's) gives, in the one form every check of a call's arguments says it. */
export function argumentsRefusalOf(channel: string, error: ZodError, count: number): ArgumentsRefusal {
  const { text, argument, reason } = describe(error, count);
  return { refusal: `Invalid arguments for ${channel}: ${text}`, argument, reason };
}

/**
 * The call's arguments as its handler may take them, or why they do not match its channel's
 * signature. Arguments past the signature's last are dropped, not refused: they carry nothing the
 * handler reads, and a page a version apart may send one. A channel without a schema keeps all.
 */
export function checkArguments(channel: string, raw: readonly unknown[]): CheckedArguments {
  const schema = requestArgsOf(channel);
  if (!schema) return { args: [...raw] };
  const args = raw.slice(0, schema.def.items.length);
  const parsed = schema.safeParse(args);
  if (parsed.success) return { args };
  const issue = parsed.error.issues[0];
  const limit = listLimitOf(issue);
  return { ...argumentsRefusalOf(channel, parsed.error, args.length), limit, field: storedFieldOf(issue), textLimit: textLimitOf(issue), key: refusalKeyOf(issue) };
}

function describe(error: ZodError, count: number): { text: string; argument?: string; reason?: string } {
  const issue = error.issues[0];
  const [position, ...inner] = issue.path;
  if (typeof position !== 'number') {
    const bound = 'minimum' in issue ? Number(issue.minimum) : undefined;
    return { text: bound === undefined ? `${issue.message}, ${count} arguments` : `expected at least ${bound} argument${bound === 1 ? '' : 's'}, received ${count}` };
  }
  const where = inner.map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`)).join('');
  const argument = `${position + 1}${where ? ` (${where.replace(/^\./, '')})` : ''}`;
  const reason = issue.message.replace(/^Invalid input: /, '');
  return { text: `argument ${argument}: ${reason}`, argument, reason };
}
