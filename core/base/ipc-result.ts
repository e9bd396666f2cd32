// Requests as every handler module registers them: arguments checked before the handler runs,
// thrown errors turned into a failure answer (nothing throws across the bridge), and a disposer
// that removes the registration again.
import type { ZodType } from 'zod';
import type { AnsweringFn, IpcRouter } from '../../platform/desktop/types';
import type { Failure, Success } from '../../shared/types/ipc';
import { messageOf } from '../../shared/error-text';
import { argumentsRefusalOf, checkArguments, reasonKeyOf, type ArgumentsRefusal } from './request-args';
import { isAbsentSetup } from './absent-setup';

export function ok(): Success;
export function ok<T>(data: T): Success<NoInfer<T>>;
export function ok(data?: unknown): Success<unknown> {
  return data === undefined ? { success: true } : { success: true, data };
}
/**
 * `errorKey` names the refusal's text in the page's tables, so the page says it in the user's
 * language; `errorValues` are what that text names (a file, a limit), filled in there.
 */
export function fail(error: string, errorKey?: string, errorValues?: Record<string, string>): Failure {
  if (!errorKey) return { success: false, error };
  return errorValues ? { success: false, error, errorKey, errorValues } : { success: false, error, errorKey };
}

/** A stored record's field the core will not hold, named in the page's language. */
export const storedFieldRefusal = (refusal: string, field: string): Failure => fail(refusal, 'errors:core.storedField', { field });

/**
 * A call refused for its arguments: the one answer of every check of them, naming the wrong
 * argument (its place and the path inside it) and why, so the page says which in its own words.
 */
export function argumentsFailure(channel: string, { refusal, argument, reason, reasonKey, reasonValues }: ArgumentsRefusal): Failure {
  if (argument === undefined) return fail(refusal, 'errors:core.arguments.refused', { channel });
  return fail(refusal, 'errors:core.arguments.wrongArgument', { channel, argument, reason: reason ?? '', ...(reasonKey && { reasonKey, ...reasonValues }) });
}

/** The refusal of the channel's own check (see `checkArguments`): a stored record's field is named as the record's screen names it. */
function checkedFailure(channel: string, checked: ArgumentsRefusal & { field?: string; textLimit?: number }): Failure {
  if (checked.field !== undefined && checked.textLimit !== undefined) return fail(checked.refusal, 'errors:core.storedText.tooLong', { field: checked.field, max: String(checked.textLimit) });
  if (checked.field !== undefined && checked.reasonKey !== undefined) {
    const { refusal, field, reason, reasonKey, reasonValues } = checked;
    // Hidden characters are said as the page's own check says them, so a field refused by either reads the same.
    if (reasonKey === reasonKeyOf('hiddenCharacters')) return fail(refusal, 'common:refusedCharacters', { field, characters: reasonValues?.characters ?? '' });
    return fail(refusal, 'errors:core.storedFieldReason', { field, reason: reason ?? '', reasonKey, ...reasonValues });
  }
  if (checked.field !== undefined) return storedFieldRefusal(checked.refusal, checked.field);
  return argumentsFailure(channel, checked);
}

/**
 * A refusal thrown from deep inside a service (a file of the user's it will not write) that must
 * still reach the page with its text's key: a request's handler answers it as `fail` would.
 */
export class KeyedRefusal extends Error {
  constructor(
    message: string,
    readonly errorKey: string,
    readonly errorValues?: Record<string, string>,
  ) {
    super(message);
    this.name = 'KeyedRefusal';
  }
}

/** The refusal of a call's arguments thrown where the call answers a bare value: rejected with the text and key `argumentsFailure` gives. */
export function refusedArguments(channel: string, refused: ArgumentsRefusal): KeyedRefusal {
  const { error, errorKey, errorValues } = argumentsFailure(channel, refused);
  return new KeyedRefusal(error, errorKey!, errorValues);
}

export interface RequestOptions<A extends unknown[]> {
  /** The failure's text when the handler throws: a fallback for an error without a message, or made from the error. */
  error: string | ((error: unknown) => string);
  /** Checks the arguments further than the channel's contract does; when they do not match, the answer is a failure with `invalid`. */
  args?: ZodType<A>;
  /**
   * The failure's text for a call refused for its arguments, by either check, in place of the
   * refusal's own text; made from the call, it may be the whole failure with its text's key.
   */
  invalid?: string | ((args: readonly unknown[], refusal: string, refused: ArgumentsRefusal) => string | Failure);
  /** The key of a fixed `invalid` text in the page's tables. */
  invalidKey?: string;
  /**
   * Where a thrown error is logged (console by default), with the tag in front; false for not at all.
   * A missing program or remote goes to `info` (to `error` when the log has none).
   */
  log?: (Pick<Console, 'error'> & Partial<Pick<Console, 'info'>>) | false;
  tag?: string;
}

