// The check every request passes before its handler runs: its arguments against the schema its
// channel's contract signature gives (shared/contract/args), refused with one message that names
// the channel, the argument and what was wrong.
import type { ZodError } from 'zod';
import { requestArgsOf } from '../../shared/contract/args';

/** Why the call does not match its channel's signature, or undefined when it does (or the channel has none). */
export function argumentRefusal(channel: string, raw: readonly unknown[]): string | undefined {
  const schema = requestArgsOf(channel);
  if (!schema) return undefined;
  const parsed = schema.safeParse(raw);
  return parsed.success ? undefined : `Invalid arguments for ${channel}: ${describe(parsed.error, raw.length)}`;
}

function describe(error: ZodError, count: number): string {
  const issue = error.issues[0];
  const [position, ...inner] = issue.path;
  if (typeof position !== 'number') {
    const bound = 'maximum' in issue ? ['at most', Number(issue.maximum)] : 'minimum' in issue ? ['at least', Number(issue.minimum)] : undefined;
    return bound ? `expected ${bound[0]} ${bound[1]} argument${bound[1] === 1 ? '' : 's'}, received ${count}` : `${issue.message}, ${count} arguments`;
  }
  const where = inner.map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`)).join('');
  return `argument ${position + 1}${where ? ` (${where.replace(/^\./, '')})` : ''}: ${issue.message.replace(/^Invalid input: /, '')}`;
}
