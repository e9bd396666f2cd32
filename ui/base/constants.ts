// Product addresses and UI limits. The addresses are build constants opened in the system browser.

export { UI_SCALE_MIN, UI_SCALE_DEFAULT, UI_SCALE_MAX, COLOR_THEME_IDS, resolveColorTheme } from '../../shared/ui-constants';
export { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';

/**
 * The literal types kept by "as const" feed ViewId; without it that type would widen to plain
 * string.
 */
export const VIEW_IDS = [
  'kanban',
  'terminals',
  'roadmap',
  'context',
  'ideation',
  'insights',
  'github-issues',
  'gitlab-issues',
  'github-prs',
  'gitlab-merge-requests',
  'changelog',
  'worktrees',
  'agent-tools',
] as const;
/**
 * Derived from the list, so an id added or removed there changes the type with it.
 */
export type ViewId = (typeof VIEW_IDS)[number];

export const VERSION_WARNING_275 = '2.7.5';

export const HELP_URL = 'https://github.com/taskloom/taskloom/issues';
/**
 * Follows the main branch, so the page can be newer than the running build.
 */
export const MEMORY_DOCS_URL = 'https://github.com/taskloom/taskloom/blob/main/docs/memory.md';
export const SPONSOR_URL = 'https://github.com/sponsors/taskloom';
export const CLAUDE_CODE_CHANGELOG_URL = 'https://github.com/anthropics/claude-code/blob/main/CHANGELOG.md';

