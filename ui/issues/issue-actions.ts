// Module-level actions of the issue screens: each asks the core once and writes the answer or a
// failure text into a store. None of them throws.
//
// The stores are shared by every project, so an answer that arrives after a newer load began (a
// project switch, a refresh, a filter change) is dropped: each load takes a generation number and
// only the latest one may write.
import type { GitHubIssueState, GitHubSyncStatus } from '../../shared/types/github-issues';
import type { GitLabSyncStatus } from '../../shared/types/gitlab';
import { useInvestigationStore, useIssuesStore, useSyncStatusStore } from './github-stores';
import { type GitLabFilterState, useGitLabStore } from './gitlab-store';
import { issuesBridgeMethod } from './issues-bridge';
import i18n from '../base/i18n';
import { failureText as coreFailureText } from '../base/lib/core-text';
import { errorMessageOr } from '../../shared/error-text';

/**
 * Words a thrown value; failures the core answers with go through `coreFailureText` instead. An
 * `Error('boom')` gives "boom", while a thrown string such as 'x' gives the translated fallback.
 * The fallback is looked up on each call, so it follows the language in use at that moment.
 */
const failureText = (error: unknown): string => errorMessageOr(error, i18n.t('common:errors.unknownError'));

/**
 * Lists and connection checks count separately on each forge, so a check does not make a running
 * list load look outdated.
 */
let githubListGeneration = 0;
let githubCheckGeneration = 0;
let gitlabListGeneration = 0;
let gitlabCheckGeneration = 0;

/**
 * Loads the first page and replaces the list. On failure the issues already listed stay and only
 * the error text is set.
 */
export async function loadGitHubIssues(projectId: string, state: GitHubIssueState, fetchAll = false): Promise<void> {
  // Raised before the first await, so an older load is outdated at once: if A took 1 and B takes
  // 2, A finds 1 !== 2 when its answer arrives.
  const generation = ++githubListGeneration;
  const store = useIssuesStore.getState();
  // `isLoadingMore` is switched off here because a next-page load overtaken by this one no longer
  // clears the flag itself.
  useIssuesStore.setState({ error: null, isLoading: true, isLoadingMore: false });
  store.resetPagination();
  const current = () => generation === githubListGeneration;
  try {
    const answer = await issuesBridgeMethod('getGitHubIssues')(projectId, state, 1, fetchAll);
    // The `finally` block still runs after this return, and its own check keeps an outdated load
    // from switching off the newer load's `isLoading`.
    if (!current()) return;
    if (answer.success && answer.data) {
      store.setIssues(answer.data.issues);
      store.setHasMore(answer.data.hasMore);
      store.setCurrentPage(1);
    } else {
      store.setError(coreFailureText(i18n.t, answer, i18n.t('common:errors.loadIssues', { forge: 'GitHub' })));
    }
  } catch (error) {
    if (current()) store.setError(failureText(error));
  } finally {
    if (current()) store.setLoading(false);
  }
}

export function loadAllGitHubIssues(projectId: string, state: GitHubIssueState): Promise<void> {
  return loadGitHubIssues(projectId, state, true);
}

/**
 * Appends the page after `currentPage`. It does nothing while a load is running or when the last
 * answer said there is no more.
 */
export async function loadMoreGitHubIssues(projectId: string, state: GitHubIssueState): Promise<void> {
  const store = useIssuesStore.getState();
  if (store.isLoadingMore || store.isLoading || !store.hasMore) return;
  // Read but not raised: the next page belongs to the list already shown. A later first-page load
  // raises the counter and thereby outdates this request.
  const generation = githubListGeneration;
  // A filter change alone does not raise the counter, so the filter is remembered too; otherwise
  // open issues could be appended under the closed filter.
  const filterAtStart = store.filterState;
  const nextPage = store.currentPage + 1;
  store.setLoadingMore(true);
  // A first-page load started meanwhile owns the list and the loading flags from then on.
  const current = () => generation === githubListGeneration && useIssuesStore.getState().filterState === filterAtStart;
  try {
    const answer = await issuesBridgeMethod('getGitHubIssues')(projectId, state, nextPage, false);
    if (!current()) return;
    if (answer.success && answer.data) {
      store.appendIssues(answer.data.issues);
      store.setHasMore(answer.data.hasMore);
      // The page number moves on only after a successful answer. If page 3 fails, `currentPage`
      // stays 2 and the next call asks for page 3 again.
      store.setCurrentPage(nextPage);
    } else {
      store.setError(coreFailureText(i18n.t, answer, i18n.t('common:errors.loadMoreIssues')));
    }
  } catch (error) {
    if (current()) store.setError(failureText(error));
  } finally {
    // Tests the generation without the filter. After a mere filter change no other load would
    // clear the flag, and it would block further pages.
    if (generation === githubListGeneration) store.setLoadingMore(false);
  }
}

