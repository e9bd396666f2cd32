// The pull-request screen's data: connection, the paged list, the selected pull request with its
// details, and the review actions. Answers for a project, load or selection that is no longer
// current are dropped, so a slow answer never lands on another pull request.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { NewCommitsCheck, PRData, PRMergeMethod, PRPostOptions } from '../../shared/types/github-pr';
import { useForgeConfigChange } from '../base/stores/forge-config-change';
import { call } from './review-bridge';
import { useAttempt, useLoadGenerations } from './review-requests';
import { messageOf } from '../../shared/error-text';
import { startFollowupReview, startPRReview } from './review-listeners';
import { registerRefreshCallback, reviewKey, unregisterRefreshCallback, usePRReviewStore } from './review-store';
import type { PRReviewInfo } from './review-verdict';
import { MAX_POLLED_PRS } from '../../shared/list-limits';
import i18n from '../base/i18n';
import { coreText, failureText } from '../base/lib/core-text';

// The bridge folds these two arguments into the poller's one request record, while its derived
// type names the record itself; calling with the record would send it nested.
const pollStart = () => call('startStatusPolling');
/**
 * Takes the project alone, whereas starting takes the project and the numbers.
 */
const pollStop = () => call('stopStatusPolling');

/**
 * What `checkNewCommits` answers when its request fails. Every failure returns this same object,
 * so callers must not change it.
 */
const NO_NEW_COMMITS: NewCommitsCheck = { hasNewCommits: false, newCommitCount: 0 };

/**
 * Mounting or changing the project loads the first page, and `loadMore` extends it. `isActive`
 * governs only the status polling: a hidden screen still loads and refreshes its list. Reviews are
 * not kept here but in the shared review store, so actions write there and the screen reads the
 * result back through the subscriptions below.
 */
