// What a merge preview means for the review: conflicts, a branch that moved on, renames, and the
// already-merged and superseded scenarios.
import type { MergePreviewRecord, WorktreeStatus } from './types';

export interface MergeFlags {
  hasGitConflicts: boolean;
  hasUncommittedChanges: boolean;
  uncommittedCount: number;
  hasAIConflicts: boolean;
  isAlreadyMerged: boolean;
  isSuperseded: boolean;
  commitsBehind: number;
  isBranchBehind: boolean;
  pathMappedAIMergeCount: number;
  hasPathMappedMerges: boolean;
  totalRenames: number;
  alreadyMergedFiles: string[];
  /** The preview's own conflict records say a conflict needs the user (a manual strategy, no auto-merge). */
  hasManualConflicts: boolean;
  /** How many files those conflicts are in. */
  manualConflictCount: number;
  needsAIMerge: boolean;
}

export function getMergeFlags(preview: MergePreviewRecord | null | undefined): MergeFlags {
  const git = preview?.gitConflicts ?? undefined;
  const commitsBehind = git?.commitsBehind ?? 0;
  const pathMappedAIMergeCount = preview?.summary?.pathMappedAIMergeCount ?? 0;
  const hasGitConflicts = !!git?.hasConflicts;
  const isBranchBehind = !!git?.needsRebase && commitsBehind > 0;
  const hasPathMappedMerges = pathMappedAIMergeCount > 0;
  const manual = (preview?.conflicts ?? []).filter((c) => c.canAutoMerge === false || c.strategy === 'manual');
  // An AI merge is promised only where the preview does not say the conflict needs the user.
  const hasManualConflicts = hasGitConflicts && manual.length > 0;
  return {
    hasGitConflicts,
    hasUncommittedChanges: !!preview?.uncommittedChanges?.hasChanges,
    uncommittedCount: preview?.uncommittedChanges?.count ?? 0,
    hasAIConflicts: (preview?.conflicts?.length ?? 0) > 0,
    isAlreadyMerged: git?.scenario === 'already_merged',
    isSuperseded: git?.scenario === 'superseded',
    commitsBehind,
    isBranchBehind,
    pathMappedAIMergeCount,
    hasPathMappedMerges,
    totalRenames: git?.totalRenames ?? 0,
    alreadyMergedFiles: git?.alreadyMergedFiles ?? [],
    hasManualConflicts,
    manualConflictCount: hasManualConflicts ? new Set(manual.map((c) => c.file)).size : 0,
    needsAIMerge: !hasManualConflicts && (hasGitConflicts || isBranchBehind || hasPathMappedMerges),
  };
}

/** The branch the task merges into, as the core tells it; the project may have another one checked out. */
export function targetBranchOf(status: WorktreeStatus | null | undefined): string {
  return status?.targetBranch || status?.baseBranch || 'main';
}

export const IDE_LABELS: Readonly<Record<string, string>> = {
  vscode: 'VS Code', cursor: 'Cursor', windsurf: 'Windsurf', zed: 'Zed', sublime: 'Sublime', webstorm: 'WebStorm',
  intellij: 'IntelliJ', pycharm: 'PyCharm', xcode: 'Xcode', vim: 'Vim', neovim: 'Neovim', emacs: 'Emacs', custom: 'IDE',
};

export const TERMINAL_LABELS: Readonly<Record<string, string>> = {
  system: 'Terminal', terminal: 'Terminal', iterm2: 'iTerm', warp: 'Warp', ghostty: 'Ghostty', alacritty: 'Alacritty',
  kitty: 'Kitty', wezterm: 'WezTerm', hyper: 'Hyper', windowsterminal: 'Terminal', gnometerminal: 'Terminal',
  konsole: 'Konsole', custom: 'Terminal',
};

export const labelOf = (table: Readonly<Record<string, string>>, id: string) =>
  Object.prototype.hasOwnProperty.call(table, id) ? table[id] : table.custom;
