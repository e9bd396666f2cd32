// The pieces every area's argument schemas are made of, and the check that holds a table of them
// to the contract: a schema must let through every call its channel's signature allows, and
// nothing a handler could not take as that signature.
import { z, type ZodType } from 'zod';
import type { ArgsOf, ContractChannel } from '../index';

export const text = z.string();
export const num = z.number();
export const flag = z.boolean();
export const none = z.tuple([]);
export const args = z.tuple;
export const shape = z.object;
/** An optional field of an object. */
export const opt = <S extends ZodType>(schema: S) => schema.optional();
/**
 * An optional argument. The page sends a left-out one as undefined; callers that speak JSON
 * without the bridge send null, which the handlers have always taken as left out.
 */
export const maybe = <S extends ZodType>(schema: S) => schema.nullish();

const ARGUMENT_REASON = 'argumentReason';
/**
 * The params of a rule that names why it refuses an argument, by one of the reasons the core's
 * refusals say in the page's language (`ArgumentReason` there): the schema's English says it only
 * to a log.
 */
export const argumentReason = (reason: string) => ({ [ARGUMENT_REASON]: reason });
/** The reason the issue's rule names (see `argumentReason`), or undefined. */
export const argumentReasonOf = (issue: z.core.$ZodIssue): string | undefined => (issue.code === 'custom' && typeof issue.params?.[ARGUMENT_REASON] === 'string' ? issue.params[ARGUMENT_REASON] : undefined);

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A record the contract types in full but whose fields its handler reads and checks itself
 * (settings, options, configurations): only its being an object is checked here.
 */
export const record = <T extends object>() => z.custom<T>(isRecord, { error: 'Invalid input: expected object', params: argumentReason('object') });

const knownFields = new WeakMap<ZodType, z.ZodObject>();
/** The fields of a `recordWith` record that are checked, so that what holds for every schema can be held to them too. */
export const checkedFieldsOf = (schema: ZodType): z.ZodObject | undefined => knownFields.get(schema);

const fieldName = (path: readonly PropertyKey[]) => path.map((key, at) => (typeof key === 'number' ? `[${key}]` : at === 0 ? String(key) : `.${String(key)}`)).join('');

const PASSED_ISSUE = 'passedIssue';
/** The issue of a field's own schema that a record's check passed on as its own (see `passIssues`), or undefined. */
export const passedIssueOf = (issue: z.core.$ZodIssue): z.core.$ZodIssue | undefined => (issue.code === 'custom' ? (issue.params?.[PASSED_ISSUE] as z.core.$ZodIssue | undefined) : undefined);
const PASSED_VALUE = 'passedValue';
/** The value the passed issue (see `passedIssueOf`) refused: what its why is said of (the hidden characters a title holds). */
export const passedValueOf = (issue: z.core.$ZodIssue): unknown => (issue.code === 'custom' ? issue.params?.[PASSED_VALUE] : undefined);
const valueAt = (value: unknown, path: readonly PropertyKey[]): unknown => path.reduce<unknown>((held, key) => (held !== null && typeof held === 'object' ? (held as Record<PropertyKey, unknown>)[key] : undefined), value);

/**
 * Checks `value` against `schema`, each failure added to `context` as a custom issue with its
 * params kept, so that what a bound says (a text's limit) reaches the refusal. A `stored` value's
 * issues name the field refused (see `storedFieldOf`). A value stored as an argument of its own
 * is named `name` where one of its fields, its bound or its emptiness is refused; sent of another type, it is
 * refused as any argument is.
 */
function passIssues(schema: ZodType, value: unknown, context: z.RefinementCtx, stored: boolean, name?: string): void {
  const parsed = schema.safeParse(value);
  if (!parsed.success)
    for (const issue of parsed.error.issues) {
      const params = 'params' in issue ? issue.params : undefined;
      // A key of a record keyed by the page's names (agents) is the page's own text: cut short where it is named.
      const inner = issue.path.map((key) => (typeof key === 'string' && key.length > 100 ? `${key.slice(0, 100)}…` : key));
      const named = stored && (name === undefined || inner.length > 0 || typeof params?.textLimit === 'number' || params?.[VALUE_RULE] === true);
      const path = named && name !== undefined ? [name, ...inner] : inner;
      const passed = { ...params, [PASSED_ISSUE]: issue, [PASSED_VALUE]: valueAt(value, issue.path), ...(named && { storedField: fieldName(path) }) };
      context.addIssue({ code: 'custom', message: issue.message, path, params: passed });
    }
}

/**
 * The params of a rule on what a stored text must mean (no control character in a title, a name that
 * shows something), so that its refusal names the field as a bound's does, where a value of another
 * type is refused as any argument is.
 */
const VALUE_RULE = 'valueRule';
export const valueRule = { [VALUE_RULE]: true } as const;

/** Such a record of which the handler takes the fields `known` names as they are: those are checked too. */
export function recordWith<T extends object>(known: z.ZodObject, stored = false) {
  const schema = record<T>().superRefine((value, context) => passIssues(known, value, context, stored));
  knownFields.set(schema, known);
  return schema;
}

/**
 * An argument a request stores as it is (a task's title): checked against `schema` and refused
 * naming it as `field`, as a stored record's fields are (see `storedRecord`).
 */
export const storedArgument = <T>(field: string, schema: ZodType) => z.custom<T>().superRefine((value, context) => passIssues(schema, value, context, true, field));

/**
 * A record a request stores (settings, a configuration, an account), each field `known` names
 * checked against its type and range: a field the screens could not have sent is refused naming
 * it, in the page's language (see `storedFieldOf`), before anything is written.
 */
