// Display tables of the GitLab issue views. State labels are text keys of the `gitlab` namespace,
// so rows read in the user's language.
export const GITLAB_ISSUE_STATE_LABELS: Record<string, string | undefined> = { opened: 'states.opened', closed: 'states.closed' };

export const GITLAB_ISSUE_STATE_COLORS: Record<string, string | undefined> = {
  opened: 'bg-success/10 text-success border-success/30',
  closed: 'bg-purple-500/10 text-purple-500 border-purple-500/30',
};

export const GITLAB_COMPLEXITY_COLORS: Record<string, string | undefined> = {
  simple: 'bg-success/10 text-success',
  standard: 'bg-warning/10 text-warning',
  complex: 'bg-destructive/10 text-destructive',
};
