// Display tables of the GitHub issue views.
export const GITHUB_ISSUE_STATE_LABELS = { open: 'Open', closed: 'Closed' } as const;

export const GITHUB_ISSUE_STATE_COLORS = {
  open: 'bg-success/10 text-success border-success/30',
  closed: 'bg-purple-500/10 text-purple-500 border-purple-500/30',
} as const;

export const GITHUB_COMPLEXITY_COLORS = {
  simple: 'bg-success/10 text-success',
  standard: 'bg-warning/10 text-warning',
  complex: 'bg-destructive/10 text-destructive',
} as const;

/** A label colour goes into an inline style, so only six hex digits are accepted. */
export function safeLabelColor(color: unknown): string | null {
  return typeof color === 'string' && /^[0-9a-f]{6}$/i.test(color) ? `#${color}` : null;
}
