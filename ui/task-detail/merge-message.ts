// The sentence a merge answer shows: the page's own, in the user's language, for a merge the core
// refused before trying it or stopped on conflicts; the core's text otherwise.
import type { TFunction } from 'i18next';
import { fileList, readMergeRefusal, type MergeRefusal } from '../../shared/types/merge-refusals';
import { coreText } from '../base/lib/core-text';
import type { MergeCleanup, WorktreeMergeResult } from './types';

export function refusalMessageOf(t: TFunction, refusal: MergeRefusal): string {
  switch (refusal.kind) {
    case 'merge-in-progress':
      return t('taskReview:merge.refusals.mergeInProgress', { merging: refusal.merging });
    case 'app-merging':
      return t('taskReview:merge.refusals.appMerging', { title: refusal.title });
    case 'staged-changes':
      return t('taskReview:merge.refusals.stagedChanges', { count: refusal.files.length, files: fileList(refusal.files) });
    case 'worktree-changes':
      return t(refusal.damaged ? 'taskReview:merge.refusals.folderFiles' : 'taskReview:merge.refusals.worktreeChanges', { count: refusal.files.length, files: fileList(refusal.files) });
    case 'project-changes':
      return t('taskReview:merge.refusals.projectChanges', { count: refusal.files.length, files: fileList(refusal.files) });
    case 'detached-head':
      return t('taskReview:merge.refusals.detachedHead');
    case 'wrong-branch':
      return t('taskReview:merge.refusals.wrongBranch', { current: refusal.currentBranch, base: refusal.baseBranch });
    case 'missing-branch':
      return t('taskReview:merge.refusals.missingBranch', { base: refusal.baseBranch });
    case 'nothing-to-merge':
      return t('taskReview:merge.refusals.nothingToMerge', { branch: refusal.currentBranch });
    case 'run-active':
      return t('taskReview:merge.refusals.runActive');
    case 'no-build':
      return t('taskReview:merge.refusals.noBuild');
  }
}

/**
 * `namesConflicts`: the sentence of a conflict names the files, for a screen that shows no list of
 * them beside it.
 */
export function mergeMessageOf(
  t: TFunction,
  result: Pick<WorktreeMergeResult, 'message' | 'messageKey' | 'messageValues' | 'refusal' | 'stagedFiles' | 'worktreeFiles' | 'folderDamaged' | 'projectFiles' | 'conflictFiles' | 'cleanup' | 'held'>,
  { namesConflicts = false } = {},
): string {
  if (result.cleanup) return `${t(result.held ? 'taskReview:merge.cleanup.held' : 'taskReview:merge.cleanup.merged')} ${mergeCleanupText(t, result.cleanup)}`.trim();
  if (result.refusal === 'staged-changes') return refusalMessageOf(t, { kind: 'staged-changes', files: result.stagedFiles ?? [] });
  if (result.refusal === 'worktree-changes') return refusalMessageOf(t, result.folderDamaged ? { kind: 'worktree-changes', files: result.worktreeFiles ?? [], damaged: true } : { kind: 'worktree-changes', files: result.worktreeFiles ?? [] });
  if (result.refusal === 'project-changes') return refusalMessageOf(t, { kind: 'project-changes', files: result.projectFiles ?? [] });
  if (Array.isArray(result.conflictFiles)) {
    const files = result.conflictFiles;
    if (namesConflicts && files.length > 0) return t('taskReview:merge.refusals.conflictsIn', { count: files.length, files: fileList(files) });
    return t('taskReview:merge.refusals.conflicts');
  }
  return mergeErrorOf(t, result.message) ?? coreText(t, result.message, result.messageKey, result.messageValues);
}

/** A refusal the core sends as bare text (a failure's `error`), in the user's language; undefined for any other text. */
export function mergeErrorOf(t: TFunction, text: string | undefined): string | undefined {
  const refusal = readMergeRefusal(text);
  return refusal ? refusalMessageOf(t, refusal) : undefined;
}

/** What a full merge removed of the task's own worktree and branch, or kept. */
export function mergeCleanupText(t: TFunction, cleanup: MergeCleanup): string {
  const worktree = cleanup.worktree === 'none' ? '' : t(cleanup.worktree === 'removed' ? 'taskReview:merge.cleanup.worktreeRemoved' : 'taskReview:merge.cleanup.worktreeKept');
  const branch = cleanup.branch === 'none' ? '' : t(cleanup.branch === 'removed' ? 'taskReview:merge.cleanup.branchRemoved' : 'taskReview:merge.cleanup.branchKept', { branch: cleanup.branchName });
  return [worktree, branch].filter(Boolean).join(' ');
}
