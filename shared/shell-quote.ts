/**
 * Single-quotes a value so that sh, bash, zsh and fish all read it back unchanged. Quotes and
 * backslashes are written outside the quotes, because fish treats `\\` and `\'` inside single
 * quotes as escapes where POSIX shells do not.
 */
export function escapeShellArg(value: string): string {
  return `'${value.replace(/['\\]/g, (c) => (c === "'" ? "'\\''" : "'\\\\'"))}'`;
}
