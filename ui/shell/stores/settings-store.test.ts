/*
 * Checks the settings store and its helpers against a fake bridge, looking at both what is sent to
 * the core and what ends up in the store. A failed save must leave the store alone, a cleared key
 * must vanish from it, and model lists must be fetched again for a different key. The store is one
 * shared instance, so it is put back to its initial state before each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { installFakeBridge } from '../test-support/fake-bridge';
import { DEFAULT_APP_SETTINGS } from '../constants';
import { modelCacheKey, notifySentryStateChanged, saveSettings, useSettingsStore } from './settings-store';

beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));

it('holds the defaults and is loading before the first load', () => {
  expect(useSettingsStore.getState()).toMatchObject({ settings: DEFAULT_APP_SETTINGS, isLoading: true });
});

it.each([
  ['a failed answer', async () => ({ success: false, error: 'disk full' })],
  ['a rejected request', async () => Promise.reject(new Error('gone'))],
])('changes nothing and resolves false on %s', async (_label, answer) => {
  // The two cases take different ways to the same false: one returns an answer without success,
  // the other throws into the catch.
  installFakeBridge({ saveSettings: answer });
  expect(await saveSettings({ theme: 'light' })).toBe(false);
  expect(useSettingsStore.getState().settings.theme).toBe('dark');
});

it('applies only the saved keys, and a cleared key travels as null and leaves the store', async () => {
  const fake = installFakeBridge({ saveSettings: async () => ({ success: true }) });
  // Seeds the key that the save is going to clear, so its absence at the end means something.
  useSettingsStore.getState().updateSettings({ customPhaseModels: { spec: 'opus' } } as never);
  expect(await saveSettings({ selectedAgentProfile: 'fast', customPhaseModels: undefined })).toBe(true);
  // The first argument of the first call. Null has to be spelled out, as toEqual would treat an
  // undefined key and a missing one as equal.
  expect(fake.calls.saveSettings[0][0]).toEqual({ selectedAgentProfile: 'fast', customPhaseModels: null });
  const settings = useSettingsStore.getState().settings;
  expect(settings.selectedAgentProfile).toBe('fast');
  // Tests for the key itself, because reading it would give undefined in either case.
  expect('customPhaseModels' in settings).toBe(false);
  expect(settings.defaultModel).toBe(DEFAULT_APP_SETTINGS.defaultModel);
});

it('does not fail when told of the reporting switch without a core', () => {
  expect(() => notifySentryStateChanged(false)).not.toThrow();
});

it('caches model lists per whole key, never by its tail, and never holds the key itself', async () => {
  // Both keys end in 1234, so a cache key built from the tail would make them collide.
  const one = await modelCacheKey('https://api.example', 'sk-aaaa-1234');
  const two = await modelCacheKey('https://api.example', 'sk-bbbb-1234');
  expect(one).not.toBe(two);
  expect(one).not.toContain('1234');
});

it('discovers models once per endpoint and key, a different key with the same tail asking again', async () => {
  // The fake returns the API key as the only model, so each list shows which key it was fetched
  // for.
  const fake = installFakeBridge({ discoverModels: async (_u: string, key: string) => ({ success: true, data: { models: [key] } }) });
  const s = useSettingsStore.getState();
  expect(await s.discoverModels('https://api.example', 'sk-aaaa-1234')).toEqual(['sk-aaaa-1234']);
  expect(await s.discoverModels('https://api.example', 'sk-aaaa-1234')).toEqual(['sk-aaaa-1234']);
  expect(await s.discoverModels('https://api.example', 'sk-bbbb-1234')).toEqual(['sk-bbbb-1234']);
  // Three calls but two requests: the second was answered from the cache.
  expect(fake.calls.discoverModels).toHaveLength(2);
});

it.each([
  ['saving', 'saveAPIProfile', (s: ReturnType<typeof useSettingsStore.getState>) => s.saveProfile({ id: 'p' }), 'Failed to save profile'],
  ['deleting', 'deleteAPIProfile', (s: ReturnType<typeof useSettingsStore.getState>) => s.deleteProfile('p'), 'Failed to delete profile'],
])('a failed account %s resolves false with its fallback text', async (_label, method, act, text) => {
  // The answer carries no error text, which forces the fallback. The loading flag must be down
  // again even though the request failed.
  installFakeBridge({ [method]: async () => ({ success: false }) });
  expect(await act(useSettingsStore.getState())).toBe(false);
  expect(useSettingsStore.getState()).toMatchObject({ profilesError: text, profilesLoading: false });
});
