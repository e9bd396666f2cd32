// Turns outcomes into the bridge's result values, so no handler of the shell throws across it.
import type { AnsweringFn, IpcRouter, IpcEvent } from '../../platform/desktop/types';
import type { Failure, Success } from '../../shared/types/ipc';

export function ok(): Success;
export function ok<T>(data: T): Success<NoInfer<T>>;
export function ok(data?: unknown): Success<unknown> {
  return data === undefined ? { success: true } : { success: true, data };
}
export const fail = (error: string): Failure => ({ success: false, error });

export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/**
 * Registers a request whose thrown errors become a failure with the error's message (or the
 * fallback), logged with the tag first. Answers the channel so the caller can remove it later.
 */
export function handleResult<Ch extends string>(
  ipc: IpcRouter,
  channel: Ch,
  fallback: string,
  fn: AnsweringFn<Ch, [event: IpcEvent, ...args: unknown[]]>,
  logTag?: string,
): string {
  // The answer was checked against the channel's contract in this function's signature.
  ipc.handle(channel as string, async (event, ...args) => {
    try {
      return await fn(event, ...args);
    } catch (error) {
      console.error(logTag ?? `[IPC] ${channel} failed:`, error instanceof Error ? error.message : error);
      return fail(messageOf(error, fallback));
    }
  });
  return channel;
}