/** The handler of a request: the checked arguments in, the answer its channel's contract names out. */
export type RequestFn<Ch extends string, A extends unknown[] = unknown[]> = AnsweringFn<Ch, A>;

/**
 * Registers one request; `options` may be just the failure's fallback text. Answers its disposer.
 * A call its contract's signature does not allow is refused before `options.args` is even tried;
 * arguments past the signature's last are dropped first. A fixed `invalid` text never stands for
 * a list's passing its limit: that refusal names the limit.
 */
export function handleRequest<Ch extends string, A extends unknown[] = unknown[]>(
  ipc: IpcRouter,
  channel: Ch,
  options: RequestOptions<A> | string,
  fn: RequestFn<Ch, A>,
): () => void {
  const { error: failure, args: schema, invalid, invalidKey, log = console, tag } = typeof options === 'string' ? ({ error: options } as RequestOptions<A>) : options;
  // The answer was held to the channel's contract by this function's signature; a failure is
  // part of every result the contract names.
  ipc.handle(channel as string, async (_event, ...sent) => {
    const refuse = (refused: ArgumentsRefusal) => {
      if (typeof invalid === 'function') {
        const refusal = invalid(sent, refused.refusal, refused);
        return typeof refusal === 'string' ? fail(refusal) : refusal;
      }
      return invalid === undefined ? argumentsFailure(channel, refused) : fail(invalid, invalidKey);
    };
    const checked = checkArguments(channel, sent);
    if (checked.refusal !== undefined) {
      // A stored field's refusal names the field, a list's its limit and a rule its own why, which no fixed text of the registration does.
      if (checked.field !== undefined || checked.ruled || (checked.limit !== undefined && typeof invalid !== 'function')) return checkedFailure(channel, checked);
      return refuse(checked);
    }
    const raw = checked.args;
    let args = raw as A;
    if (schema) {
      const parsed = schema.safeParse(raw);
      if (!parsed.success) return refuse(argumentsRefusalOf(channel, parsed.error, raw));
      args = parsed.data;
    }
    try {
      return await fn(...args);
    } catch (error) {
      if (log) {
        const write = isAbsentSetup(error) && log.info ? log.info : log.error;
        write.call(log, tag ?? `[IPC] ${channel} failed:`, messageOf(error, String(error)));
      }
      if (error instanceof KeyedRefusal) return fail(error.message, error.errorKey, error.errorValues);
      return fail(typeof failure === 'function' ? failure(error) : messageOf(error, failure));
    }
  }, { answersResult: true, checksArguments: true });
  return () => ipc.removeHandler(channel);
}

/** The requests of one handler module: registered one by one, removed together. */
export function requestGroup(ipc: IpcRouter) {
  const disposers: Array<() => void> = [];
  return {
    handle<Ch extends string, A extends unknown[] = unknown[]>(channel: Ch, options: RequestOptions<A> | string, fn: RequestFn<Ch, A>): void {
      disposers.push(handleRequest(ipc, channel, options, fn));
    },
    /**
     * Registers a request whose contract answers a bare value, not a result: a throw rejects the
     * page's call. A call its contract's signature does not allow is answered what `refused`
     * makes of the refusal's text or its whole failure (the channel's "nothing", as the handler
     * answers a call it cannot serve, or the failure where its answer is a result) or, without
     * it, rejected with that text and its key. A list past its limit is
     * rejected naming it, since "nothing" would not say why; a stored record's wrong field is
     * answered as the keyed refusal naming it, which the contracts of the channels that store one
     * answer.
     */
    answer<Ch extends string>(channel: Ch, fn: AnsweringFn<Ch>, refused?: (refusal: string, failure: Failure) => ReturnType<AnsweringFn<Ch>>): void {
      ipc.handle(channel as string, (_event, ...sent) => {
        const checked = checkArguments(channel, sent);
        if (checked.refusal === undefined) return fn(...checked.args);
        if (checked.field !== undefined) return checkedFailure(channel, checked) as ReturnType<AnsweringFn<Ch>>;
        if (checked.limit !== undefined || !refused) throw refusedArguments(channel, checked);
        console.warn(`[IPC] ${checked.refusal}`);
        return refused(checked.refusal, argumentsFailure(channel, checked));
      }, { checksArguments: true });
      disposers.push(() => ipc.removeHandler(channel));
    },
    /** Adds another registration's disposer (a command listener, a forwarder) to the group's. */
    add(dispose: () => void): void {
      disposers.push(dispose);
    },
    dispose(): void {
      for (const dispose of disposers.splice(0).reverse()) dispose();
    },
  };
}

/** The project a request names last, if it names one. */
export const namedProject = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
