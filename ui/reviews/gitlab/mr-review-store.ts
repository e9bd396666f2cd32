// The AI-review state of every GitLab merge request the UI has seen, keyed by project and iid. It
// lives as long as the UI and is fed by the core's review events whatever view is shown, so a
// review keeps its state while the user is elsewhere. Nothing of it is saved.
import i18n from 'i18next';
import { create } from 'zustand';
import type { GitLabNewCommitsCheck, MRReviewProgress, MRReviewResult } from '../../../shared/types/gitlab';
import { hasMRReviewEvents, mrCall } from './mr-bridge';
import { messageOf } from '../../../shared/error-text';

export interface MRReviewState {
  mrIid: number;
  projectId: string;
  isReviewing: boolean;
  progress: MRReviewProgress | null;
  result: MRReviewResult | null;
  error: string | null;
  newCommitsCheck: GitLabNewCommitsCheck | null;
}

interface MRReviewStoreState {
  mrReviews: Record<string, MRReviewState>;
  startMRReview: (projectId: string, mrIid: number) => void;
  setMRReviewProgress: (projectId: string, progress: MRReviewProgress) => void;
  /** `mrIid` is used only when the result does not name its merge request. */
  setMRReviewResult: (projectId: string, result: MRReviewResult, mrIid?: number) => void;
  setMRReviewError: (projectId: string, mrIid: number, error: string) => void;
  setNewCommitsCheck: (projectId: string, mrIid: number, check: GitLabNewCommitsCheck) => void;
  clearMRReview: (projectId: string, mrIid: number) => void;
  getMRReviewState: (projectId: string, mrIid: number) => MRReviewState | null;
  getActiveMRReviews: (projectId: string) => MRReviewState[];
}

export const mrReviewKey = (projectId: string, mrIid: number): string => `${projectId}:${mrIid}`;

const blank = (projectId: string, mrIid: number): MRReviewState => ({
  mrIid,
  projectId,
  isReviewing: false,
  progress: null,
  result: null,
  error: null,
  newCommitsCheck: null,
});

export const useMRReviewStore = create<MRReviewStoreState>((set, get) => {
  const replace = (projectId: string, mrIid: number, change: (old: MRReviewState | undefined) => Partial<MRReviewState>) =>
    set((state) => {
      const key = mrReviewKey(projectId, mrIid);
      const old = state.mrReviews[key];
      return { mrReviews: { ...state.mrReviews, [key]: { ...blank(projectId, mrIid), ...change(old) } } };
    });
  return {
    mrReviews: {},
    startMRReview: (projectId, mrIid) => replace(projectId, mrIid, (old) => ({ isReviewing: true, newCommitsCheck: old?.newCommitsCheck ?? null })),
    setMRReviewProgress: (projectId, progress) =>
      replace(projectId, progress.mrIid, (old) => ({ isReviewing: true, progress, result: old?.result ?? null, newCommitsCheck: old?.newCommitsCheck ?? null })),
    setMRReviewResult: (projectId, result, mrIid) => {
      const iid = typeof result.mrIid === 'number' ? result.mrIid : mrIid;
      if (iid === undefined) return;
      replace(projectId, iid, () => ({ result }));
    },
    setMRReviewError: (projectId, mrIid, error) =>
      replace(projectId, mrIid, (old) => ({ error, result: old?.result ?? null, newCommitsCheck: old?.newCommitsCheck ?? null })),
    setNewCommitsCheck: (projectId, mrIid, check) => replace(projectId, mrIid, (old) => ({ ...old, newCommitsCheck: check })),
    clearMRReview: (projectId, mrIid) =>
      set((state) => {
        const { [mrReviewKey(projectId, mrIid)]: _gone, ...rest } = state.mrReviews;
        return { mrReviews: rest };
      }),
    getMRReviewState: (projectId, mrIid) => get().mrReviews[mrReviewKey(projectId, mrIid)] ?? null,
    getActiveMRReviews: (projectId) => Object.values(get().mrReviews).filter((entry) => entry.projectId === projectId && entry.isReviewing),
  };
});

// Review events carry no run id. After a cancel the killed run still reports its failure, possibly
// once a new run of the same merge request has started: that one error must not fail the new run.
const cancelledRuns = new Set<string>();

export function noteCancelledRun(projectId: string, mrIid: number): void {
  cancelledRuns.add(mrReviewKey(projectId, mrIid));
}

let mrReviewListenersInitialized = false;

export function initializeMRReviewListeners(): void {
  if (mrReviewListenersInitialized) return;
  if (!hasMRReviewEvents()) {
    console.warn('[GitLab MR Store] GitLab MR Review API not available, skipping listener setup');
    return;
  }
  const store = () => useMRReviewStore.getState();
  mrCall('onGitLabMRReviewProgress')((projectId, progress) => store().setMRReviewProgress(projectId, progress));
  mrCall('onGitLabMRReviewComplete')((projectId, result) => store().setMRReviewResult(projectId, result));
  mrCall('onGitLabMRReviewError')((projectId, payload) => {
    const key = mrReviewKey(projectId, payload.mrIid);
    if (cancelledRuns.delete(key) && store().getMRReviewState(projectId, payload.mrIid)?.isReviewing) return;
    store().setMRReviewError(projectId, payload.mrIid, payload.error);
  });
  mrReviewListenersInitialized = true;
}

/** The entry shows the run before its first event can arrive; what follows comes as events. */
export function startMRReview(projectId: string, mrIid: number): void {
  useMRReviewStore.getState().startMRReview(projectId, mrIid);
  send(() => mrCall('runGitLabMRReview')(projectId, mrIid), projectId, mrIid);
}

/** A follow-up also clears the result shown until now and keeps the last new-commit answer. */
export function startFollowupReview(projectId: string, mrIid: number): void {
  useMRReviewStore.getState().startMRReview(projectId, mrIid);
  send(() => mrCall('runGitLabMRFollowupReview')(projectId, mrIid), projectId, mrIid);
}

// Without the core no event would ever end the run: it fails at once instead.
function send(command: () => void, projectId: string, mrIid: number): void {
  try {
    command();
  } catch (error) {
    useMRReviewStore.getState().setMRReviewError(projectId, mrIid, messageOf(error, i18n.t('gitlab:mrScreen.failures.review')));
  }
}
