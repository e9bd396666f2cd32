// The AI-review state of every pull request the UI has seen, keyed by project and number. It lives
// as long as the UI; saved results come back from the core when the list loads them again.
import { create } from 'zustand';
import type {
  NewCommitsCheck,
  PRChecksStatus,
  PRMergeableState,
  PRReviewProgress,
  PRReviewResult,
  PRReviewsStatus,
} from '../../shared/types/github-pr';

/**
 * One pull request's review. Running state, results and polled status change independently, since
 * each action writes just its own fields and leaves the rest.
 */
export interface PRReviewState {
  prNumber: number;
  projectId: string;
  isReviewing: boolean;
  /**
   * ISO time of the start. It stays null when a run is known from progress alone, and it is not
   * reset when the run ends.
   */
  startedAt: string | null;
  progress: PRReviewProgress | null;
  result: PRReviewResult | null;
  /**
   * The result a follow-up set aside. It survives the arrival of the new result, so both can be
   * held at once, and goes back to null when an initial review starts.
   */
  previousResult: PRReviewResult | null;
  error: string | null;
  newCommitsCheck: NewCommitsCheck | null;
  checksStatus: PRChecksStatus | null;
  reviewsStatus: PRReviewsStatus | null;
  mergeableState: PRMergeableState | null;
  lastPolled: string | null;
  /**
   * Set by setExternalReviewInProgress and reset by the two start actions. Progress, results and
   * errors leave it alone, so it still tells where a finished review came from.
   */
  isExternalReview: boolean;
}

/**
 * The polled part of a record. The four fields are written together and cleared together, without
 * touching the review itself.
 */
export interface PRStatusFields {
  checksStatus: PRChecksStatus | null;
  reviewsStatus: PRReviewsStatus | null;
  mergeableState: PRMergeableState | null;
  lastPolled: string | null;
}

interface PRReviewStoreState {
  prReviews: Record<string, PRReviewState>;
  startPRReview: (projectId: string, prNumber: number) => void;
  startFollowupReview: (projectId: string, prNumber: number) => void;
  setPRReviewProgress: (projectId: string, progress: PRReviewProgress) => void;
  /**
   * Without the option a new result drops the stored commit check, which was made against an
   * earlier result. Pass it when loading a saved result that the check still describes.
   */
  setPRReviewResult: (projectId: string, result: PRReviewResult, options?: { preserveNewCommitsCheck?: boolean }) => void;
  setPRReviewError: (projectId: string, prNumber: number, error: string) => void;
  setExternalReviewInProgress: (projectId: string, prNumber: number, inProgressSince?: string | null) => void;
  setNewCommitsCheck: (projectId: string, prNumber: number, check: NewCommitsCheck) => void;
  setPRStatus: (projectId: string, prNumber: number, status: PRStatusFields) => void;
  clearPRStatus: (projectId: string, prNumber: number) => void;
  clearPRReview: (projectId: string, prNumber: number) => void;
  clearAll: () => void;
  getPRReviewState: (projectId: string, prNumber: number) => PRReviewState | null;
  getActivePRReviews: (projectId: string) => PRReviewState[];
}

/**
 * The number comes last and holds no colon, so two different pairs cannot share a key even if a
 * project id contains one: "a:1" with 2 gives "a:1:2".
 */
export const reviewKey = (projectId: string, prNumber: number): string => `${projectId}:${prNumber}`;

/**
 * The starting point for a pull request not seen before. Any action that goes through update can
 * therefore create a record, whichever event arrives first.
 */
function emptyRecord(projectId: string, prNumber: number): PRReviewState {
  return {
    prNumber,
    projectId,
    isReviewing: false,
    startedAt: null,
    progress: null,
    result: null,
    previousResult: null,
    error: null,
    newCommitsCheck: null,
    checksStatus: null,
    reviewsStatus: null,
    mergeableState: null,
    lastPolled: null,
    isExternalReview: false,
  };
}

const now = () => new Date().toISOString();

