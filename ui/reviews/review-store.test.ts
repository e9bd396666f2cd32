/*
 * Exercises the pull-request review store twice over: first through its own actions, then through
 * bridge events that the listeners turn into store updates. The store is one module-wide object
 * shared by the tests, so its records are emptied before each test and the listeners are detached
 * after it. For the listener tests a fake bridge goes on window first, then the listeners are
 * initialised, and emit then drives them. Refresh callbacks are kept outside the store's state, so
 * emptying the records does not remove them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { cleanupPRReviewListeners, initializePRReviewListeners } from './review-listeners';
import { registerRefreshCallback, unregisterRefreshCallback, usePRReviewStore } from './review-store';
import { result } from './review-test-fixtures';

/**
 * Asks for the state again at each call, because an update replaces the state object and a
 * reference held from earlier would still show the old records.
 */
const store = () => usePRReviewStore.getState();
const record = (n: number, project = 'p1') => store().getPRReviewState(project, n);

function installGithubBridge() {
  const fake = installFakeBridge({});
  (window as { bridgeAPI?: unknown }).bridgeAPI = { github: fake.api };
  return fake;
}

// setState merges at the top level, so this swaps the records and leaves the actions in place.
beforeEach(() => usePRReviewStore.setState({ prReviews: {} }));
afterEach(() => cleanupPRReviewListeners());

describe('review store', () => {
  it('moves the result aside for a follow-up and drops it at the next initial review', () => {
    store().setPRReviewResult('p1', result(5));
    store().startFollowupReview('p1', 5);
    expect(record(5)).toMatchObject({ isReviewing: true, result: null, previousResult: { prNumber: 5 } });
    // An initial review has nothing to compare with, so it clears both result and previousResult,
    // while the follow-up above moved one into the other.
    store().startPRReview('p1', 5);
    expect(record(5)?.previousResult).toBeNull();
  });

  it('keeps a new-commit check only for results loaded in advance', () => {
    const check = { hasNewCommits: true, newCommitCount: 1 };
    store().setNewCommitsCheck('p1', 5, check);
    store().setPRReviewResult('p1', result(5), { preserveNewCommitsCheck: true });
    // toBe asks for the same object, so the check must be carried over untouched and not rebuilt.
    // The next call omits the option and therefore loses it.
    expect(record(5)?.newCommitsCheck).toBe(check);
    store().setPRReviewResult('p1', result(5, { error: 'boom', success: false }));
    expect(record(5)).toMatchObject({ newCommitsCheck: null, error: 'boom', isReviewing: false });
  });

  it('touches only the changed record and notifies nobody for a status clear on a missing key', () => {
    store().setPRReviewResult('p1', result(1));
    const first = record(1);
    const watcher = vi.fn();
    const unsubscribe = usePRReviewStore.subscribe(watcher);
    // No record exists for 99, so the action must return before calling set; otherwise an empty
    // record would appear and the watcher would fire.
    store().clearPRStatus('p1', 99);
    expect(watcher).not.toHaveBeenCalled();
    store().setPRReviewProgress('p1', { prNumber: 2, phase: 'analyzing', progress: 10, message: 'm' });
    expect(record(1)).toBe(first);
    // Progress alone creates the record for 2. It counts as running, but startedAt stays null
    // because a progress event carries no start time into the store.
    expect(record(2)).toMatchObject({ isReviewing: true, startedAt: null });
    unsubscribe();
  });

  it('keeps the last result beside an error and lists only running reviews of the project', () => {
    store().setPRReviewResult('p1', result(1));
    store().setPRReviewError('p1', 1, 'failed');
    expect(record(1)).toMatchObject({ error: 'failed', result: { prNumber: 1 } });
    store().startPRReview('p1', 2);
    store().startPRReview('p2', 3);
    // Two records are left out for different reasons: 1 in p1 has ended with an error, and 3 is
    // running but belongs to p2.
    expect(store().getActivePRReviews('p1').map((r) => r.prNumber)).toEqual([2]);
  });
});

describe('review listeners', () => {
  it('subscribes once, applies each event once, and nothing after clean-up', () => {
    const fake = installGithubBridge();
    initializePRReviewListeners();
    initializePRReviewListeners();
    fake.emit('onPRReviewProgress', 'p1', { prNumber: 4, phase: 'analyzing', progress: 50, message: 'half' });
    expect(fake.listenerCount('onPRReviewProgress')).toBe(1);
    expect(record(4)?.progress?.progress).toBe(50);
    cleanupPRReviewListeners();
    fake.emit('onPRStatusUpdate', { projectId: 'p1', statuses: [{ prNumber: 4, checksStatus: 'success', reviewsStatus: 'none', mergeableState: 'clean', lastPolled: 'x' }] });
    // Record 4 exists from the progress event, so null here means the status update was not
    // applied. A missing record would give undefined and fail.
    expect(record(4)?.checksStatus).toBeNull();
    for (const event of ['onPRReviewProgress', 'onPRReviewComplete', 'onPRReviewError', 'onGitHubAuthChanged', 'onPRStatusUpdate']) {
      expect(fake.listenerCount(event)).toBe(0);
    }
  });

  it('marks an in-progress completion as external without refreshing, and refreshes after a real one', async () => {
    const fake = installGithubBridge();
    const refresh = vi.fn();
    const failing = vi.fn().mockRejectedValue(new Error('nope'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    initializePRReviewListeners();
    // The rejecting callback goes in first, so the later count on refresh also proves that a
    // failure does not stop those behind it. Registering refresh twice must still give one call.
    registerRefreshCallback(failing);
    registerRefreshCallback(refresh);
    registerRefreshCallback(refresh);
    fake.emit('onPRReviewComplete', 'p1', result(9, { overallStatus: 'in_progress', inProgressSince: '2026-12-31T09:00:00.000Z' }));
    expect(record(9)).toMatchObject({ isReviewing: true, isExternalReview: true, startedAt: '2026-12-31T09:00:00.000Z' });
    expect(refresh).not.toHaveBeenCalled();
    fake.emit('onPRReviewComplete', 'p1', result(9));
    // Callbacks are started without being awaited, and a rejection is logged in a later microtask,
    // so the test yields before looking at console.error.
    await Promise.resolve();
    await Promise.resolve();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('[PRReviewStore] Error in refresh callback:', expect.any(Error));
    // A finished result ends the run but leaves isExternalReview as it was; starting a review from
    // the UI is what resets it.
    expect(record(9)).toMatchObject({ isReviewing: false, isExternalReview: true });
    unregisterRefreshCallback(refresh);
    errors.mockRestore();
  });

  it('drops every record when the account changes', () => {
    const fake = installGithubBridge();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    initializePRReviewListeners();
    store().startPRReview('p1', 1);
    store().startPRReview('p2', 2);
    fake.emit('onGitHubAuthChanged', { oldUsername: null, newUsername: 'bob' });
    expect(store().prReviews).toEqual({});
    // A null old username is printed as "none".
    expect(warn).toHaveBeenCalledWith('[PRReviewStore] GitHub auth changed from "none" to "bob". Clearing all PR review state.');
    warn.mockRestore();
  });
});
