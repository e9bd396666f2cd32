/*
 * Exercises the settings store through a fake bridge: saving and loading the settings, the API
 * accounts, the connection test, model discovery and the first-run flag. The handlers given to the
 * bridge decide what the core answers, and its `calls` record shows what was sent. Store state and
 * toast history are reset before each test, while a test that changes the language has to put it
 * back itself. The loading tests import the module afresh, because part of what they check lives
 * outside the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import i18n from 'i18next';
import { deferred, installFakeBridge } from '../test-support/fake-bridge';
import { DEFAULT_APP_SETTINGS } from '../constants';
import { toast } from '../toast/use-toast';
import type { AppSettings } from '../types';
import { apiProfile } from '../test-support/api-profile';
import {
  loadProfiles,
  loadSettings,
  migrateOnboardingCompleted,
  modelCacheKey,
  notifySentryStateChanged,
  saveSettings,
  useSettingsStore,
} from './settings-store';

// Vitest moves this call above the imports, so the store module receives the fake toast even
// though the line stands below them.
vi.mock('../toast/use-toast', () => ({ toast: vi.fn() }));

type Store = ReturnType<typeof useSettingsStore.getState>;
/**
 * Reads the store at each call, since a state object kept from before an action would not show its
 * result.
 */
const state = () => useSettingsStore.getState();
const newAccount = { name: 'Work', baseUrl: 'https://api.example', apiKey: 'sk-1' };

beforeEach(() => {
  // Replaces everything, including discoveredModels; otherwise a list cached by one test could
  // answer the request of the next.
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  // Clears the recorded calls, which the exactly-once checks would otherwise count together with
  // those of earlier tests.
  vi.mocked(toast).mockClear();
});

// isLoading starts as true, so a reader can tell these defaults from settings that were really
// loaded.
it('holds the defaults and is loading before the first load', () => {
  expect(state()).toMatchObject({ settings: DEFAULT_APP_SETTINGS, isLoading: true });
});

describe('saveSettings', () => {
  // The two ways a request can fail: an answer that says so, and a promise that rejects. Callers
  // get false for both and need no catch.
  it.each([
    ['a failed answer', async () => ({ success: false, error: 'disk full' })],
    ['a rejected request', async () => Promise.reject(new Error('gone'))],
  ])('changes nothing and resolves false on %s', async (_label, answer) => {
    installFakeBridge({ saveSettings: answer });
    expect(await saveSettings({ theme: 'light' })).toBe(false);
    // 'dark' is the value from before the call; 'light' here would mean the store was changed
    // before the core agreed.
    expect(state().settings.theme).toBe('dark');
  });

  it('applies only the saved keys, and a cleared key travels as null and leaves the store', async () => {
    const fake = installFakeBridge({ saveSettings: async () => ({ success: true }) });
    // Puts a value in first, so that its removal can be seen. The cast lets a partial model record
    // through the type check.
    state().updateSettings({ customPhaseModels: { spec: 'opus' } } as never);
    expect(await saveSettings({ selectedAgentProfile: 'fast', customPhaseModels: undefined })).toBe(true);
    // The undefined key has to reach the core as an explicit null, so that clearing a setting
    // differs from not mentioning it.
    expect(fake.calls.saveSettings[0][0]).toEqual({ selectedAgentProfile: 'fast', customPhaseModels: null });
    const settings = state().settings;
    expect(settings.selectedAgentProfile).toBe('fast');
    // Uses `in`, because a key left behind with the value undefined would pass a plain comparison.
    expect('customPhaseModels' in settings).toBe(false);
    // A key that was not part of the save keeps its value, which shows that the store merges
    // instead of replacing.
    expect(settings.defaultModel).toBe(DEFAULT_APP_SETTINGS.defaultModel);
  });
});

// No bridge is installed in this test, so the notification has nobody to reach and must still
// return quietly.
it('does not fail when told of the reporting switch without a core', () => {
  expect(() => notifySentryStateChanged(false)).not.toThrow();
});

