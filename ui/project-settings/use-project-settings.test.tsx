/*
 * Runs `useProjectSettings` against a fake bridge that records its calls, so assertions cover both
 * what the hook shows and what it sends. `core` supplies successful default answers, and `opened`
 * renders the hook and waits for the environment record; a test then edits, saves, switches
 * project or makes a bridge call fail. The stores outlive a single test, so they are reset before
 * each one. No fake clock is installed: the hook's 500 ms write pause really passes, inside
 * `waitFor`'s default one-second limit or a 700 ms sleep.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import i18n from 'i18next';
import { useProjectEnvStore } from '../base/stores/project-env-store';
import { useProjectStore } from '../base/stores/project-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { Project } from '../base/types';
import { useProjectSettings } from './use-project-settings';
import { useToast } from '../base/toast/use-toast';

const settings = { model: 'opus', memoryBackend: 'file', linearSync: false, graphitiMcpEnabled: false, useClaudeMd: true, notifications: { onTaskComplete: true, onTaskFailed: true, onReviewNeeded: true, sound: false } };
const alpha: Project = { id: 'p1', name: 'Alpha', path: '/repo/alpha', warpforgePath: '.taskloom', settings, createdAt: '', updatedAt: '' };
/**
 * The different model is what lets the project-switch test tell beta's settings from alpha's.
 */
const beta: Project = { ...alpha, id: 'p2', name: 'Beta', path: '/repo/beta', settings: { ...settings, model: 'haiku' } };

type Env = Record<string, unknown>;

/**
 * `env` maps a project id to its stored record. An id without an entry answers with success but no
 * data, which the hook treats as a failed load. `overrides` is spread last, so a test's own
 * handler replaces the default of the same name.
 */
function core(env: Record<string, Env>, overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    checkProjectVersion: async () => ({ success: true, data: { isInitialized: true, updateAvailable: false } }),
    getProjectEnv: async (id: string) => ({ success: true, data: env[id] }),
    updateProjectEnv: async () => ({ success: true }),
    updateProjectSettings: async () => ({ success: true }),
    checkLinearConnection: async () => ({ success: true, data: { connected: true, teamName: 'Mobile', issueCount: 12 } }),
    checkGitHubConnection: async () => ({ success: true, data: { connected: true, repoFullName: 'octo/hello' } }),
    checkGitLabConnection: async () => ({ success: true, data: { connected: true } }),
    ...overrides,
  });
}

/**
 * Waiting for the record matters because `updateEnvConfig` silently drops edits made before it has
 * loaded. A project that never loads a record would time out here, so those tests call
 * `renderHook` directly.
 */
async function opened(project: Project = alpha) {
  const hook = renderHook(({ p, open }) => useProjectSettings(p, open), { initialProps: { p: project, open: true } });
  await waitFor(() => expect(hook.result.current.envConfig).not.toBeNull());
  return hook;
}

/**
 * A method that was never called has no entry in `calls`, hence the fallback to an empty list.
 */
const writesOf = (fake: ReturnType<typeof core>) => (fake.calls.updateProjectEnv ?? []).map(([id, record]) => [id, record]);

beforeEach(() => {
  // The `true` replaces the whole state instead of merging, so the initial state is spread in to
  // keep the store's other members beside the two projects.
  useProjectStore.setState({ ...useProjectStore.getInitialState(), projects: [alpha, beta] }, true);
  useProjectEnvStore.setState(useProjectEnvStore.getInitialState(), true);
});

