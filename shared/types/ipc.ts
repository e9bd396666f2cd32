/**
 * The answer of most requests across the bridge: failures are values, never thrown errors. The
 * `success` flag tells the two apart, so a failure always carries its message and a success its
 * data.
 */
export type Result<T = void> = Success<T> | Failure;

/** Data may be left out only where the type allows nothing (`Result<void>`, `Result<X | undefined>`). */
export type Success<T = void> = undefined extends T
  ? { success: true; data?: T; error?: undefined }
  : { success: true; data: T; error?: undefined };

export interface Failure {
  success: false;
  error: string;
  /** Key of the error in the page's text tables, for a refusal the page says in its own language; `error` is shown when the tables lack it. */
  errorKey?: string;
  /** The values the keyed text names (a file, a limit, a branch), filled into the page's text. */
  errorValues?: Record<string, string>;
  data?: undefined;
}

/** @deprecated the former name of `Result`, kept while callers move over. */
export type IPCResult<T = void> = Result<T>;
