// The check every request passes before its handler runs: its arguments against the schema its
// channel's contract signature gives (shared/contract/args), refused with one message that names
// the channel, the argument and what was wrong.
import type { ZodError } from 'zod';
import { requestArgsOf } from '../../shared/contract/args';
import { argumentReasonOf, listLimitOf, passedIssueOf, passedValueOf, storedFieldOf, textLimitOf } from '../../shared/contract/args/pieces';
import { hasVisibleText } from '../../shared/visible-text';
import { hiddenCharactersOf, shownTextOf } from '../../shared/shown-names';

/**
 * A refusal with a `limit` is a list's passing that limit, which the refusal names; one with a
 * `field` refuses that field of a record the request stores, and with a `textLimit` too, for its
 * text's passing that many characters; `ruled` is a rule's own why (a NUL in a path), which no
 * fixed text of a registration may stand for.
 */
export type CheckedArguments = { args: unknown[]; refusal?: undefined } | ({ limit?: number; field?: string; textLimit?: number; ruled?: true } & ArgumentsRefusal);

/**
 * Why a call's arguments were refused: the whole sentence, and, where one argument is wrong, which
 * (its place, and the path inside it: "2 (mode)") and why: `reason` in the check's English,
 * `reasonKey` the page's text of it and `reasonValues` what that text names (a limit, the options).
 */
export interface ArgumentsRefusal {
  refusal: string;
  argument?: string;
  reason?: string;
  reasonKey?: string;
  reasonValues?: Record<string, string>;
}

/**
 * The reasons an argument is refused for, each the key of its text in the page's tables: a check
 * says why in words of the page's language, never in the schema's English.
 */
const REASONS = {
  missing: 'errors:core.arguments.reasons.missing',
  text: 'errors:core.arguments.reasons.text',
  number: 'errors:core.arguments.reasons.number',
  wholeNumber: 'errors:core.arguments.reasons.wholeNumber',
  boolean: 'errors:core.arguments.reasons.boolean',
  object: 'errors:core.arguments.reasons.object',
  list: 'errors:core.arguments.reasons.list',
  empty: 'errors:core.arguments.reasons.empty',
  tooLong: 'errors:core.arguments.reasons.tooLong',
  tooShort: 'errors:core.arguments.reasons.tooShort',
  tooManyItems: 'errors:core.arguments.reasons.tooManyItems',
  tooFewItems: 'errors:core.arguments.reasons.tooFewItems',
  atMost: 'errors:core.arguments.reasons.atMost',
  below: 'errors:core.arguments.reasons.below',
  atLeast: 'errors:core.arguments.reasons.atLeast',
  above: 'errors:core.arguments.reasons.above',
  oneOf: 'errors:core.arguments.reasons.oneOf',
  unknownFields: 'errors:core.arguments.reasons.unknownFields',
  noForm: 'errors:core.arguments.reasons.noForm',
  format: 'errors:core.arguments.reasons.format',
  nul: 'errors:core.arguments.reasons.nul',
  absolutePath: 'errors:core.arguments.reasons.absolutePath',
  databaseName: 'errors:core.arguments.reasons.databaseName',
  hiddenCharacters: 'errors:core.arguments.reasons.hiddenCharacters',
  showsNothing: 'errors:core.arguments.reasons.showsNothing',
} as const;
export type ArgumentReason = keyof typeof REASONS;
/** The key of the reason's text in the page's tables. */
export const reasonKeyOf = (reason: ArgumentReason): string => REASONS[reason];

/** An argument's refusal for `reason` (`said` in English) where a handler's own check finds it, said as the channels' checks say theirs. */
export const argumentRefusal = (refusal: string, argument: string, reason: ArgumentReason, said: string, reasonValues?: Record<string, string>): ArgumentsRefusal => ({
  refusal,
  argument,
  reason: said,
  reasonKey: REASONS[reason],
  ...(reasonValues ? { reasonValues } : {}),
});

/** The refusal of `args` that `error` (their schema's) gives, in the one form every check of a call's arguments says it. */
export function argumentsRefusalOf(channel: string, error: ZodError, args: readonly unknown[]): ArgumentsRefusal {
  const { text, ...said } = describe(error, args);
  return { refusal: `Invalid arguments for ${channel}: ${text}`, ...said };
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
  const ruled = argumentReasonOf(issue) === 'nul' ? { ruled: true as const } : {};
  return { ...argumentsRefusalOf(channel, parsed.error, args), limit, field: storedFieldOf(issue), textLimit: textLimitOf(issue), ...ruled };
}

