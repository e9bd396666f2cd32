/*
 * Checks that loading a project's environment writes to the store only while that load is still
 * the newest request. The fake bridge hands out promises that the tests settle by hand, which lets
 * a second load, a clear or a direct save slip in between a request and its answer.
 */
import { beforeEach, expect, it } from 'vitest';
import { deferred, installFakeBridge } from '../test-support/fake-bridge';
import { clearProjectEnvConfig, loadProjectEnvConfig, setProjectEnvConfig, useProjectEnvStore } from './project-env-store';

type Answer = { success: boolean; data?: Record<string, unknown>; error?: string };

function bridgeWithPending() {
  const pending = new Map<string, ReturnType<typeof deferred<Answer>>>();
  installFakeBridge({
    getProjectEnv: (id: string) => {
      const d = deferred<Answer>();
      pending.set(id, d);
      return d.promise;
    },
  });
  return pending;
}

// The `true` replaces the state instead of merging into it, which also puts currentRequestId back
// to 0.
beforeEach(() => useProjectEnvStore.setState(useProjectEnvStore.getInitialState(), true));

it.each([
  ['B answers first', ['b', 'a']],
  ['A answers first', ['a', 'b']],
])('the newest load wins when %s', async (_label, order) => {
  const pending = bridgeWithPending();
  const a = loadProjectEnvConfig('a');
  const b = loadProjectEnvConfig('b');
  // Only 'a' answers true, so a false in the store can only have come from 'b'.
  for (const id of order) pending.get(id)!.resolve({ success: true, data: { githubEnabled: id === 'a' } });
  // The overtaken load resolves to null although its request succeeded.
  expect(await a).toBeNull();
  expect(await b).toEqual({ githubEnabled: false });
  expect(useProjectEnvStore.getState()).toMatchObject({ projectId: 'b', envConfig: { githubEnabled: false }, isLoading: false });
});

it('a failed load keeps the project id and the core text', async () => {
  installFakeBridge({ getProjectEnv: async () => ({ success: false, error: 'Project not initialized' }) });
  await loadProjectEnvConfig('a');
  expect(useProjectEnvStore.getState()).toMatchObject({ projectId: 'a', envConfig: null, error: 'Project not initialized' });
  setProjectEnvConfig('a', { githubEnabled: true });
  expect(useProjectEnvStore.getState().error).toBeNull();
});

it.each([
  ['clearing the store', () => clearProjectEnvConfig(), null],
  ['putting a freshly saved configuration in', () => setProjectEnvConfig('a', { gitlabEnabled: true }), { gitlabEnabled: true }],
])('a load started before %s does not overwrite it', async (_label, act, expected) => {
  const pending = bridgeWithPending();
  const load = loadProjectEnvConfig('a');
  // Runs while the request is open and raises the request number from 1 to 2, so the answer below
  // belongs to an outdated number.
  act();
  pending.get('a')!.resolve({ success: true, data: { githubEnabled: true } });
  await load;
  expect(useProjectEnvStore.getState().envConfig).toEqual(expected);
  expect(useProjectEnvStore.getState().isLoading).toBe(false);
});