describe('account actions', () => {
  // Two accounts with 'p' active, so an action can be aimed at the active one or at the other.
  const seeded = () => state().setProfiles([apiProfile({ id: 'p', name: 'Old' }), apiProfile({ id: 'q', name: 'Other' })], 'p');

  // Each row names the bridge method to fake, the action that calls it and the fallback text for a
  // refusal that brings none.
  it.each<[string, string, (s: Store) => Promise<boolean>, string]>([
    ['saving', 'saveAPIProfile', (s) => s.saveProfile(newAccount), 'Failed to save profile'],
    ['updating', 'updateAPIProfile', (s) => s.updateProfile(apiProfile({ id: 'p', name: 'New' })), 'Failed to update profile'],
    ['deleting', 'deleteAPIProfile', (s) => s.deleteProfile('p'), 'Failed to delete profile'],
    ['activating', 'setActiveAPIProfile', (s) => s.setActiveProfile('q'), 'Failed to set active profile'],
  ])('%s: the core text, else the fallback, else the thrown message reaches profilesError and nothing changes', async (_l, method, act, fallback) => {
    // The three answers go through the order of message sources: the core's own text, the
    // fallback, then the message of a thrown error.
    for (const [answer, expected] of [
      [async () => ({ success: false, error: 'Profile not found' }), 'Profile not found'],
      [async () => ({ success: false }), fallback],
      [async () => Promise.reject(new Error('socket closed')), 'socket closed'],
    ] as const) {
      // The loop stays inside one test, where beforeEach does not run again, so the accounts are
      // put back for each answer.
      seeded();
      installFakeBridge({ [method]: answer });
      expect(await act(state())).toBe(false);
      expect(state()).toMatchObject({ profilesError: expected, profilesLoading: false, activeProfileId: 'p' });
      // The old names in the old order show that a failed action leaves no half-made change in the
      // list.
      expect(state().profiles.map((p) => p.name)).toEqual(['Old', 'Other']);
    }
  });

  // Without the record there is nothing to put into the list, so the action must report failure
  // even though the core said success.
  it.each<[string, string, (s: Store) => Promise<boolean>]>([
    ['saving', 'saveAPIProfile', (s) => s.saveProfile(newAccount)],
    ['updating', 'updateAPIProfile', (s) => s.updateProfile(apiProfile({ id: 'p', name: 'New' }))],
  ])('%s counts a success without the record as a failure', async (_l, method, act) => {
    seeded();
    installFakeBridge({ [method]: async () => ({ success: true }) });
    expect(await act(state())).toBe(false);
    // Matches only the beginning, because the two actions have different fallback texts.
    expect(state().profilesError).toMatch(/^Failed to/);
  });

  // Each row gives the handlers, the action, the account names expected afterwards and the
  // expected active id. The update handlers return the record they were sent, as a core that
  // accepts it unchanged would.
  it.each<[string, Record<string, (...a: any[]) => unknown>, (s: Store) => Promise<boolean>, string[], string | null]>([
    ['update replaces the matching entry', { updateAPIProfile: async (p: object) => ({ success: true, data: p }) }, (s) => s.updateProfile(apiProfile({ id: 'q', name: 'Renamed' })), ['Old', 'Renamed'], 'p'],
    ['update of an unknown id leaves the list', { updateAPIProfile: async (p: object) => ({ success: true, data: p }) }, (s) => s.updateProfile(apiProfile({ id: 'z', name: 'Z' })), ['Old', 'Other'], 'p'],
    ['deleting the active one clears the active id', { deleteAPIProfile: async () => ({ success: true }) }, (s) => s.deleteProfile('p'), ['Other'], null],
    ['deleting another keeps the active id', { deleteAPIProfile: async () => ({ success: true }) }, (s) => s.deleteProfile('q'), ['Old'], 'p'],
    ['activating null hands back to the subscriptions', { setActiveAPIProfile: async () => ({ success: true }) }, (s) => s.setActiveProfile(null), ['Old', 'Other'], null],
  ])('%s', async (_l, handlers, act, names, active) => {
    seeded();
    const fake = installFakeBridge(handlers);
    // An old error is planted first, so the null expected below proves that a success clears it.
    state().setProfilesError('earlier failure');
    expect(await act(state())).toBe(true);
    expect(state()).toMatchObject({ profilesError: null, profilesLoading: false, activeProfileId: active });
    expect(state().profiles.map((p) => p.name)).toEqual(names);
    // Null has to arrive as a real argument: it is the request to have no active account.
    if (handlers.setActiveAPIProfile) expect(fake.calls.setActiveAPIProfile[0]).toEqual([null]);
  });

  // After a save the store asks for the list again, because the core may have made the new account
  // the active one. If that second request fails, the save still counts and the returned record is
  // appended.
  it.each([
    ['a working reload takes the list and the active id the core chose', async () => ({ success: true, data: { profiles: [{ id: 'n', name: 'Work' }], activeProfileId: 'n' } }), 'n'],
    ['a failing reload appends the created account and leaves the active id', async () => ({ success: false, error: 'x' }), null],
    ['a thrown reload appends too', async () => Promise.reject(new Error('x')), null],
  ])('saving the first account: %s', async (_l, reload, active) => {
    installFakeBridge({ saveAPIProfile: async () => ({ success: true, data: { id: 'n', name: 'Work' } }), getAPIProfiles: reload });
    expect(await state().saveProfile(newAccount)).toBe(true);
    // Exactly one entry in each row: a reloaded list replaces the old one and is not added to the
    // saved record.
    expect(state().profiles).toEqual([{ id: 'n', name: 'Work' }]);
    // After a failed reload the active id stays null; the store does not assume that the new
    // account became active.
    expect(state().activeProfileId).toBe(active);
  });
});