it('collects quick edits into one write, shows them at once, and checks Linear once against the written key', async () => {
  const fake = core({ p1: { linearEnabled: true } });
  const { result } = await opened();
  // Linear is enabled in the loaded record but has no key, so the check key is null and no request
  // goes out.
  expect(fake.calls.checkLinearConnection).toBeUndefined();

  // Each edit cancels the previous timer and merges into the unsaved record, so four edits end in
  // one write about 500 ms after the last. The half-typed 'l' and 'li' reach neither the file nor
  // the Linear check, which follows the saved record only.
  for (const key of ['l', 'li', 'lin_key']) act(() => result.current.updateEnvConfig({ linearApiKey: key }));
  act(() => result.current.updateEnvConfig({ githubAutoSync: true }));
  expect(result.current.envConfig).toMatchObject({ linearApiKey: 'lin_key', githubAutoSync: true });
  expect(result.current.isEnvPending).toBe(true);

  await waitFor(() => expect(result.current.linearConnectionStatus).toMatchObject({ connected: true, teamName: 'Mobile' }));
  expect(writesOf(fake)).toEqual([['p1', { linearEnabled: true, linearApiKey: 'lin_key', githubAutoSync: true }]]);
  expect(fake.calls.checkLinearConnection).toEqual([['p1']]);
  expect(result.current.isEnvPending).toBe(false);
  expect(useProjectEnvStore.getState().envConfig).toMatchObject({ linearApiKey: 'lin_key' });
});

it('keeps the file value on screen after a failed write and sends it again with the next edit', async () => {
  let fail = true;
  // The handler reads `fail` at call time, so flipping the variable later makes the next write
  // succeed without installing another bridge.
  const fake = core({ p1: { githubRepo: 'a/b' } }, { updateProjectEnv: async () => (fail ? { success: false, error: 'disk full' } : { success: true }) });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { result } = await opened();

  act(() => result.current.updateEnvConfig({ githubToken: 'ghp_secret' }));
  await waitFor(() => expect(result.current.envError).toBe('disk full'));
  // The display returns to the saved record, while the hook still holds the token in the record
  // that later edits build on.
  expect(result.current.envConfig).toEqual({ githubRepo: 'a/b' });
  // The record holds secrets: only the error reaches the log.
  expect(JSON.stringify(errors.mock.calls)).not.toContain('ghp_secret');

  fail = false;
  act(() => result.current.updateEnvConfig({ githubEnabled: true }));
  await waitFor(() => expect(result.current.envError).toBeNull());
  // The second edit names only `githubEnabled`; the token is there because the failed record was
  // kept as the base: repo, plus token, plus the new flag.
  expect(writesOf(fake).at(-1)).toEqual(['p1', { githubRepo: 'a/b', githubToken: 'ghp_secret', githubEnabled: true }]);
  expect(result.current.envConfig).toMatchObject({ githubToken: 'ghp_secret', githubEnabled: true });
  errors.mockRestore();
});

it('drops the GitHub status without a request when a required field goes, and checks again when it is back', async () => {
  const fake = core({ p1: { githubEnabled: true, githubToken: 't', githubRepo: 'octo/hello' } });
  const { result } = await opened();
  await waitFor(() => expect(result.current.gitHubConnectionStatus).toMatchObject({ repoFullName: 'octo/hello' }));

  // Turning the flag off takes effect once the write succeeds and the saved record changes. The
  // check key then becomes null, which clears the status without a request, so the count stays at
  // 1.
  act(() => result.current.updateEnvConfig({ githubEnabled: false }));
  await waitFor(() => expect(result.current.gitHubConnectionStatus).toBeNull());
  expect(fake.calls.checkGitHubConnection).toHaveLength(1);

  // The key returns to the same text as at first, but it was null in between, so the effect runs
  // again and sends the second request.
  act(() => result.current.updateEnvConfig({ githubEnabled: true }));
  await waitFor(() => expect(fake.calls.checkGitHubConnection).toHaveLength(2));
});

