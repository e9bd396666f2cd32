// Turns free text into a terminal worktree name that the core accepts.

/** The core's rule for a worktree name: lower-case letters, digits, "-" and "_", a letter or digit at both ends. */
export const WORKTREE_NAME_PATTERN = /^[a-z0-9]$|^[a-z0-9][a-z0-9_-]*[a-z0-9]$/;

/** What the name field shows while typing: lower case, white space runs as one hyphen; nothing else is touched. */
export function normalizeTypedName(value: string): string {
  return value.toLowerCase().replace(/\s+/gu, '-');
}

export function sanitizeWorktreeName(value: string, maxLength?: number, trimTrailing = false): string {
  let name = normalizeTypedName(value)
    .replace(/[^a-z0-9_-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/_{2,}/g, '_')
    .replace(/^[-_]+/, '');
  if (maxLength) name = name.slice(0, maxLength);
  if (trimTrailing) name = name.replace(/[-_]+$/, '');
  return name;
}

export function isValidWorktreeName(name: string): boolean {
  return WORKTREE_NAME_PATTERN.test(name);
}