export const usePRReviewStore = create<PRReviewStoreState>()((set, get) => {
  // Only the touched record is replaced, so a view watching another record is not disturbed.
  const update = (projectId: string, prNumber: number, change: (record: PRReviewState) => Partial<PRReviewState>) =>
    set((state) => {
      const key = reviewKey(projectId, prNumber);
      // The record is read inside set, so the change is computed from the current state. Its
      // fields are spread last and win over the old ones; with no record yet, they are laid over
      // the empty one.
      const record = state.prReviews[key] ?? emptyRecord(projectId, prNumber);
      return { prReviews: { ...state.prReviews, [key]: { ...record, ...change(record) } } };
    });

  return {
    prReviews: {},
    // The commit check and the polled status are not listed, so they outlive the start of a
    // review.
    startPRReview: (projectId, prNumber) =>
      update(projectId, prNumber, () => ({
        isReviewing: true,
        startedAt: now(),
        progress: null,
        result: null,
        previousResult: null,
        error: null,
        isExternalReview: false,
      })),
    startFollowupReview: (projectId, prNumber) =>
      update(projectId, prNumber, (record) => {
        // This warns but does not refuse: the review still starts, and previousResult becomes
        // null.
        if (!record.result) {
          console.warn(
            `[PRReviewStore] Starting follow-up review for PR #${prNumber} without a previous result. This may indicate the follow-up was triggered incorrectly.`,
          );
        }
        return {
          isReviewing: true,
          startedAt: now(),
          progress: null,
          result: null,
          previousResult: record.result,
          error: null,
          isExternalReview: false,
        };
      }),
    // Creates the record if needed and marks it running, so a review whose start was not seen
    // still shows up. startedAt is left as it is.
    setPRReviewProgress: (projectId, progress) =>
      update(projectId, progress.prNumber, () => ({ isReviewing: true, progress, error: null })),
    // A result carrying an error still replaces the old one, and its error text is copied to the
    // record. previousResult and startedAt are kept.
    setPRReviewResult: (projectId, result, options) =>
      update(projectId, result.prNumber, (record) => ({
        isReviewing: false,
        progress: null,
        result,
        error: result.error ?? null,
        newCommitsCheck: options?.preserveNewCommitsCheck ? record.newCommitsCheck : null,
      })),
    // The last result is left in place, so a failed run can be shown beside the findings of the
    // one before.
    setPRReviewError: (projectId, prNumber, error) =>
      update(projectId, prNumber, () => ({ isReviewing: false, progress: null, error })),
    setExternalReviewInProgress: (projectId, prNumber, inProgressSince) =>
      update(projectId, prNumber, () => ({
        isReviewing: true,
        startedAt: inProgressSince ? inProgressSince : now(),
        progress: null,
        error: null,
        isExternalReview: true,
      })),
    setNewCommitsCheck: (projectId, prNumber, check) => update(projectId, prNumber, () => ({ newCommitsCheck: check })),
    setPRStatus: (projectId, prNumber, status) =>
      update(projectId, prNumber, () => ({
        checksStatus: status.checksStatus,
        reviewsStatus: status.reviewsStatus,
        mergeableState: status.mergeableState,
        lastPolled: status.lastPolled,
      })),
    clearPRStatus: (projectId, prNumber) => {
      // update would create an empty record for an unknown key and notify subscribers, so stop
      // here.
      if (!get().prReviews[reviewKey(projectId, prNumber)]) return;
      update(projectId, prNumber, () => ({ checksStatus: null, reviewsStatus: null, mergeableState: null, lastPolled: null }));
    },
    clearPRReview: (projectId, prNumber) =>
      set((state) => {
        // Deletes from a copy, because subscribers may still hold the previous object and detect
        // changes by comparing references.
        const prReviews = { ...state.prReviews };
        delete prReviews[reviewKey(projectId, prNumber)];
        return { prReviews };
      }),
    clearAll: () => set({ prReviews: {} }),
    getPRReviewState: (projectId, prNumber) => get().prReviews[reviewKey(projectId, prNumber)] ?? null,
    // Builds a new array at each call, so two calls give unequal references even when nothing
    // changed.
    getActivePRReviews: (projectId) =>
      Object.values(get().prReviews).filter((record) => record.projectId === projectId && record.isReviewing),
  };
});

type RefreshCallback = () => unknown;
/**
 * Kept outside the store, so clearAll leaves it alone. A Set ignores a repeated registration and
 * runs callbacks in the order they were added.
 */
const refreshCallbacks = new Set<RefreshCallback>();

export function registerRefreshCallback(callback: RefreshCallback): void {
  refreshCallbacks.add(callback);
}

/**
 * Needs the same function object that was registered; an equal-looking new closure removes
 * nothing.
 */
export function unregisterRefreshCallback(callback: RefreshCallback): void {
  refreshCallbacks.delete(callback);
}

export function clearRefreshCallbacks(): void {
  refreshCallbacks.clear();
}

/** Started one after the other without waiting; one failing neither stops the others nor touches the store. */
export function runRefreshCallbacks(): void {
  const log = (error: unknown) => console.error('[PRReviewStore] Error in refresh callback:', error);
  // Loops over a copy, so a callback that registers or removes others does not alter the current
  // round.
  for (const callback of [...refreshCallbacks]) {
    try {
      // Promise.resolve accepts plain values as well as promises, and catch logs a later
      // rejection. A callback that throws at once never gets that far and is logged by the catch
      // block below.
      Promise.resolve(callback()).catch(log);
    } catch (error) {
      log(error);
    }
  }
}
