// What the page may see of a stored key or token: its last four characters behind a fixed mask.

export const SECRET_MASK = '\u2022\u2022\u2022\u2022';

export function maskSecret(value: string | undefined | null): string {
  if (!value || value.length <= 4) return SECRET_MASK;
  return SECRET_MASK + value.slice(-4);
}

/**
 * The value to keep when the page sends back what it was shown: the masked form of the stored
 * value means "unchanged".
 */
export function keepUnlessChanged(sent: string, stored: string | undefined): string {
  return stored && sent === maskSecret(stored) ? stored : sent;
}
