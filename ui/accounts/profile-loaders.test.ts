/*
 * Checks the two profile loaders against the real store, with only the bridge faked. Each test
 * starts from a store holding account A as the active one, so "unchanged" means exactly that
 * state. The busy flags are read before the promise is awaited and again after it, since both
 * functions must clear them on success, refusal and exception alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { loadClaudeProfiles, switchTerminalToProfile } from './profile-loaders';

const A = { id: 'a', name: 'Work', isAuthenticated: true };
const B = { id: 'b', name: 'Home', isAuthenticated: false };

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no key left by an earlier
  // test survives.
  useClaudeProfileStore.setState(useClaudeProfileStore.getInitialState(), true);
  useClaudeProfileStore.getState().setProfiles({ profiles: [A], activeProfileId: 'a' });
});
afterEach(() => vi.restoreAllMocks());

describe('loadClaudeProfiles', () => {
  it('takes the accounts and the active id from the answer, without the switching settings', async () => {
    installFakeBridge({
      // The answer carries `autoSwitch` on purpose: the test proves below that this extra key
      // doesn't end up in the store.
      getClaudeProfiles: async () => ({ success: true, data: { profiles: [A, B], activeProfileId: 'b', autoSwitch: { enabled: true } } }),
    });
    const pending = loadClaudeProfiles();
    // The flag is already set here because the loader runs synchronously up to its first `await`.
    expect(useClaudeProfileStore.getState().isLoading).toBe(true);
    await pending;
    const state = useClaudeProfileStore.getState();
    expect(state).toMatchObject({ profiles: [A, B], activeProfileId: 'b', isLoading: false });
    expect(state).not.toHaveProperty('autoSwitch');
  });

  it.each([
    ['a success without data', async () => ({ success: true })],
    ['a failure', async () => ({ success: false, error: 'store locked' })],
    ['a thrown error', async () => Promise.reject(new Error('socket closed'))],
  ])('leaves the store as it was on %s and clears the loading flag', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakeBridge({ getClaudeProfiles: answer });
    await loadClaudeProfiles();
    expect(useClaudeProfileStore.getState()).toMatchObject({ profiles: [A], activeProfileId: 'a', isLoading: false });
    // Only the thrown error reaches `console.error`; a failure answer goes to `console.warn` and a
    // success without data logs nothing. The tag is therefore checked only when there was a call.
    if (error.mock.calls.length) expect(error.mock.calls[0][0]).toBe('[ClaudeProfileStore]');
  });

  it('lets the last answer decide when two loads overlap', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const answers = [first, second];
    // Each call takes the next promise in line, so `one` waits on `first` and `two` on `second`,
    // whichever is resolved earlier.
    installFakeBridge({ getClaudeProfiles: () => answers.shift()!.promise });
    const one = loadClaudeProfiles();
    const two = loadClaudeProfiles();
    second.resolve({ success: true, data: { profiles: [B], activeProfileId: 'b' } });
    await two;
    // The older request answers last and wins: the store goes from B back to A, since answers are
    // applied in order of arrival and not of asking.
    first.resolve({ success: true, data: { profiles: [A], activeProfileId: 'a' } });
    await one;
    expect(useClaudeProfileStore.getState()).toMatchObject({ profiles: [A], activeProfileId: 'a', isLoading: false });
  });
});

describe('switchTerminalToProfile', () => {
  it('makes the chosen account active without reloading the list', async () => {
    // The account list offered here is empty, so a reload would show up as `profiles` changing
    // from `[A]` to `[]`, besides the recorded call.
    const bridge = installFakeBridge({ switchClaudeProfile: async () => ({ success: true }), getClaudeProfiles: async () => ({ success: true, data: { profiles: [] } }) });
    const pending = switchTerminalToProfile('term-1', 'b');
    expect(useClaudeProfileStore.getState().isSwitching).toBe(true);
    await expect(pending).resolves.toBe(true);
    expect(bridge.calls.switchClaudeProfile).toEqual([['term-1', 'b']]);
    expect(bridge.calls.getClaudeProfiles).toBeUndefined();
    expect(useClaudeProfileStore.getState()).toMatchObject({ activeProfileId: 'b', profiles: [A], isSwitching: false });
  });

  // All three cases must resolve to false and not reject, so callers need no `catch`. In the last
  // one the fake bridge is given no handler for the request.
  it.each([
    ['an unknown terminal', { switchClaudeProfile: async () => ({ success: false, error: 'Terminal not found' }) }],
    ['a thrown error', { switchClaudeProfile: async () => Promise.reject(new Error('gone')) }],
    ['a core without the request', {}],
  ])('gives false and keeps the active id for %s', async (_name, handlers) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakeBridge(handlers);
    await expect(switchTerminalToProfile('nope', 'b')).resolves.toBe(false);
    expect(useClaudeProfileStore.getState()).toMatchObject({ activeProfileId: 'a', isSwitching: false });
    if (error.mock.calls.length) expect(error.mock.calls[0][0]).toBe('[ClaudeProfileStore]');
  });
});