// These tests install no bridge. The message shown then has to come from the translations, and not
// from whatever technical error the missing core causes.
describe('on a page without the core', () => {
  // The third element is a function, so the message is read after the action has run and not while
  // the table is built.
  it.each<[string, () => Promise<unknown>, () => string | null | undefined, string]>([
    ['saving an account', () => state().saveProfile(newAccount), () => state().profilesError, "Échec de l'enregistrement du profil"],
    ['updating an account', () => state().updateProfile(apiProfile({ id: 'p' })), () => state().profilesError, 'Échec de la mise à jour du profil'],
    ['deleting an account', () => state().deleteProfile('p'), () => state().profilesError, 'Échec de la suppression du profil'],
    ['activating an account', () => state().setActiveProfile('p'), () => state().profilesError, "Impossible d'activer le profil"],
    ['loading the accounts', () => loadProfiles(), () => state().profilesError, 'Échec du chargement des profils'],
    ['testing a connection', () => state().testConnection('https://api.example', 'sk-1'), () => state().testConnectionResult?.message, 'Échec du test de connexion'],
    ['discovering models', () => state().discoverModels('https://api.example', 'sk-1'), () => state().modelsError, 'Échec de la découverte des modèles'],
    ['loading the settings', () => loadSettings(), () => state().error, 'Échec du chargement des paramètres'],
  ])('%s says its failure in French', async (_l, run, shown, french) => {
    // Set before the action, because the store keeps the finished text and not a key to translate
    // later.
    await i18n.changeLanguage('fr');
    try {
      await run();
      expect(shown()).toBe(french);
    } finally {
      // Other tests compare English texts, so the language is restored even when the expectation
      // fails.
      await i18n.changeLanguage('en');
    }
  });
});