export const storedRecord = <T extends object>(known: z.ZodObject) => recordWith<T>(known, true);

/** The field of a stored record the issue refuses (see `storedRecord`), or undefined. */
export const storedFieldOf = (issue: z.core.$ZodIssue): string | undefined => {
  const field = issue.code === 'custom' ? issue.params?.storedField : undefined;
  return typeof field === 'string' ? field : undefined;
};

// A drive's root or the current drive's; "C:src" is relative to the drive's current folder.
const WINDOWS_ROOTED = /^(?:[A-Za-z]:)?[\\/]/;
/** A text from the page, cut short to be named in an answer. */
export const cutShort = (value: string): string => (value.length > 200 ? `${value.slice(0, 200)}…` : value);
/** A value named in a refusal: quoted, and cut short, since it comes from the page. */
export const named = (value: unknown): string => JSON.stringify(typeof value === 'string' ? cutShort(value) : value);
/** A value as a refusal hands it to the page's tables: cut short and escaped as `named` does, unquoted, since each language quotes in its own way. */
export const shownValue = (value: unknown): string => (typeof value === 'string' ? named(value).slice(1, -1) : named(value));

/**
 * Whether the path is absolute where the core runs. A relative one (".", "..", "src") would name a
 * folder under whichever folder the core happens to run in, never one the user chose.
 */
export function isAbsolutePath(path: string, platform: string | undefined = globalThis.process?.platform): boolean {
  return platform === 'win32' ? WINDOWS_ROOTED.test(path) : path.startsWith('/');
}

/** A path holding a NUL names no file on any system, and Node will not hand one on: refused in words of its own wherever a path is. */
export const NUL_IN_PATH = { text: 'Invalid path: contains a NUL character', key: 'errors:core.fileExplorer.nulCharacter' } as const;

const pathWhere = (allowed: (path: string) => boolean) =>
  text
    .refine((path) => !path.includes('\0'), { params: argumentReason('nul'), abort: true, error: (issue) => `expected a path without a NUL character, received ${named(issue.input)}` })
    .refine(allowed, { params: argumentReason('absolutePath'), error: (issue) => `expected an absolute path, received ${named(issue.input)}` });
/** A folder or file the page names: an absolute path, refused naming it otherwise. */
export const absolutePath = pathWhere((path) => isAbsolutePath(path));
/** A folder, or none given (""), where the core has a folder of its own to use instead. */
export const pathOrNone = pathWhere((path) => path === '' || isAbsolutePath(path));

/**
 * A list of at most `max` items, its length checked before any item is: a list longer than its
 * screen sends is refused naming the limit, at no cost of its items. The list's own bound says
 * the same to whoever reads the schema.
 */
export const listOfAtMost = <S extends ZodType>(item: S, max: number) =>
  z
    .custom<unknown[]>((value) => !Array.isArray(value) || value.length <= max, { params: { listLimit: max }, error: (issue) => `expected at most ${max} items, received ${(issue.input as unknown[]).length}` })
    .pipe(z.array(item).max(max));

/**
 * A text a request stores, of at most `max` characters: a longer one is refused naming the limit
 * (see `textLimitOf`) before anything is written. Where a screen limits the field, this is its limit.
 */
export const textOfAtMost = (max: number) =>
  z
    .custom<string>((value) => typeof value !== 'string' || value.length <= max, { params: { textLimit: max }, error: (issue) => `expected at most ${max} characters, received ${(issue.input as string).length}` })
    .pipe(text);

/**
 * A record a request stores whole (a task's metadata) of at most `max` characters as JSON,
 * what `leftOut` names not counted (images, which go to files of their own).
 */
export const recordOfAtMost = <T extends object>(max: number, leftOut: readonly string[] = []) =>
  record<T>().refine(
    (value) => JSON.stringify(value, (key, inner: unknown) => (leftOut.includes(key) ? undefined : inner)).length <= max,
    { params: { textLimit: max }, error: `expected at most ${max} characters of JSON` },
  );

/** The limit of the text the issue refuses for passing it (see `textOfAtMost`), or undefined. */
export const textLimitOf = (issue: z.core.$ZodIssue): number | undefined => (issue.code === 'custom' && typeof issue.params?.textLimit === 'number' ? issue.params.textLimit : undefined);

/** The limit of the list the issue refuses for passing it (see `listOfAtMost`), or undefined. */
export const listLimitOf = (issue: z.core.$ZodIssue): number | undefined => (issue.code === 'custom' && typeof issue.params?.listLimit === 'number' ? issue.params.listLimit : undefined);

/** The most common signature: one text (an id, an address). */
export const oneText = args([text]);
/** One folder (or file) the page names. */
export const onePath = args([absolutePath]);

type Mismatch<A> = { readonly 'does not hold the contract arguments': A };

/** The signature's arguments with null allowed where one may be left out (see `maybe`). */
type LeftOutAsNull<A> = { [K in keyof A]: undefined extends A[K] ? A[K] | null : A[K] };

/** The schema when its output is a call the signature allows and the signature's every call is its input. */
type Holds<S, A> = S extends ZodType<infer Out, infer In> ? ([Out] extends [LeftOutAsNull<A>] ? ([A] extends [In] ? S : Mismatch<A>) : Mismatch<A>) : Mismatch<A>;

export type ArgsTable<T> = { [K in keyof T]: K extends ContractChannel ? Holds<T[K], ArgsOf<K>> : never };

/** An area's table, each schema checked against its channel's signature by the type checker. */
export const holdToContract = <const T extends ArgsTable<T>>(table: T): T => table;