type Said = Omit<ArgumentsRefusal, 'refusal'> & { text: string };

function describe(error: ZodError, args: readonly unknown[]): Said {
  const issue = error.issues[0];
  const [position, ...inner] = issue.path;
  const count = args.length;
  if (typeof position !== 'number') {
    const bound = 'minimum' in issue ? Number(issue.minimum) : undefined;
    if (bound === undefined) return { text: `${issue.message}, ${count} arguments` };
    // A short call is refused for the first argument it left out.
    return { text: `expected at least ${bound} argument${bound === 1 ? '' : 's'}, received ${count}`, argument: String(count + 1), reason: 'not sent', reasonKey: REASONS.missing };
  }
  const where = inner.map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`)).join('');
  const argument = `${position + 1}${where ? ` (${where.replace(/^\./, '')})` : ''}`;
  const reason = issue.message.replace(/^Invalid input: /, '');
  const value = issue.path.reduce<unknown>((held, key) => (held !== null && typeof held === 'object' ? (held as Record<PropertyKey, unknown>)[key] : undefined), args);
  const why = reasonOf(issue, value);
  return { text: `argument ${argument}: ${reason}`, argument, reason, ...(why && { reasonKey: REASONS[why.reason], ...(why.values && { reasonValues: why.values }) }) };
}

const EXPECTED: Partial<Record<string, ArgumentReason>> = { string: 'text', number: 'number', int: 'wholeNumber', boolean: 'boolean', object: 'object', array: 'list', record: 'object' };
const BOUNDS = {
  too_big: { string: 'tooLong', array: 'tooManyItems', number: ['atMost', 'below'] },
  too_small: { string: 'tooShort', array: 'tooFewItems', number: ['atLeast', 'above'] },
} as const;

/** Why the issue refuses its value, as one of the reasons the page's tables say; none for a rule that names no reason. */
function reasonOf(issue: ZodError['issues'][number], value: unknown): { reason: ArgumentReason; values?: Record<string, string> } | undefined {
  switch (issue.code) {
    case 'invalid_type': {
      const expected = value === undefined ? 'missing' : EXPECTED[issue.expected];
      return expected && { reason: expected };
    }
    case 'too_big':
    case 'too_small': {
      const limit = String(issue.code === 'too_big' ? issue.maximum : issue.minimum);
      const bound = BOUNDS[issue.code][issue.origin as 'string' | 'array' | 'number'];
      if (bound === undefined) return undefined;
      if (issue.code === 'too_small' && issue.origin === 'string' && limit === '1') return { reason: 'empty' };
      const reason = typeof bound === 'string' ? bound : bound[issue.inclusive === false ? 1 : 0];
      return { reason, values: { limit } };
    }
    case 'invalid_value':
      return { reason: 'oneOf', values: { options: issue.values.map((option) => JSON.stringify(option)).join(', ') } };
    case 'unrecognized_keys':
      return { reason: 'unknownFields', values: { fields: issue.keys.map((key) => JSON.stringify(key)).join(', ') } };
    case 'invalid_union':
      return { reason: 'noForm' };
    case 'invalid_format':
      return { reason: 'format' };
    case 'custom': {
      const passed = passedIssueOf(issue);
      if (passed) return reasonOf(passed, passedValueOf(issue));
      const list = listLimitOf(issue);
      if (list !== undefined) return { reason: 'tooManyItems', values: { limit: String(list) } };
      const text = textLimitOf(issue);
      if (text !== undefined) return { reason: 'tooLong', values: { limit: String(text) } };
      const named = argumentReasonOf(issue);
      if (named === 'shownName') return shownNameReason(value);
      return named !== undefined && named in REASONS ? { reason: named as ArgumentReason } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * Why a name or title the screens show was refused: its showing nothing, or else the hidden
 * characters it holds, by their codes; none for a name refused only for the blanks at its ends.
 */
function shownNameReason(value: unknown): { reason: ArgumentReason; values?: Record<string, string> } | undefined {
  if (typeof value !== 'string') return undefined;
  if (!hasVisibleText(shownTextOf(value))) return { reason: 'showsNothing' };
  const characters = hiddenCharactersOf(value);
  return characters.length > 0 ? { reason: 'hiddenCharacters', values: { characters: characters.join(', ') } } : undefined;
}