it('sends nothing for a project without its data directory, ignores record edits, and saves the settings alone', async () => {
  const fake = core({});
  const bare = { ...alpha, warpforgePath: '' };
  const { result } = renderHook(() => useProjectSettings(bare, true));
  // No record was loaded, so there is nothing to merge into and the edit returns early without
  // starting a timer. Save then finds neither a waiting write nor a record, and closes after the
  // settings alone.
  act(() => result.current.updateEnvConfig({ linearApiKey: 'k' }));
  const onClose = vi.fn();
  await act(() => result.current.handleSave(onClose));
  expect(onClose).toHaveBeenCalledOnce();
  expect(fake.calls.getProjectEnv).toBeUndefined();
  expect(fake.calls.checkProjectVersion).toBeUndefined();
  expect(fake.calls.updateProjectEnv).toBeUndefined();
});

// The last column is the number of record writes expected. Save sends the settings first and stops
// if they fail, giving 0. In the other rows it goes on to write the loaded record even though
// nothing was edited, giving 1. A rejected call is caught and shows its own message, 'gone'.
it.each([
  ['the settings fail', { updateProjectSettings: async () => ({ success: false }) }, 'Failed to save settings', 0],
  ['the record fails', { updateProjectEnv: async () => ({ success: false }) }, 'Failed to save environment config', 1],
  ['the core throws', { updateProjectEnv: async () => Promise.reject(new Error('gone')) }, 'gone', 1],
])('keeps the dialog open when %s on Save', async (_case, overrides, message, writes) => {
  const fake = core({ p1: {} }, overrides);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { result } = await opened();
  const onClose = vi.fn();
  await act(() => result.current.handleSave(onClose));
  expect(onClose).not.toHaveBeenCalled();
  expect(result.current.error).toBe(message);
  expect(result.current.isSaving).toBe(false);
  expect(fake.calls.updateProjectEnv ?? []).toHaveLength(writes);
});

it('writes an edit still waiting when Save is pressed, once, before closing', async () => {
  const fake = core({ p1: {} });
  const { result } = await opened();
  act(() => result.current.setSettings({ ...result.current.settings, model: 'sonnet' }));
  act(() => result.current.updateEnvConfig({ gitlabToken: 'glpat-x' }));
  const onClose = vi.fn();
  // `handleSave` closes over the settings of its render, so it must be read from `result.current`
  // after the edits; an earlier reference would send the old model.
  await act(() => result.current.handleSave(onClose));
  expect(onClose).toHaveBeenCalledOnce();
  expect(fake.calls.updateProjectSettings).toEqual([['p1', expect.objectContaining({ model: 'sonnet' })]]);
  expect(writesOf(fake)).toEqual([['p1', { gitlabToken: 'glpat-x' }]]);
  // 700 ms outlasts the 500 ms pause. Had Save left the timer running, a second write would have
  // appeared by now.
  await new Promise((r) => setTimeout(r, 700));
  expect(writesOf(fake)).toHaveLength(1);
});

it('keeps unsaved settings edits across a refreshed project record', async () => {
  core({ p1: {} });
  const { result, rerender } = await opened();
  act(() => result.current.setSettings({ ...result.current.settings, model: 'sonnet' }));
  // The new `settings` object triggers the hook's sync effect, which would put 'opus' back if the
  // earlier edit had not marked the settings as unsaved.
  rerender({ p: { ...alpha, settings: { ...settings, sound: true } as never }, open: true });
  expect(result.current.settings.model).toBe('sonnet');
});

