// Text from outside trackers (GitHub, GitLab, Linear) before it reaches a spec file or a prompt:
// control characters out, lengths bounded, links restricted to plain web addresses.
import type { TaskCategory } from '../../shared/types/task';
import { shownTextOf, storedShownName } from '../../shared/shown-names';
import { hasVisibleText } from '../base/text-utils';
import { MAX_TITLE_LENGTH } from '../../shared/list-limits';

/** Drops C0 control characters and DEL; line feed, carriage return and tab survive only when allowed. */
export function stripControlChars(value: string, allowNewlines: boolean): string {
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    const isBreak = code === 10 || code === 13 || code === 9;
    if (isBreak ? allowNewlines : code > 31 && code !== 127) out += value[i];
  }
  return out;
}

export function sanitizeText(value: unknown, maxLength: number, allowNewlines = false): string {
  if (typeof value !== 'string') return '';
  return stripControlChars(value, allowNewlines).trim().slice(0, maxLength);
}

/** A title a board will show, by the shown-name rule rather than the plain control-character strip. */
export function sanitizeTitle(value: unknown, maxLength: number = MAX_TITLE_LENGTH): string {
  return typeof value === 'string' ? storedShownName(value, maxLength) : '';
}

export function sanitizeStringArray(value: unknown, maxItems: number, maxLength: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    if (out.length >= maxItems) break;
    const text = sanitizeText(entry, maxLength);
    if (text) out.push(text);
  }
  return out;
}

/** An http(s) address in its normalised form, or "" for anything else (credentials included). */
export function sanitizeUrl(value: unknown, maxLength = 2000): string {
  if (typeof value !== 'string') return '';
  const text = stripControlChars(value, false).trim();
  if (text.length > maxLength) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  if (url.username || url.password) return '';
  return url.href;
}

/** A task's title made from its description, for one given that shows nothing. */
export function truncateToTitle(description: string): string {
  // The board shows it as a name: the first line that shows something, by the name rule.
  const first = ((description ?? '').split('\n').map(shownTextOf).find(hasVisibleText) ?? '').slice(0, 60);
  return first.length === 60 ? `${first}...` : first;
}

/** Lower-case ASCII words joined by "-", at most 50 characters; may be empty for non-Latin titles. */
export function slugifyTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 50);
}

const isWordChar = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9_]/.test(ch);

export function labelMatchesWholeWord(label: string, term: string): boolean {
  if (!term) return false;
  for (let at = label.indexOf(term); at !== -1; at = label.indexOf(term, at + 1)) {
    if (!isWordChar(label[at - 1]) && !isWordChar(label[at + term.length])) return true;
  }
  return false;
}

export type { TaskCategory };

// Short terms match whole words only: as substrings "ui" would claim "build" and "guide", and
// "fix" would claim "prefix".
const CATEGORY_RULES: ReadonlyArray<readonly [TaskCategory, readonly string[], readonly string[]]> = [
  ['bug_fix', ['bug', 'defect', 'error'], ['fix']],
  ['security', ['security', 'vulnerability', 'cve'], []],
  ['performance', ['performance', 'optimization', 'speed'], []],
  ['ui_ux', ['design', 'styling'], ['ui', 'ux']],
  ['infrastructure', ['infrastructure', 'devops', 'deployment'], ['ci', 'cd']],
  ['testing', ['test', 'testing'], ['qa']],
  ['refactoring', ['refactor', 'cleanup', 'maintenance', 'chore', 'tech-debt', 'technical debt'], []],
  ['documentation', ['documentation', 'docs'], []],
];

export function determineCategoryFromLabels(labels: readonly string[]): TaskCategory {
  const lower = labels.map((label) => label.toLowerCase());
  for (const [category, substrings, wholeWords] of CATEGORY_RULES) {
    const matches = (label: string) => substrings.some((term) => label.includes(term)) || wholeWords.some((term) => labelMatchesWholeWord(label, term));
    if (lower.some(matches)) return category;
  }
  return 'feature';
}
