// The merge-request screen's data: the connection, the list of one state, the selection, the saved
// reviews put into the review store, and every action as one bridge call that never throws. Answers
// of an overtaken load are dropped, so a slow answer never replaces a newer list.
import i18n from 'i18next';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GitLabMergeRequest, GitLabNewCommitsCheck, MRReviewResult } from '../../../shared/types/gitlab';
import { useForgeConfigChange } from '../../base/stores/forge-config-change';
import { useAttempt, useLoadGenerations } from '../review-requests';
import { messageOf } from '../../../shared/error-text';
import { mapWithLimit } from '../../../shared/map-with-limit';
import { mrCall } from './mr-bridge';
import { mrReviewKey, noteCancelledRun, startFollowupReview, startMRReview, useMRReviewStore, type MRReviewState } from './mr-review-store';
import { failureText, unreachableForgeOf, refusalText } from '../../base/lib/core-text';

export type MRStateFilter = 'opened' | 'merged' | 'closed' | 'all' | 'locked';
export type MRMergeMethod = 'merge' | 'squash' | 'rebase';
export type FindingId = string | number;

export const CANCELLED_BY_USER = 'Review cancelled by user';
export const STOPPED_WITHOUT_PROCESS = 'Review stopped - process not found';
/** Saved-review reads of one load in flight at once: enough to fill the pane fast, few enough to leave the core free. */
export const SAVED_REVIEW_READS = 8;

const NO_NEW_COMMITS: GitLabNewCommitsCheck = { hasNewCommits: false };

/** Runs `work` over the items with at most `limit` of them pending at once, in list order. */
export async function forEachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<unknown>): Promise<void> {
  await mapWithLimit(items, limit, (item) => work(item).catch(() => undefined));
}

const needsSavedReview = (entry: MRReviewState | null) => !entry || (!entry.result && !entry.isReviewing);

/** Puts a saved review into the store unless a run or a result got there first. */
async function loadSavedReview(projectId: string, mrIid: number): Promise<void> {
  const saved: MRReviewResult | null = await mrCall('getGitLabMRReview')(projectId, mrIid);
  const store = useMRReviewStore.getState();
  if (saved && needsSavedReview(store.getMRReviewState(projectId, mrIid))) store.setMRReviewResult(projectId, saved, mrIid);
}