it('follows another project: its own settings and record, and the first one\'s waiting edit goes only to the first', async () => {
  // Beta's record is held back by hand, so the test can act in the gap between switching project
  // and receiving the new record.
  const betaLoad = deferred<unknown>();
  const fake = core(
    { p1: { linearApiKey: 'alpha-key' } },
    { getProjectEnv: (id: string) => (id === 'p1' ? Promise.resolve({ success: true, data: { linearApiKey: 'alpha-key' } }) : betaLoad.promise) },
  );
  const { result, rerender } = await opened();
  act(() => result.current.updateEnvConfig({ linearTeamId: 'team-a' }));
  rerender({ p: beta, open: true });
  expect(result.current.settings.model).toBe('haiku');
  expect(result.current.envConfig).toBeNull();
  // No wait is needed: the effect cleanup sends alpha's edit during the re-render. React runs
  // cleanups before the new effects, so the edit is read before the switch clears the record.
  expect(writesOf(fake)).toEqual([['p1', { linearApiKey: 'alpha-key', linearTeamId: 'team-a' }]]);

  // An edit before the new record has arrived has nothing to build on.
  act(() => result.current.updateEnvConfig({ linearTeamId: 'stray' }));
  betaLoad.resolve({ success: true, data: { linearApiKey: 'beta-key' } });
  await waitFor(() => expect(result.current.envConfig).toEqual({ linearApiKey: 'beta-key' }));
  // Long enough for a timer started by the stray edit to have fired and written to p2.
  await new Promise((r) => setTimeout(r, 700));
  expect(writesOf(fake).filter(([id]) => id === 'p2')).toEqual([]);
});

it('reports a failed initialisation and keeps the project as it was', async () => {
  core({}, { initializeProject: async () => ({ success: false, error: 'The folder has no commits' }) });
  const bare = { ...alpha, warpforgePath: '' };
  // The store must hold the same project as the hook, since the last assertion reads it back to
  // show that a failed initialisation changed nothing there.
  useProjectStore.setState({ projects: [bare] });
  const { result } = renderHook(() => useProjectSettings(bare, true));
  await act(() => result.current.handleInitialize());
  expect(result.current.error).toBe('The folder has no commits');
  expect(result.current.isUpdating).toBe(false);
  expect(useProjectStore.getState().projects[0].warpforgePath).toBe('');
});

// These refusals carry no error text, so the hook falls back on its translated message. The first
// row has nothing to run because loading starts on mount. `as const` keeps the field names
// literal, which lets them index the hook's result.
it.each([
  ['loading the record', { getProjectEnv: async () => ({ success: false }) }, alpha, async () => {}, 'envError', "Impossible de charger la configuration d'environnement"],
  ['an initialisation', { initializeProject: async () => ({ success: false }) }, { ...alpha, warpforgePath: '' }, (r: { current: ReturnType<typeof useProjectSettings> }) => r.current.handleInitialize(), 'error', "Échec de l'initialisation"],
] as const)('says %s refused without a text in French', async (_case, overrides, project, run, field, french) => {
  core({}, overrides);
  useProjectStore.setState({ projects: [project] });
  // The language is set before rendering because the load can fail right after mount, and the text
  // is chosen at that moment. The `finally` restores English even on a failed assertion, as the
  // i18n instance is shared and other tests expect English messages.
  await i18n.changeLanguage('fr');
  try {
    const { result } = renderHook(() => useProjectSettings(project, true));
    await act(() => run(result));
    await waitFor(() => expect(result.current[field]).toBe(french));
  } finally {
    await i18n.changeLanguage('en');
  }
});

it('tells the user once the core had to add the data directory to .gitignore', async () => {
  const { result: toasts } = renderHook(() => useToast());
  let first = true;
  // The comma expression clears `first` and yields the answer with the flag, so only the first
  // write reports a changed .gitignore.
  core({ p1: {} }, { updateProjectEnv: async () => (first ? ((first = false), { success: true, data: { gitignoreUpdated: true } }) : { success: true }) });
  const { result } = await opened();
  act(() => result.current.updateEnvConfig({ githubRepo: 'a/b' }));
  await waitFor(() => expect(toasts.current.toasts.map((t) => t.title)).toContain('Secrets kept out of commits'));
  act(() => result.current.updateEnvConfig({ githubRepo: 'a/c' }));
  // The edit sets the pending flag at once, so seeing it false means the second write has finished
  // and had its chance to raise another toast.
  await waitFor(() => expect(result.current.isEnvPending).toBe(false));
  expect(toasts.current.toasts.filter((t) => t.title === 'Secrets kept out of commits')).toHaveLength(1);
});
