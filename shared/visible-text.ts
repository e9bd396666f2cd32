/** Whether the text shows anything: a character other than blanks and control characters. */
export function hasVisibleText(text: string): boolean {
  return /[^\s\p{Cc}\p{Cf}]/u.test(text);
}