export function useGitLabMRs(projectId: string | null, { stateFilter = 'opened' }: { stateFilter?: MRStateFilter } = {}) {
  const [mergeRequests, setMergeRequests] = useState<GitLabMergeRequest[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selectedMRIid, setSelectedMRIid] = useState<number | null>(null);
  const [isConnected, setIsConnected] = useState(false);
  const [projectPath, setProjectPath] = useState<string | null>(null);
  // Lets the screen tell "not connected" from "not asked yet".
  const [connectionChecked, setConnectionChecked] = useState(false);

  const current = useRef({ projectId, stateFilter });
  current.current = { projectId, stateFilter };
  const loads = useLoadGenerations();
  const runningLoads = useRef(0);

  const mrReviews = useMRReviewStore((state) => state.mrReviews);

  const fetchMRs = useCallback(async () => {
    const { projectId: project, stateFilter: state } = current.current;
    if (!project) return;
    const stale = loads.begin();
    runningLoads.current += 1;
    setIsLoading(true);
    setError(null);
    try {
      const connection = await mrCall('checkGitLabConnection')(project);
      if (stale()) return;
      setConnectionChecked(true);
      if (!connection.success || !connection.data) {
        setIsConnected(false);
        setProjectPath(null);
        setError(failureText(i18n.t, connection, i18n.t('gitlab:mrScreen.failures.checkConnection')));
        return;
      }
      setIsConnected(connection.data.connected);
      setProjectPath(connection.data.projectPathWithNamespace ?? null);
      // A GitLab that gave no answer is told as the failure it is, with a retry: no setting would mend it.
      if (!connection.data.connected && unreachableForgeOf(connection.data.error)) return void setError(connection.data.error ?? null);
      if (!connection.data.connected) return;
      const list = await mrCall('getGitLabMergeRequests')(project, state);
      if (stale()) return;
      // A list GitLab did not give is shown as the failure, never as a state without merge requests.
      if (!list.success || !list.data) return void setError(failureText(i18n.t, list, i18n.t('gitlab:mrScreen.failures.fetch')));
      setMergeRequests(list.data);
      const store = useMRReviewStore.getState();
      const unread = list.data.filter((mr) => needsSavedReview(store.getMRReviewState(project, mr.iid))).map((mr) => mr.iid);
      void forEachLimited(unread, SAVED_REVIEW_READS, (iid) => loadSavedReview(project, iid));
    } catch (cause) {
      if (stale()) return;
      setError(messageOf(cause, i18n.t('gitlab:mrScreen.failures.fetch')));
      setIsConnected(false);
    } finally {
      runningLoads.current -= 1;
      if (runningLoads.current === 0) setIsLoading(false);
    }
  }, [loads]);

  // Another project starts from nothing; a new filter keeps the old rows until its answer.
  useEffect(() => {
    setMergeRequests([]);
    setSelectedMRIid(null);
    setIsConnected(false);
    setProjectPath(null);
    setConnectionChecked(false);
  }, [projectId]);
  useEffect(() => {
    void fetchMRs();
  }, [projectId, stateFilter, fetchMRs]);
  // A connection made in the settings opened from this screen shows when they close.
  useForgeConfigChange(projectId, 'gitlab', () => void fetchMRs());

  const selectMR = useCallback((iid: number | null) => {
    setSelectedMRIid(iid);
    const project = current.current.projectId;
    if (iid === null || !project) return;
    if (!needsSavedReview(useMRReviewStore.getState().getMRReviewState(project, iid))) return;
    void loadSavedReview(project, iid).catch(() => undefined);
  }, []);

  const attempt = useAttempt(() => current.current.projectId, setError);

  const entryOf = (iid: number | null) => (projectId && iid !== null ? mrReviews[mrReviewKey(projectId, iid)] ?? null : null);
  const selected = entryOf(selectedMRIid);

  const checkNewCommits = useCallback(
    (iid: number) =>
      attempt(
        async (project) => {
          const check = await mrCall('checkGitLabMRNewCommits')(project, iid);
          useMRReviewStore.getState().setNewCommitsCheck(project, iid, check);
          return check;
        },
        NO_NEW_COMMITS,
        i18n.t('gitlab:mrScreen.failures.newCommits'),
      ),
    [attempt],
  );

  const cancelReview = useCallback(
    (iid: number) =>
      attempt(
        async (project) => {
          const stopped = await mrCall('cancelGitLabMRReview')(project, iid);
          const store = useMRReviewStore.getState();
          if (stopped) {
            noteCancelledRun(project, iid);
            store.setMRReviewError(project, iid, CANCELLED_BY_USER);
          } else if (store.getMRReviewState(project, iid)?.isReviewing) {
            // The core runs nothing for it (a start it ignored): without this the run never ends.
            store.setMRReviewError(project, iid, STOPPED_WITHOUT_PROCESS);
          }
          return stopped;
        },
        false,
        i18n.t('gitlab:mrScreen.failures.cancel'),
      ),
    [attempt],
  );

  const postReview = useCallback(
    (iid: number, findingIds: FindingId[]) =>
      attempt(
        async (project) => {
          const ok = await mrCall('postGitLabMRReview')(project, iid, findingIds);
          if (ok) {
            // The core has recorded the posted ids in the saved review: take them, so they are never offered again.
            const saved = await mrCall('getGitLabMRReview')(project, iid).catch(() => null);
            const store = useMRReviewStore.getState();
            if (saved && !store.getMRReviewState(project, iid)?.isReviewing) store.setMRReviewResult(project, saved, iid);
          }
          return ok;
        },
        false,
        i18n.t('gitlab:mrScreen.failures.post'),
      ),
    [attempt],
  );

  const mergeMR = useCallback(
    (iid: number, method: MRMergeMethod = 'squash') =>
      attempt(
        async (project) => {
          const ok = await mrCall('mergeGitLabMR')(project, iid, method);
          if (ok) await fetchMRs();
          return ok;
        },
        false,
        i18n.t('gitlab:mrScreen.failures.merge'),
      ),
    [attempt, fetchMRs],
  );

  const assignMR = useCallback(
    (iid: number, userIds: number[]) =>
      attempt(
        async (project) => {
          const ok = await mrCall('assignGitLabMR')(project, iid, userIds);
          if (ok) await fetchMRs();
          return ok;
        },
        false,
        i18n.t('gitlab:mrScreen.failures.assign'),
      ),
    [attempt, fetchMRs],
  );

  return {
    mergeRequests,
    isLoading,
    error,
    selectedMRIid,
    selectedMR: mergeRequests.find((mr) => mr.iid === selectedMRIid) ?? null,
    reviewResult: selected?.result ?? null,
    reviewProgress: selected?.progress ?? null,
    isReviewing: selected?.isReviewing ?? false,
    reviewError: selected?.error ?? null,
    isConnected,
    connectionChecked,
    projectPath,
    activeMRReviews: projectId ? Object.values(mrReviews).filter((e) => e.projectId === projectId && e.isReviewing).map((e) => e.mrIid) : [],
    selectMR,
    refresh: fetchMRs,
    runReview: (iid: number) => {
      if (projectId) startMRReview(projectId, iid);
    },
    runFollowupReview: (iid: number) => {
      if (projectId) startFollowupReview(projectId, iid);
    },
    checkNewCommits,
    cancelReview,
    postReview,
    postNote: (iid: number, body: string) =>
      attempt(
        async (project) => {
          const answer = await mrCall('postGitLabMRNote')(project, iid, body);
          if (!answer.success) throw new Error(refusalText(i18n.t, answer));
          return true;
        },
        false,
        i18n.t('gitlab:mrScreen.failures.note'),
      ),
    mergeMR,
    assignMR,
    approveMR: (iid: number) => attempt((project) => mrCall('approveGitLabMR')(project, iid), false, i18n.t('gitlab:mrScreen.failures.approve')),
    getReviewStateForMR: (iid: number) => {
      const entry = entryOf(iid);
      return entry ? { isReviewing: entry.isReviewing, progress: entry.progress, result: entry.result, error: entry.error, newCommitsCheck: entry.newCommitsCheck } : null;
    },
  };
}

export type GitLabMRsHook = ReturnType<typeof useGitLabMRs>;