/**
 * Returns the status to its caller even when a newer check has begun; only the store write is
 * reserved for the latest check. Null means that the check itself failed, not that the project is
 * unconnected.
 */
export async function checkGitHubConnection(projectId: string): Promise<GitHubSyncStatus | null> {
  const generation = ++githubCheckGeneration;
  const store = useSyncStatusStore.getState();
  try {
    const answer = await issuesBridgeMethod('checkGitHubConnection')(projectId);
    if (answer.success && answer.data) {
      if (generation === githubCheckGeneration) store.setSyncStatus(answer.data);
      return answer.data;
    }
    if (generation === githubCheckGeneration) store.setConnectionError(coreFailureText(i18n.t, answer, i18n.t('common:errors.checkConnection', { forge: 'GitHub' })));
  } catch (error) {
    if (generation === githubCheckGeneration) store.setConnectionError(failureText(error));
  }
  return null;
}

/**
 * Returns without waiting for the run: it puts the store into its starting state and hands the
 * request over.
 */
export function investigateGitHubIssue(projectId: string, issueNumber: number, selectedCommentIds: number[]): void {
  const store = useInvestigationStore.getState();
  store.setInvestigationStatus({ phase: 'fetching', issueNumber, progress: 0, message: 'Starting investigation...' });
  // Cleared before the request goes out, so the previous issue's result does not stand beside the
  // new run.
  store.setInvestigationResult(null);
  try {
    void issuesBridgeMethod('investigateGitHubIssue')(projectId, issueNumber, selectedCommentIds);
  } catch (error) {
    const text = failureText(error);
    store.setInvestigationStatus({ phase: 'error', progress: 0, message: text, error: text });
  }
}

/**
 * List loads and connection checks share one GitLab store but count separately. A check for
 * project B claims the store without raising the list counter, so a list load for A needs this
 * test to notice that the store has changed hands.
 */
const ownsGitLabStore = (projectId: string) => useGitLabStore.getState().projectId === projectId;

export async function loadGitLabIssues(projectId: string, state?: GitLabFilterState): Promise<void> {
  const generation = ++gitlabListGeneration;
  const store = useGitLabStore.getState();
  // Claimed before the flags are set and before the request, because `current` later compares the
  // store's project with this one.
  store.claimProject(projectId);
  useGitLabStore.setState({ error: null, isLoading: true });
  // Without a state the filter already chosen stays as it is.
  if (state) store.setFilterState(state);
  const current = () => generation === gitlabListGeneration && ownsGitLabStore(projectId);
  try {
    const answer = await issuesBridgeMethod('getGitLabIssues')(projectId, state);
    if (!current()) return;
    if (answer.success && answer.data) store.setIssues(answer.data);
    else store.setError(coreFailureText(i18n.t, answer, i18n.t('common:errors.loadIssues', { forge: 'GitLab' })));
  } catch (error) {
    if (current()) store.setError(failureText(error));
  } finally {
    if (current()) store.setLoading(false);
  }
}

export async function checkGitLabConnection(projectId: string): Promise<GitLabSyncStatus | null> {
  const generation = ++gitlabCheckGeneration;
  const store = useGitLabStore.getState();
  store.claimProject(projectId);
  const current = () => generation === gitlabCheckGeneration && ownsGitLabStore(projectId);
  try {
    const answer = await issuesBridgeMethod('checkGitLabConnection')(projectId);
    if (answer.success && answer.data) {
      if (current()) store.setSyncStatus(answer.data);
      return answer.data;
    }
    // A failed check lands in the same `error` field the list loads use, so the next list load
    // clears it.
    if (current()) store.setError(coreFailureText(i18n.t, answer, i18n.t('common:errors.checkConnection', { forge: 'GitLab' })));
  } catch (error) {
    if (current()) store.setError(failureText(error));
  }
  return null;
}

/**
 * Claims the store first, as the status and result written next belong to this project.
 */
export function investigateGitLabIssue(projectId: string, issueIid: number, selectedNoteIds: number[]): void {
  const store = useGitLabStore.getState();
  store.claimProject(projectId);
  store.setInvestigationStatus({ phase: 'fetching', issueIid, progress: 0, message: 'Starting investigation...' });
  store.setInvestigationResult(null);
  try {
    void issuesBridgeMethod('investigateGitLabIssue')(projectId, issueIid, selectedNoteIds);
  } catch (error) {
    const text = failureText(error);
    store.setInvestigationStatus({ phase: 'error', progress: 0, message: text, error: text });
  }
}
