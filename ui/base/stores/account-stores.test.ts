/*
 * Exercises the rate limit, auth failure and account stores directly through their state, with no
 * component rendered. The stores are shared by the tests in this module, so two of them are put
 * back to their initial state before each test. The tests call actions from a state taken at the
 * start and read the results from a fresh one.
 */
import { beforeEach, expect, it } from 'vitest';
import { useRateLimitStore } from './rate-limit-store';
import { useAuthFailureStore } from './auth-failure-store';
import { useClaudeProfileStore } from './claude-profile-store';

beforeEach(() => {
  // `true` replaces the whole state instead of merging; the initial state holds the actions too,
  // so they survive the reset.
  useRateLimitStore.setState(useRateLimitStore.getInitialState(), true);
  useAuthFailureStore.setState(useAuthFailureStore.getInitialState(), true);
});

it('keeps terminal and background limits apart, the pending kind naming the last one', () => {
  // `s` is a snapshot: its actions still write to the store, but its data stays as it was, so the
  // check below calls `getState()` again.
  const s = useRateLimitStore.getState();
  s.showRateLimitModal({ resetTime: '5pm' });
  s.showSDKRateLimitModal({ resetTime: '6pm' });
  expect(useRateLimitStore.getState()).toMatchObject({
    isModalOpen: true,
    rateLimitInfo: { resetTime: '5pm' },
    isSDKModalOpen: true,
    sdkRateLimitInfo: { resetTime: '6pm' },
    pendingRateLimitType: 'sdk',
  });
});

// Hiding closes the dialog and keeps the record, so reopening shows 5pm again; after clearing
// there is no record, and the same call leaves the dialog closed.
it('reopens a hidden dialog with its record until the limit is cleared', () => {
  const s = useRateLimitStore.getState();
  s.showRateLimitModal({ resetTime: '5pm' });
  s.hideRateLimitModal();
  s.reopenRateLimitModal();
  expect(useRateLimitStore.getState()).toMatchObject({ isModalOpen: true, rateLimitInfo: { resetTime: '5pm' } });
  s.hideRateLimitModal();
  s.clearPendingRateLimit();
  s.reopenRateLimitModal();
  expect(useRateLimitStore.getState()).toMatchObject({ isModalOpen: false, rateLimitInfo: null, hasPendingRateLimit: false });
});

// Hiding changes just the open flag, while clearing also drops the record and the pending mark.
it('a hidden auth failure keeps its record; dismissing drops it', () => {
  const s = useAuthFailureStore.getState();
  s.showAuthFailureModal({ failureType: 'expired' });
  s.hideAuthFailureModal();
  expect(useAuthFailureStore.getState()).toMatchObject({ isModalOpen: false, authFailureInfo: { failureType: 'expired' } });
  s.clearAuthFailure();
  expect(useAuthFailureStore.getState()).toMatchObject({ authFailureInfo: null, hasPendingAuthFailure: false });
});

it('takes accounts from the list answer and leaves unknown ids alone on update', () => {
  const s = useClaudeProfileStore.getState();
  s.setProfiles({ profiles: [{ id: 'a', name: 'A' }] });
  // The answer above names no active account, which the store holds as null and not as undefined.
  expect(useClaudeProfileStore.getState().activeProfileId).toBeNull();
  // An update replaces an account already in the list; an id it does not hold is ignored, not
  // added.
  s.updateProfile({ id: 'zzz', name: 'Z' });
  expect(useClaudeProfileStore.getState().profiles).toEqual([{ id: 'a', name: 'A' }]);
});
