// Review events reach the store whatever view is shown, so a review started on the pull-request
// screen stays current while the user works elsewhere.
import { call, hasReviewBridge, subscribe } from './review-bridge';
import { clearRefreshCallbacks, runRefreshCallbacks, usePRReviewStore } from './review-store';
import { messageOf } from '../../shared/error-text';

/**
 * Turns true once the subscriptions stand and false again in cleanup, so at most one set of
 * handlers is registered at a time.
 */
let initialized = false;
let cleanupFunctions: Array<() => void> = [];

/**
 * Without the bridge the flag stays false, so a later call tries again.
 */
export function initializePRReviewListeners(): void {
  if (initialized) return;
  if (!hasReviewBridge()) {
    console.warn('[GitHub PR Store] GitHub PR Review API not available, skipping listener setup');
    return;
  }
  // Reads the state when an event arrives, not when the listeners are set up.
  const store = () => usePRReviewStore.getState();
  cleanupFunctions.push(
    subscribe('onPRReviewProgress', (projectId, progress) => store().setPRReviewProgress(projectId, progress)),
    subscribe('onPRReviewComplete', (projectId, result) => {
      // A completion event can still carry a running review. It is recorded as external and
      // returns early, so no result is stored and no refresh callback runs.
      if (result.overallStatus === 'in_progress') {
        store().setExternalReviewInProgress(projectId, result.prNumber, result.inProgressSince);
        return;
      }
      // Stored before the callbacks run, so a callback that reads the store finds this result.
      store().setPRReviewResult(projectId, result);
      runRefreshCallbacks();
    }),
    subscribe('onPRReviewError', (projectId, error) => store().setPRReviewError(projectId, error.prNumber, error.error)),
    subscribe('onGitHubAuthChanged', (change) => {
      const old = change.oldUsername ?? 'none';
      console.warn(`[PRReviewStore] GitHub auth changed from "${old}" to "${change.newUsername}". Clearing all PR review state.`);
      store().clearAll();
    }),
    subscribe('onPRStatusUpdate', (update) => {
      // An empty list writes nothing. A missing or empty `lastPolled` becomes the time of arrival.
      for (const entry of update.statuses) {
        store().setPRStatus(update.projectId, entry.prNumber, {
          checksStatus: entry.checksStatus,
          reviewsStatus: entry.reviewsStatus,
          mergeableState: entry.mergeableState,
          lastPolled: entry.lastPolled || new Date().toISOString(),
        });
      }
    }),
  );
  initialized = true;
}

/**
 * Empties the list so that a second cleanup calls no remover twice, then lets initialization
 * subscribe again. Refresh callbacks are dropped too and must be registered anew.
 */
export function cleanupPRReviewListeners(): void {
  for (const unsubscribe of cleanupFunctions) {
    try {
      unsubscribe();
    } catch {
      // one failing remover must not keep the others subscribed
    }
  }
  cleanupFunctions = [];
  clearRefreshCallbacks();
  initialized = false;
}

/** The record shows the review running before the first progress event can arrive. */
export function startPRReview(projectId: string, prNumber: number): void {
  usePRReviewStore.getState().startPRReview(projectId, prNumber);
  // Calling inside `then` turns a synchronous throw of `call` into a rejection, so it also ends as
  // the review's error.
  void Promise.resolve()
    .then(() => call('runPRReview')(projectId, prNumber))
    .catch((error: unknown) => usePRReviewStore.getState().setPRReviewError(projectId, prNumber, messageOf(error)));
}

export function startFollowupReview(projectId: string, prNumber: number): void {
  usePRReviewStore.getState().startFollowupReview(projectId, prNumber);
  void Promise.resolve()
    .then(() => call('runFollowupReview')(projectId, prNumber))
    .catch((error: unknown) => usePRReviewStore.getState().setPRReviewError(projectId, prNumber, messageOf(error)));
}
