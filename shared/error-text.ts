/** The text of a thrown value: its message, the string thrown, or else the fallback. */
export function messageOf(error: unknown, fallback = 'Unknown error'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
