/*
 * Drives the review store through its setters and through events emitted on a fake bridge, then
 * checks the entry each step leaves behind. Entries, the listener flag and the notes of cancelled
 * runs live at module level, so each test loads its own copy of the module and must take the store
 * and the functions from that same import. Events reach the store only once the listeners are
 * installed on a bridge, which fixes the order of calls in the event tests.
 */
import i18n from 'i18next';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { mrResult } from './mr-test-fixtures';

// The listeners live as long as the UI: each test gets a fresh module, as a fresh UI would.
async function freshStore() {
  // Empties the module cache so that the import runs the module again. Otherwise a listener flag
  // set by one test would make the next initialization return early.
  vi.resetModules();
  return import('./mr-review-store');
}

/**
 * `as const` keeps the phase a literal type; as a plain string it would not fit the progress type.
 */
const progress = (mrIid: number, value = 40) => ({ phase: 'analyzing' as const, mrIid, progress: value, message: `at ${value}` });
const check = { hasNewCommits: true, newCommitCount: 2 };

describe('merge-request review store', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('keeps entries apart per project and moves each through start, progress, error and result', async () => {
    const { useMRReviewStore } = await freshStore();
    // Kept uncalled on purpose: each `store()` reads the current state, whereas a saved snapshot
    // would go on showing the old entries.
    const store = useMRReviewStore.getState;
    store().setNewCommitsCheck('p1', 12, check);
    // A new-commit answer for a merge request not seen before creates an entry without marking it
    // as running.
    expect(store().getMRReviewState('p1', 12)).toMatchObject({ isReviewing: false, result: null, newCommitsCheck: check });
    store().startMRReview('p1', 12);
    store().setMRReviewProgress('p2', progress(12));
    // Both projects have a merge request 12; the project id in the key keeps them apart.
    expect(Object.keys(store().mrReviews)).toEqual(['p1:12', 'p2:12']);
    expect(store().getMRReviewState('p1', 12)).toMatchObject({ isReviewing: true, progress: null, newCommitsCheck: check });
    // Progress alone marks an entry as running, so a run that was not started through this store
    // shows as well.
    expect(store().getMRReviewState('p2', 12)).toMatchObject({ isReviewing: true, progress: progress(12), result: null });
    expect(store().getActiveMRReviews('p1').map((e) => e.mrIid)).toEqual([12]);

    store().setMRReviewError('p1', 12, 'boom');
    expect(store().getMRReviewState('p1', 12)).toMatchObject({ isReviewing: false, progress: null, error: 'boom', newCommitsCheck: check });
    expect(store().getActiveMRReviews('p1')).toEqual([]);
    store().setMRReviewResult('p1', mrResult(12, { summary: 'done' }));
    // A result is laid over a blank entry, which drops the earlier error and also the new-commit
    // answer, as that described the previous review.
    expect(store().getMRReviewState('p1', 12)).toMatchObject({ isReviewing: false, error: null, newCommitsCheck: null, result: { summary: 'done' } });
    // A progress event of a run started elsewhere keeps the result until its own arrives.
    store().setMRReviewProgress('p1', progress(12, 80));
    expect(store().getMRReviewState('p1', 12)).toMatchObject({ isReviewing: true, result: { summary: 'done' } });
    store().setMRReviewError('p3', 4, 'unknown');
    expect(store().getMRReviewState('p3', 4)).toMatchObject({ isReviewing: false, error: 'unknown', result: null });
  });

  it('installs its listeners once, however often the screen opens, and waits for a bridge that has them', async () => {
    const { initializeMRReviewListeners, useMRReviewStore } = await freshStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    initializeMRReviewListeners();
    // This early return leaves the flag unset, so a later call can still install the listeners
    // once a bridge is there.
    expect(warn).toHaveBeenCalledWith('[GitLab MR Store] GitLab MR Review API not available, skipping listener setup');
    const fake = installFakeBridge({});
    initializeMRReviewListeners();
    initializeMRReviewListeners();
    expect(fake.listenerCount('onGitLabMRReviewProgress')).toBe(1);
    const changes = vi.fn();
    const unsubscribe = useMRReviewStore.subscribe(changes);
    fake.emit('onGitLabMRReviewProgress', 'p1', progress(5));
    fake.emit('onGitLabMRReviewComplete', 'p1', mrResult(5));
    fake.emit('onGitLabMRReviewError', 'p1', { mrIid: 6, error: 'late' });
    unsubscribe();
    // Three events give three notifications; listeners installed twice would give six.
    expect(changes).toHaveBeenCalledTimes(3);
    expect(useMRReviewStore.getState().getMRReviewState('p1', 6)).toMatchObject({ error: 'late', isReviewing: false });
  });

  it('does not let the killed run of a cancel fail the run started after it', async () => {
    const { initializeMRReviewListeners, noteCancelledRun, startMRReview, useMRReviewStore } = await freshStore();
    // The command does nothing, so the run ends only through what the test sets or emits.
    const fake = installFakeBridge({ runGitLabMRReview: () => undefined });
    initializeMRReviewListeners();
    startMRReview('p1', 7);
    noteCancelledRun('p1', 7);
    // Set directly and not through an event, so the note of the cancelled run stays in place for
    // the late error below.
    useMRReviewStore.getState().setMRReviewError('p1', 7, 'Review cancelled by user');
    startMRReview('p1', 7);
    fake.emit('onGitLabMRReviewError', 'p1', { mrIid: 7, error: 'MR review failed for MR #7: killed' });
    // The late error uses up the note and is dropped because the entry is running again.
    expect(useMRReviewStore.getState().getMRReviewState('p1', 7)).toMatchObject({ isReviewing: true, error: null });
    // Only that one error is swallowed: the new run's own failure shows.
    fake.emit('onGitLabMRReviewError', 'p1', { mrIid: 7, error: 'real failure' });
    expect(useMRReviewStore.getState().getMRReviewState('p1', 7)).toMatchObject({ isReviewing: false, error: 'real failure' });
    // Both starts must reach the bridge; the cancel does not block the second one.
    expect(fake.calls.runGitLabMRReview).toEqual([['p1', 7], ['p1', 7]]);
  });

  it.each([
    ['en', 'Core not available: runGitLabMRFollowupReview'],
    ['fr', "Le cœur de Taskloom n'est pas disponible : runGitLabMRFollowupReview"],
  ])('fails a start at once when there is no core to run it, saying so in the page language (%s)', async (language, error) => {
    const { startFollowupReview, useMRReviewStore } = await freshStore();
    // The message is stored on the entry as finished text, so the language has to be set before
    // the start.
    await i18n.changeLanguage(language);
    try {
      startFollowupReview('p1', 3);
      // No waiting is needed: the command throws synchronously and the error is on the entry when
      // the start returns.
      expect(useMRReviewStore.getState().getMRReviewState('p1', 3)).toMatchObject({ isReviewing: false, error });
    } finally {
      // The language belongs to the shared i18n instance; resetting it in `finally` keeps a failed
      // expectation from leaving later tests in French.
      await i18n.changeLanguage('en');
    }
  });
});