describe('testConnection', () => {
  // Two kinds of success are nested here: the outer one says the request was answered, the inner
  // one that the connection works. A failed connection is a valid answer and is stored without a
  // toast; a refused or thrown request is turned into the same result form and does raise one.
  it.each([
    ['a passed test stores it and toasts the pass', async () => ({ success: true, data: { success: true, message: 'Connection successful' } }), { success: true, message: 'Connection successful' }, { title: 'Connection successful', description: 'Your API credentials are valid.' }],
    ['a failed test is stored unchanged without a toast', async () => ({ success: true, data: { success: false, errorType: 'auth', message: 'Authentication failed.' } }), { success: false, errorType: 'auth', message: 'Authentication failed.' }, null],
    ['a refused request becomes the failure form with a destructive toast', async () => ({ success: false, error: 'Base URL is required' }), { success: false, errorType: 'unknown', message: 'Base URL is required' }, { title: 'Connection test failed', description: 'Base URL is required', variant: 'destructive' }],
    ['a refusal without text uses the fallback', async () => ({ success: false }), { success: false, errorType: 'unknown', message: 'Failed to test connection' }, { title: 'Connection test failed', description: 'Failed to test connection', variant: 'destructive' }],
    ['a cancelled call carries its own message', async () => Promise.reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })), { success: false, errorType: 'unknown', message: 'The operation was aborted.' }, { title: 'Connection test failed', description: 'The operation was aborted.', variant: 'destructive' }],
  ])('%s', async (_l, answer, expected, toasted) => {
    const fake = installFakeBridge({ testConnection: answer });
    const signal = new AbortController().signal;
    expect(await state().testConnection('https://api.example', 'sk-1', signal)).toEqual(expected);
    // The signal must be handed on as the same object, otherwise the caller's abort would not
    // reach the request.
    expect(fake.calls.testConnection[0]).toEqual(['https://api.example', 'sk-1', signal]);
    expect(state()).toMatchObject({ isTestingConnection: false, testConnectionResult: expected });
    // Exactly once, so a result that raised two toasts would fail as well.
    if (toasted) expect(toast).toHaveBeenCalledExactlyOnceWith(toasted);
    else expect(toast).not.toHaveBeenCalled();
  });

  // The core's message 'ok' does not appear in the toast: title and description are both
  // translated texts.
  it.each([
    ['a pass', async () => ({ success: true, data: { success: true, message: 'ok' } }), { title: 'Connexion réussie', description: "Vos identifiants d'API sont valides." }],
    ['a refusal', async () => ({ success: false }), { title: 'Le test de connexion a échoué', description: 'Échec du test de connexion', variant: 'destructive' }],
  ])('toasts %s in French', async (_l, answer, toasted) => {
    installFakeBridge({ testConnection: answer });
    await i18n.changeLanguage('fr');
    try {
      await state().testConnection('https://api.example', 'sk-1');
      expect(toast).toHaveBeenCalledExactlyOnceWith(toasted);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('clears the previous result while a new test runs', async () => {
    // Holds the answer back, so the state between request and result can be examined.
    const pending = deferred<unknown>();
    installFakeBridge({ testConnection: () => pending.promise });
    // An earlier pass is planted, because an empty store could not show that the result gets
    // cleared.
    useSettingsStore.setState({ testConnectionResult: { success: true, message: 'ok' } });
    const running = state().testConnection('u', 'k');
    // Checked without awaiting first, so both fields must change before the action starts to wait.
    expect(state()).toMatchObject({ isTestingConnection: true, testConnectionResult: null });
    pending.resolve({ success: true, data: { success: true } });
    await running;
  });

  it('shows only the latest of two tests, however late the first answers', async () => {
    const first = deferred<unknown>();
    // The first call takes the held promise, the second the immediate answer, so the newer test
    // finishes while the older is still open.
    const answers = [() => first.promise, async () => ({ success: true, data: { success: false, errorType: 'auth', message: 'Authentication failed.' } })];
    installFakeBridge({ testConnection: () => answers.shift()!() });
    const older = state().testConnection('u', 'old-key');
    await state().testConnection('u', 'new-key');
    first.resolve({ success: true, data: { success: true, message: 'Connection successful' } });
    // The older caller still receives its own answer; only the shared state ignores it.
    expect(await older).toEqual({ success: true, message: 'Connection successful' });
    expect(state()).toMatchObject({ isTestingConnection: false, testConnectionResult: { success: false, errorType: 'auth' } });
    // The newer test failed, which raises no toast, and the older pass came too late to announce.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('discoverModels', () => {
  it('caches model lists per whole key, never by its tail, and never holds the key itself', async () => {
    // Both keys end in the same four characters, so a cache key built from the tail alone would
    // mix up their model lists.
    const one = await modelCacheKey('https://api.example', 'sk-aaaa-1234');
    const two = await modelCacheKey('https://api.example', 'sk-bbbb-1234');
    expect(one).not.toBe(two);
    // The cache key is held in the store, so even the tail of the API key must not be readable in
    // it.
    expect(one).not.toContain('1234');
  });

  it('discovers models once per endpoint and key, a different key with the same tail asking again', async () => {
    // The fake returns the API key as the model name, so each list shows which request produced
    // it.
    const fake = installFakeBridge({ discoverModels: async (_u: string, key: string) => ({ success: true, data: { models: [key] } }) });
    expect(await state().discoverModels('https://api.example', 'sk-aaaa-1234')).toEqual(['sk-aaaa-1234']);
    expect(await state().discoverModels('https://api.example', 'sk-aaaa-1234')).toEqual(['sk-aaaa-1234']);
    expect(await state().discoverModels('https://api.example', 'sk-bbbb-1234')).toEqual(['sk-bbbb-1234']);
    // Three calls but two requests: the repeated one was answered from the cache.
    expect(fake.calls.discoverModels).toHaveLength(2);
  });

  it('caches an empty list and answers it without touching the loading flag; base URLs are taken as given', async () => {
    const fake = installFakeBridge({ discoverModels: async () => ({ success: true, data: { models: [] } }) });
    // An empty list is a proper answer and gets cached; it is not treated as "nothing found yet".
    expect(await state().discoverModels('https://api.example', 'k')).toEqual([]);
    // A marker: if the cached answer below wrote to modelsError, this text would be gone.
    useSettingsStore.setState({ modelsError: 'left alone' });
    expect(await state().discoverModels('https://api.example', 'k')).toEqual([]);
    expect(state()).toMatchObject({ modelsLoading: false, modelsError: 'left alone' });
    await state().discoverModels('https://api.example/', 'k');
    await state().discoverModels(' https://api.example', 'k');
    // The first call, the URL with a trailing slash and the one with a leading space each asked
    // once; the repeat asked nothing. Different spellings of a URL are different cache entries.
    expect(fake.calls.discoverModels).toHaveLength(3);
  });

  // Null tells a failed discovery apart from an endpoint that lists no models, which gives an
  // empty array.
  it.each([
    ['a refusal with its text', async () => ({ success: false, error: 'This API endpoint does not support model listing.' }), 'This API endpoint does not support model listing.'],
    ['a refusal without text', async () => ({ success: false }), 'Failed to discover models'],
    ['a thrown call', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('%s answers null, is not cached and asks again next time', async (_l, answer, message) => {
    const fake = installFakeBridge({ discoverModels: answer });
    expect(await state().discoverModels('u', 'k')).toBeNull();
    // discoveredModels stays empty, so the failure is not remembered and the next call can
    // succeed.
    expect(state()).toMatchObject({ modelsError: message, modelsLoading: false, discoveredModels: {} });
    await state().discoverModels('u', 'k');
    // The same URL and key reach the core twice, since no cached entry stops the second request.
    expect(fake.calls.discoverModels).toHaveLength(2);
  });

  it('says a refusal without text in French', async () => {
    installFakeBridge({ discoverModels: async () => ({ success: false }) });
    await i18n.changeLanguage('fr');
    try {
      await state().discoverModels('u', 'k');
      expect(state().modelsError).toBe('Échec de la découverte des modèles');
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});

describe('migrateOnboardingCompleted', () => {
  // Takes the flag out of the defaults, because the migration distinguishes a missing field from a
  // stored false. The row's fields are spread last, so a row can put the flag back.
  const record = (fields: Partial<AppSettings>) => {
    const { onboardingCompleted: _dropped, ...rest } = DEFAULT_APP_SETTINGS;
    return { ...rest, ...fields } as AppSettings;
  };

  // A stored flag wins over everything, even over a token. When it is missing, one sign of earlier
  // use is enough for true: a finished Claude Code setup, a token or a backend path. A status
  // request that fails or does not exist only removes one of these signs.
  it.each<[string, Partial<AppSettings>, (() => unknown) | undefined, boolean]>([
    ['a stored false stays false even with a token', { onboardingCompleted: false, globalClaudeOAuthToken: 'tok' }, async () => ({ success: true, data: { hasCompletedOnboarding: true } }), false],
    ['Claude Code done gives true', {}, async () => ({ success: true, data: { hasCompletedOnboarding: true } }), true],
    ['a token gives true', { globalClaudeOAuthToken: 'tok' }, async () => ({ success: true, data: { hasCompletedOnboarding: false } }), true],
    ['a backend path gives true when the status read throws', { warpforgePath: '/src' }, async () => Promise.reject(new Error('x')), true],
    ['empty token and path give false', { globalClaudeOAuthToken: '', warpforgePath: '' }, async () => ({ success: false }), false],
    ['nothing at all, without the status request, gives false', {}, undefined, false],
  ])('%s', async (_l, fields, status, expected) => {
    // The last row installs a bridge without the status method at all, which differs from a method
    // that fails.
    const fake = installFakeBridge(status ? { getClaudeCodeOnboardingStatus: status } : {});
    const input = record(fields);
    const output = await migrateOnboardingCompleted(input);
    expect(output.onboardingCompleted).toBe(expected);
    if ('onboardingCompleted' in fields) {
      // The same object comes back, and the core is not asked, when the flag is already stored.
      expect(output).toBe(input);
      expect(fake.calls.getClaudeCodeOnboardingStatus).toBeUndefined();
    } else {
      // The derived flag belongs to the returned record; the one passed in must not be changed.
      expect('onboardingCompleted' in input).toBe(false);
    }
  });
});

describe('loading', () => {
  // The crash-report gate lives in the module, so each of these gets a module of its own.
  async function freshModule() {
    // Forgets the loaded modules, so the import below runs the module again. That also creates a
    // new store, which is why these tests read m.useSettingsStore and not `state()`.
    vi.resetModules();
    return import('./settings-store');
  }

  it('derives a missing first-run flag, writes only that field back and waits for the write', async () => {
    const m = await freshModule();
    // The write is held open to show that the load does not finish before it is answered.
    const write = deferred<unknown>();
    const fake = installFakeBridge({
      // The record has no first-run flag, which is what starts the migration and its write.
      getSettings: async () => ({ success: true, data: { theme: 'light' } }),
      getClaudeCodeOnboardingStatus: async () => ({ success: true, data: { hasCompletedOnboarding: false } }),
      saveSettings: () => write.promise,
    });
    let done = false;
    const loading = m.loadSettings().then(() => (done = true));
    // The load passes several awaits before it writes, so the test polls for the call. Only the
    // derived field is sent, not the whole record.
    await vi.waitFor(() => expect(fake.calls.saveSettings).toEqual([[{ onboardingCompleted: false }]]));
    // One value from each source: the theme from the core, the flag from the migration, the colour
    // theme from the defaults.
    expect(m.useSettingsStore.getState().settings).toMatchObject({ theme: 'light', onboardingCompleted: false, colorTheme: 'default' });
    expect(done).toBe(false);
    // A refused write does not spoil the load: it still counts as loaded, without an error. Only a
    // write that throws is treated as a failure, as a later test shows.
    write.resolve({ success: false });
    await loading;
    expect(m.isSettingsLoaded()).toBe(true);
    expect(m.useSettingsStore.getState()).toMatchObject({ isLoading: false, error: null });
  });

  // A refusal is silent, while a thrown call leaves a message. An error with an empty message
  // falls back to the translated text, so the user does not get a blank error.
  it.each<[string, () => unknown, string | null]>([
    ['a refused load keeps the defaults without a message', async () => ({ success: false, error: 'no' }), null],
    ['a thrown load keeps the defaults with its message', async () => Promise.reject(new Error('bridge down')), 'bridge down'],
    ['a thrown load without a message uses the fallback', async () => Promise.reject(new Error('')), 'Failed to load settings'],
  ])('%s, and crash reports stay gated', async (_l, answer, error) => {
    const m = await freshModule();
    installFakeBridge({ getSettings: answer });
    await m.loadSettings();
    expect(m.useSettingsStore.getState()).toMatchObject({ settings: DEFAULT_APP_SETTINGS, isLoading: false, error });
    // The settings in the store are only defaults here, so they must not count as the user's own
    // choice.
    expect(m.isSettingsLoaded()).toBe(false);
  });

  it('a write-back that throws ends the load as a failure with the migrated settings kept', async () => {
    const m = await freshModule();
    installFakeBridge({
      // The backend path makes the derived flag true and so causes the write that rejects below.
      getSettings: async () => ({ success: true, data: { warpforgePath: '/src' } }),
      saveSettings: async () => Promise.reject(new Error('write failed')),
    });
    await m.loadSettings();
    // The migrated settings enter the store before the write, so they remain when it throws.
    expect(m.useSettingsStore.getState()).toMatchObject({ error: 'write failed', isLoading: false, settings: { onboardingCompleted: true } });
    // The record was read, yet the load did not finish, and only a finished load opens the gate.
    expect(m.isSettingsLoaded()).toBe(false);
  });

  // Here too a refused load is silent and a thrown one leaves a message; the empty error text
  // leads to the fallback.
  it.each<[string, () => unknown, string | null, number]>([
    ['a working load fills the list', async () => ({ success: true, data: { profiles: [{ id: 'a' }], activeProfileId: 'a' } }), null, 1],
    ['a refused load changes nothing and sets no error', async () => ({ success: false, error: 'no' }), null, 0],
    ['a thrown load sets its message', async () => Promise.reject(new Error('')), 'Failed to load profiles', 0],
  ])('profiles: %s', async (_l, answer, error, count) => {
    installFakeBridge({ getAPIProfiles: answer });
    await loadProfiles();
    expect(state()).toMatchObject({ profilesError: error, profilesLoading: false });
    // The list starts empty, so a count of 0 means that the failed load added nothing.
    expect(state().profiles).toHaveLength(count);
  });

  it('a settings record the core answers replaces the store settings whole', async () => {
    // The flag is part of this record, so nothing has to be derived or written back, and no save
    // handler is needed.
    installFakeBridge({ getSettings: async () => ({ success: true, data: { ...DEFAULT_APP_SETTINGS, theme: 'light', onboardingCompleted: true } }) });
    // A local value that the answer must override: 150 gives way to the 100 in the core's record.
    state().updateSettings({ uiScale: 150 });
    await loadSettings();
    expect(state().settings).toMatchObject({ theme: 'light', uiScale: 100 });
  });
});
