// Pure rules of the changelog wizard: option tables, the summary of what goes in, tags and the
// next version. The store and the screens share them so both count the same way.
import type {
  ChangelogAudience,
  ChangelogEmojiLevel,
  ChangelogFormat,
  ChangelogSourceMode,
  ChangelogTask,
  GitCommit,
  GitHistoryOptions,
} from '../../shared/types/changelog';
import type { TypedDay } from '../base/ui-kit/date-field';

export type HistoryType = GitHistoryOptions['type'];

export const SOURCE_MODES: readonly ChangelogSourceMode[] = ['tasks', 'git-history', 'branch-diff'];
export const HISTORY_TYPES: readonly HistoryType[] = ['since-version', 'recent', 'since-date', 'tag-range'];
export const FORMATS: readonly ChangelogFormat[] = ['keep-a-changelog', 'simple-list', 'github-release'];
export const AUDIENCES: readonly ChangelogAudience[] = ['technical', 'user-facing', 'marketing'];
export const EMOJI_LEVELS: readonly ChangelogEmojiLevel[] = ['none', 'little', 'medium', 'high'];

export const DEFAULT_COMMIT_COUNT = 25;
/** Larger pastes would travel the bridge as one frame of several times their size. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export function formatVersionTag(version: string): string {
  return version.startsWith('v') ? version : `v${version}`;
}

/** The patch after `lastVersion`, or null when it is not three numbers. */
export function nextPatchVersion(lastVersion: string | undefined): string | null {
  if (!lastVersion) return null;
  const parts = lastVersion.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [major, minor, patch] = parts.map(Number);
  return `${major}.${minor}.${patch + 1}`;
}

/** The entered count's leading whole number; nothing usable (or 0) falls back to the default. */
export function parseCommitCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_COMMIT_COUNT;
}

/** Done tasks in their own order whose ids are selected: only these can be in a tasks changelog. */
export function pickSelectedTasks(doneTasks: readonly ChangelogTask[], selectedIds: readonly string[]): ChangelogTask[] {
  const chosen = new Set(selectedIds);
  return doneTasks.filter((task) => chosen.has(task.id));
}

export interface HistoryFields {
  gitHistoryType: HistoryType;
  gitHistoryCount: number;
  gitHistorySinceDate: TypedDay;
  gitHistoryFromTag: string;
  gitHistoryToTag: string;
  gitHistorySinceVersion: string;
  includeMergeCommits: boolean;
}

export function buildHistoryOptions(s: HistoryFields): GitHistoryOptions {
  const fromTag = s.gitHistoryType === 'since-version' ? s.gitHistorySinceVersion : s.gitHistoryFromTag;
  return {
    type: s.gitHistoryType,
    count: s.gitHistoryCount,
    ...(s.gitHistorySinceDate ? { sinceDate: s.gitHistorySinceDate } : {}),
    ...(fromTag ? { fromTag } : {}),
    ...(s.gitHistoryToTag ? { toTag: s.gitHistoryToTag } : {}),
    includeMergeCommits: s.includeMergeCommits,
  };
}

const SUMMARY_SUBJECT_LENGTH = 40;

/** A subject cut to whole words with an ellipsis; only a single word longer than the room is cut inside. */
export function shortenSubject(subject: string, max = SUMMARY_SUBJECT_LENGTH): string {
  const text = subject.trim();
  if (text.length <= max) return text;
  const room = text.slice(0, max + 1);
  const space = room.lastIndexOf(' ');
  return `${(space > 0 ? room.slice(0, space) : text.slice(0, max)).trimEnd()}…`;
}

export interface SummaryInfo {
  count: number;
  label: 'task' | 'commit' | 'item';
  /** The first names, joined; `more` counts the rest. */
  details: string;
  more: number;
}

export function getSummaryInfo(
  mode: ChangelogSourceMode,
  selectedIds: readonly string[],
  selectedTasks: readonly ChangelogTask[],
  commits: readonly GitCommit[],
): SummaryInfo {
  const sum = (count: number, label: SummaryInfo['label'], names: string[]): SummaryInfo => ({
    count,
    label,
    details: names.slice(0, 3).join(', '),
    more: Math.max(0, names.length - 3),
  });
  if (mode === 'tasks') return sum(selectedIds.length, 'task', selectedTasks.map((t) => t.title.trim()));
  if (mode === 'git-history' || mode === 'branch-diff') return sum(commits.length, 'commit', commits.map((c) => shortenSubject(c.subject)));
  return { count: 0, label: 'item', details: '', more: 0 };
}

/** The text key explaining a task-based suggestion's reason; a commit-based reason is its own sentence. */
export function versionBumpKey(reason: string | null | undefined): string | null {
  if (!reason) return null;
  if (reason === 'breaking' || reason === 'feature' || reason === 'patch') return `changelog:bump.${reason}`;
  return null;
}