export function useGitHubPRs(projectId: string | null, { isActive = false }: { isActive?: boolean } = {}) {
  const [prs, setPrs] = useState<PRData[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  // Where the next page starts. While null, `loadMore` does nothing.
  const [endCursor, setEndCursor] = useState<string | null>(null);
  const { t } = useTranslation();
  const [error, setError] = useState<string | null>(null);
  // The check's own sentence of a missing connection, worded at each render: a screen kept while
  // the language changes reads it in the new one.
  const [notConnected, setNotConnected] = useState<{ text: string; key?: string } | null>(null);
  // Why the first page did not come, shown in the list's place; `error` keeps the actions' failures.
  const [listError, setListError] = useState<string | null>(null);
  const [isConnected, setIsConnected] = useState(false);
  const [repoFullName, setRepoFullName] = useState<string | null>(null);
  // Set at once on selection, while `selectedPR` may stay null until the details arrive if the
  // number is not in the loaded list.
  const [selectedPRNumber, setSelectedPRNumber] = useState<number | null>(null);
  const [selectedPR, setSelectedPR] = useState<PRData | null>(null);
  const [isLoadingPRDetails, setIsLoadingPRDetails] = useState(false);
  // Why GitHub gave no details of the selected pull request; the list's record stays shown meanwhile.
  const [detailsError, setDetailsError] = useState<string | null>(null);

  // Written on every render so that code resuming after an await can compare its own project with
  // the present one; a captured `projectId` would still be the old one.
  const currentProject = useRef(projectId);
  currentProject.current = projectId;
  const loads = useLoadGenerations();
  const attempt = useAttempt(() => currentProject.current, setError);
  // The number last asked for, kept in a ref because a running request cannot see later state.
  const awaitedPR = useRef<number | null>(null);

  const prReviews = usePRReviewStore((state) => state.prReviews);
  const selectedReview = usePRReviewStore((state) =>
    projectId && selectedPRNumber !== null ? state.prReviews[reviewKey(projectId, selectedPRNumber)] ?? null : null,
  );

  // Fills the store with saved reviews for the rows just listed. A failure is only logged, as the
  // list is usable without them.
  const prefetchReviews = useCallback(async (project: string, numbers: number[]) => {
    if (numbers.length === 0) return;
    try {
      const batch = await call('getPRReviewsBatch')(project, numbers);
      const store = usePRReviewStore.getState();
      for (const result of Object.values(batch ?? {})) {
        if (!result) continue;
        const existing = store.getPRReviewState(project, result.prNumber);
        // A running review or a fresher result in the store wins over the saved file.
        if (existing?.isReviewing || existing?.result) continue;
        store.setPRReviewResult(project, result, { preserveNewCommitsCheck: true });
      }
    } catch (cause) {
      console.warn('[useGitHubPRs] Failed to load saved reviews:', cause);
    }
  }, []);

  // Checks the connection, then reads the first page. After each await `stale` is asked again
  // before anything is written, because a newer load or another project may have taken over
  // meanwhile.
  const fetchPRs = useCallback(async () => {
    const project = currentProject.current;
    if (!project) return;
    const overtaken = loads.begin();
    const stale = () => overtaken() || project !== currentProject.current;
    setIsLoading(true);
    setError(null);
    setNotConnected(null);
    setListError(null);
    try {
      const connection = await call('checkGitHubConnection')(project);
      if (stale()) return;
      // A failed check counts as not connected: `status` is undefined, so the flag turns false and
      // the repository name null.
      const status = connection.success ? connection.data : undefined;
      setIsConnected(!!status?.connected);
      setRepoFullName(status?.repoFullName ?? null);
      if (!status?.connected) {
        // An answered check that explains the missing connection goes to `notConnected`, which the
        // returned `error` prefers. A check that itself failed gets a general sentence instead,
        // unless it brought its own data.
        if (status?.error) setNotConnected({ text: status.error, key: status.errorKey });
        else if (!connection.success) setError(failureText(i18n.t, connection, i18n.t('common:errors.checkConnection', { forge: 'GitHub' })));
        return;
      }
      const page = await call('listPRs')(project);
      if (stale()) return;
      if (page.error) {
        // The list is emptied with its cursor, so `loadMore` cannot go on from a page that is no
        // longer shown.
        setPrs([]);
        setHasMore(false);
        setEndCursor(null);
        setListError(page.error);
        return;
      }
      setPrs(page.prs);
      setHasMore(page.hasNextPage);
      setEndCursor(page.endCursor);
      // Not awaited: the rows appear at once and their review states follow.
      void prefetchReviews(project, page.prs.map((pr) => pr.number));
    } catch (cause) {
      if (!stale()) setError(messageOf(cause, i18n.t('common:errors.loadPRs')));
    } finally {
      // Only the load still current may end the loading state; an overtaken one would end it while
      // its successor is still running.
      if (!stale()) setIsLoading(false);
    }
  }, [loads, prefetchReviews]);

  const loadMore = useCallback(async () => {
    const project = currentProject.current;
    if (!project || !hasMore || !endCursor || isLoadingMore) return;
    // Joins the current load with `follow` instead of starting one with `begin`: a further page
    // belongs to the list it extends.
    const overtaken = loads.follow();
    setIsLoadingMore(true);
    try {
      const page = await call('listMorePRs')(project, endCursor);
      if (overtaken() || project !== currentProject.current) return;
      // The loaded pages stay, and so do the cursor and the button, to ask again.
      if (page.error) return void setError(page.error);
      setPrs((current) => {
        // Pages can overlap when the order on GitHub shifts between two requests, and rows are
        // identified by number. A list of 5 and 7 joined by a page of 7 and 8 becomes 5, 7, 8, and
        // the record already held for 7 stays.
        const known = new Set(current.map((pr) => pr.number));
        return [...current, ...page.prs.filter((pr) => !known.has(pr.number))];
      });
      setHasMore(page.hasNextPage);
      setEndCursor(page.endCursor);
      void prefetchReviews(project, page.prs.map((pr) => pr.number));
    } catch (cause) {
      setError(messageOf(cause, i18n.t('common:errors.loadMorePRs')));
    } finally {
      // Cleared even when the page was dropped; otherwise the guard at the top would refuse every
      // later call.
      setIsLoadingMore(false);
    }
  }, [loads, hasMore, endCursor, isLoadingMore, prefetchReviews]);

  // A new project starts from nothing; the list reloads whenever a review completes.
  useEffect(() => {
    // Cleared before the new project answers, so its screen does not show the old project's rows
    // and selection meanwhile.
    setPrs([]);
    setSelectedPRNumber(null);
    setSelectedPR(null);
    setIsConnected(false);
    setHasMore(false);
    setEndCursor(null);
    if (!projectId) return;
    void fetchPRs();
    // Kept in a constant because the cleanup has to unregister the same function that was
    // registered.
    const refresh = () => fetchPRs();
    registerRefreshCallback(refresh);
    return () => unregisterRefreshCallback(refresh);
  }, [projectId, fetchPRs]);

  // The screen stays mounted, so a connection made in the settings meanwhile is checked here.
  useForgeConfigChange(projectId, 'github', () => void fetchPRs());

  // The core polls CI and review status only while the screen is shown, of the most recently
  // updated pull requests when more are loaded than it polls.
  const prNumbersKey = prs.slice(0, MAX_POLLED_PRS).map((pr) => pr.number).join(',');
  // Depends on the joined numbers, not on the array: a refresh that brings the same rows gives the
  // same text, such as "5,7", and polling runs on undisturbed. An empty list is turned away first,
  // since splitting its key would give the number 0.
  useEffect(() => {
    if (!projectId || !isActive || !isConnected || prNumbersKey === '') return;
    const numbers = prNumbersKey.split(',').map(Number);
    // Starting inside the promise chain means that a bridge call that throws straight away ends in
    // the same catch as one that rejects. Polling is an extra, so neither reaches the user.
    void Promise.resolve()
      .then(() => pollStart()(projectId, numbers))
      .catch(() => {});
    // Runs before the next start and on unmount, with the project this polling was started for,
    // even if the screen has moved on to another.
    return () => {
      void Promise.resolve()
        .then(() => pollStop()(projectId))
        .catch(() => {});
    };
  }, [projectId, isActive, isConnected, prNumbersKey]);

  // Shows what the list already knows, then asks for the details and the saved review in turn.
  // Calling it again with the same number is the way to retry.
  const selectPR = useCallback((prNumber: number | null) => {
    const project = currentProject.current;
    setSelectedPRNumber(prNumber);
    awaitedPR.current = prNumber;
    setDetailsError(null);
    if (prNumber === null || !project) {
      setSelectedPR(null);
      setIsLoadingPRDetails(false);
      return;
    }
    // On a retry the record on show stays, so details already loaded do not fall back to the
    // shorter list record.
    setSelectedPR((current) => (current?.number === prNumber ? current : prs.find((pr) => pr.number === prNumber) ?? null));
    setIsLoadingPRDetails(true);
    // The project is compared too, as two projects can both have a pull request 7.
    const current = () => awaitedPR.current === prNumber && currentProject.current === project;
    void (async () => {
      try {
        const details = await call('getPR')(project, prNumber);
        if (current() && details) {
          if ('error' in details) setDetailsError(details.error);
          else setSelectedPR(details);
        }
        // Stored even if another pull request has been selected since: the entry is filed under
        // its own project and number, so it cannot land on the wrong one.
        const saved = await call('getPRReview')(project, prNumber);
        const record = usePRReviewStore.getState().getPRReviewState(project, prNumber);
        // A review running in the store is newer than the saved file and is left alone. A saved
        // review still marked in progress is recorded as one running elsewhere, with its start
        // time, and not as a result.
        if (saved && !record?.isReviewing) {
          if (saved.overallStatus === 'in_progress') usePRReviewStore.getState().setExternalReviewInProgress(project, prNumber, saved.inProgressSince);
          else usePRReviewStore.getState().setPRReviewResult(project, saved, { preserveNewCommitsCheck: true });
        }
      } catch (cause) {
        console.warn('[useGitHubPRs] Failed to load pull request details:', cause);
      } finally {
        if (current()) setIsLoadingPRDetails(false);
      }
    })();
  }, [prs]);

  // The store holds reviews of several projects, so both the project and the running flag are
  // tested.
  const activePRReviews = useMemo(
    () => (projectId ? Object.values(prReviews).filter((record) => record.projectId === projectId && record.isReviewing) : []),
    [projectId, prReviews],
  );

  // Null when nothing is stored, which `getPRComputedStatus` reads as not reviewed.
  const getReviewStateForPR = useCallback(
    (prNumber: number): PRReviewInfo | null => (projectId ? prReviews[reviewKey(projectId, prNumber)] ?? null : null),
    [projectId, prReviews],
  );

  // Replaces the store's result with the saved one after the core has changed it. Finding nothing
  // saved leaves the store as it was.
  const reloadSavedReview = async (project: string, prNumber: number) => {
    const saved = await call('getPRReview')(project, prNumber);
    if (saved) usePRReviewStore.getState().setPRReviewResult(project, saved, { preserveNewCommitsCheck: true });
  };

  return {
    prs,
    isLoading,
    isLoadingMore,
    isLoadingPRDetails,
    detailsError,
    hasMore,
    error: notConnected ? coreText(t, notConnected.text, notConnected.key) : error,
    listError,
    isConnected,
    repoFullName,
    selectedPRNumber,
    selectedPR,
    selectedReview,
    activePRReviews,
    selectPR,
    refresh: fetchPRs,
    loadMore,
    getReviewStateForPR,
    // Not run through `attempt`, unlike the actions below: starting a review is handed on to the
    // listeners' module, and without a project nothing starts.
    runReview: (prNumber: number) => projectId && startPRReview(projectId, prNumber),
    runFollowupReview: (prNumber: number) => projectId && startFollowupReview(projectId, prNumber),
    // The review is ended in the store whether or not the core found something to stop; its answer
    // only chooses between the two sentences.
    cancelReview: (prNumber: number) =>
      attempt(
        async (project) => {
          const stopped = await call('cancelPRReview')(project, prNumber);
          usePRReviewStore.getState().setPRReviewError(project, prNumber, t(stopped ? 'common:prReview.reviewCancelled' : 'common:prReview.reviewStopped'));
        },
        undefined,
        t('common:prReview.failures.cancel'),
      ),
    // The answer goes to the store, where the verdict reads it, and to the caller. A failed check
    // also answers "no new commits", so only `error` tells the two apart.
    checkNewCommits: (prNumber: number) =>
      attempt(
        async (project) => {
          const check = await call('checkNewCommits')(project, prNumber);
          usePRReviewStore.getState().setNewCommitsCheck(project, prNumber, check);
          return check;
        },
        NO_NEW_COMMITS,
        t('common:prReview.failures.newCommits'),
      ),
    // A post the core accepts is followed by a reread, so the stored result lists the findings now
    // posted. A refusal returns false and leaves the store alone.
    postReview: (prNumber: number, selectedFindingIds?: string[], options?: PRPostOptions) =>
      attempt(
        async (project) => {
          const ok = await call('postPRReview')(project, prNumber, selectedFindingIds, options);
          if (ok) await reloadSavedReview(project, prNumber);
          return ok;
        },
        false,
        t('common:prReview.failures.post'),
      ),
    postComment: (prNumber: number, body: string) =>
      attempt((project) => call('postPRComment')(project, prNumber, body), false, t('common:prReview.commentRefused')),
    // Squashes unless a method is given. The promise settles only after the list has reloaded, and
    // since `fetchPRs` handles its own failures, a failed reload does not turn a finished merge
    // into a failed one.
    mergePR: (prNumber: number, method?: PRMergeMethod) =>
      attempt(
        async (project) => {
          const ok = await call('mergePR')(project, prNumber, method ?? 'squash');
          if (ok) await fetchPRs();
          return ok;
        },
        false,
        t('common:prReview.failures.merge'),
      ),
    // Reloads like a merge does, so the rows are read again with the new assignee before the
    // caller gets its answer.
    assignPR: (prNumber: number, username: string) =>
      attempt(
        async (project) => {
          const ok = await call('assignPR')(project, prNumber, username);
          if (ok) await fetchPRs();
          return ok;
        },
        false,
        t('common:prReview.failures.assign'),
      ),
    // With a result in the store, a copy is marked as posted without another request, and
    // `hasPostedFindings` is enough for the verdict to treat it as posted. With none, the saved
    // review is read instead.
    markReviewPosted: (prNumber: number) =>
      attempt(
        async (project) => {
          const ok = await call('markReviewPosted')(project, prNumber);
          if (!ok) return;
          const record = usePRReviewStore.getState().getPRReviewState(project, prNumber);
          if (record?.result) {
            usePRReviewStore
              .getState()
              .setPRReviewResult(project, { ...record.result, hasPostedFindings: true, postedAt: new Date().toISOString() }, { preserveNewCommitsCheck: true });
          } else await reloadSavedReview(project, prNumber);
        },
        undefined,
        t('common:prReview.failures.markPosted'),
      ),
  };
}

/**
 * Taken from the hook itself, so a change to what it returns reaches every user of the type.
 */
export type GitHubPRsHook = ReturnType<typeof useGitHubPRs>;
