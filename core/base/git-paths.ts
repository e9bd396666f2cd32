// The paths of a git listing run with -z. Without it git quotes every name holding a byte outside
// printable ASCII ("docs-\303\251.md"), and that form is neither what the user wrote nor a path
// another git command accepts.

/** The NUL-separated paths of `text`, exactly as git printed them. */
export function nulSeparatedPaths(text: string): string[] {
  return text.split('\0').filter((path) => path !== '');
}
