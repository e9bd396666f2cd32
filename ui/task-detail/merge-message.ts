// The sentence a merge answer shows: the page's own, in the user's language, for a merge the core
// refused before trying it; the core's text otherwise.
import type { TFunction } from 'i18next';
import type { WorktreeMergeResult } from './types';

export function mergeMessageOf(t: TFunction, result: Pick<WorktreeMergeResult, 'message' | 'refusal' | 'stagedFiles'>): string {
  if (result.refusal === 'staged-changes') return t('taskReview:merge.stagedChangesRefusal', { count: result.stagedFiles?.length ?? 0 });
  return result.message;
}
