/** The text of a thrown value: its message, the string thrown, or else the fallback. */
export function messageOf(error: unknown, fallback = 'Unknown error'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/**
 * An `Error`'s message, else the fallback: for the page's screens that show only what an error
 * says, never a thrown string or object whose text nobody wrote for the user.
 */
export function errorMessageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
