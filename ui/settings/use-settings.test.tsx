/*
 * Runs useSettings against the real settings store and a fake core, checking how three sets of
 * values interact: the store, the dialog's working copy and the theme values that closing
 * restores. Writes through the hook stand for the user's edits, writes straight to the store for
 * previews or saves made elsewhere. Each test first waits for the initial load, because its end
 * fixes what revertTheme puts back.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useSettings } from './use-settings';

/**
 * The scale of 125 and the light theme are what a revert has to bring back; light also means that
 * the dark class can appear only through a later change.
 */
const stored = { ...DEFAULT_APP_SETTINGS, onboardingCompleted: true, theme: 'light', colorTheme: 'forest', uiScale: 125, language: 'en' };

/**
 * The save answer can be replaced so that a test can make the core refuse or reject.
 */
function core(save: () => unknown = async () => ({ success: true })) {
  return installFakeBridge({ getSettings: async () => ({ success: true, data: stored }), saveSettings: save });
}

/**
 * Editing before the load ends would be too early: the hook remembers the theme values at the
 * moment isLoading goes from true to false.
 */
async function loaded() {
  const hook = renderHook(() => useSettings());
  await waitFor(() => expect(useSettingsStore.getState().isLoading).toBe(false));
  return hook;
}

beforeEach(() => {
  // The store is shared by the tests of this module. The second argument replaces the whole state
  // instead of merging, so no field of an earlier test survives.
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  document.documentElement.classList.remove('dark');
});

it('loads once when created and merges every store write under the fields the user has not saved', async () => {
  const fake = core();
  const { result } = await loaded();
  expect(fake.calls.getSettings).toHaveLength(1);
  expect(result.current.settings).toMatchObject({ theme: 'light', colorTheme: 'forest' });

  // Both fields now differ from the store and are marked unsaved. In the next write the store's
  // '/elsewhere' therefore loses to '/py', while colorTheme, untouched by the user, follows to
  // 'ocean'.
  act(() => result.current.setSettings({ ...result.current.settings, logOrder: 'reverse-chronological', pythonPath: '/py' }));
  act(() => useSettingsStore.getState().updateSettings({ colorTheme: 'ocean', pythonPath: '/elsewhere', selectedAgentProfile: 'balanced' }));
  expect(result.current.settings).toMatchObject({ colorTheme: 'ocean', selectedAgentProfile: 'balanced', logOrder: 'reverse-chronological', pythonPath: '/py' });

  // A field put back to the stored value, or written by the store with the user's value, is saved
  // again: the store's later writes reach it.
  act(() => result.current.updateSettings({ logOrder: 'chronological' }));
  // The store now holds the user's own '/py', which drops the unsaved mark; without that, '/later'
  // below would not get through.
  act(() => useSettingsStore.getState().updateSettings({ pythonPath: '/py' }));
  act(() => useSettingsStore.getState().updateSettings({ logOrder: 'reverse-chronological', pythonPath: '/later' }));
  expect(result.current.settings).toMatchObject({ logOrder: 'reverse-chronological', pythonPath: '/later' });

  // After a save nothing is unsaved any more.
  act(() => result.current.updateSettings({ gitPath: '/git' }));
  // Saving clears the unsaved marks, so the store's '/other-git' replaces the saved '/git'.
  await act(async () => {
    await result.current.saveSettings();
  });
  act(() => useSettingsStore.getState().updateSettings({ gitPath: '/other-git' }));
  expect(result.current.settings.gitPath).toBe('/other-git');
});

it('closing without saving restores the loaded theme, colour theme and scale, but not the language', async () => {
  core();
  const { result } = await loaded();
  // Written to the store as previews are. They do not end a load, so the remembered light, forest
  // and 125 stay as they were.
  act(() => useSettingsStore.getState().updateSettings({ theme: 'dark', colorTheme: 'neo', uiScale: 175, language: 'fr' }));
  act(() => result.current.revertTheme());
  expect(useSettingsStore.getState().settings).toMatchObject({ theme: 'light', colorTheme: 'forest', uiScale: 125, language: 'fr' });
  // Language is not among the remembered theme values, so the revert leaves 'fr' in both the store
  // and the copy.
  expect(result.current.settings.language).toBe('fr');
});

it('a successful save writes the whole copy, applies its theme and makes it what closing restores', async () => {
  const fake = core();
  const { result } = await loaded();
  // These edits reach the copy alone; the store and the document change with the save.
  act(() => result.current.updateSettings({ theme: 'dark', colorTheme: 'retro', logOrder: 'reverse-chronological' }));
  let saved: boolean | undefined;
  await act(async () => {
    saved = await result.current.saveSettings();
  });
  expect(saved).toBe(true);
  expect(fake.calls.saveSettings.at(-1)?.[0]).toMatchObject({ ...stored, theme: 'dark', colorTheme: 'retro', logOrder: 'reverse-chronological' });
  expect(document.documentElement.classList.contains('dark')).toBe(true);
  expect(result.current).toMatchObject({ isSaving: false, error: null });

  // A preview after the save: the revert goes back to 'retro', not to the loaded 'forest', because
  // the save replaced the remembered values.
  act(() => useSettingsStore.getState().updateSettings({ colorTheme: 'lime' }));
  act(() => result.current.revertTheme());
  expect(useSettingsStore.getState().settings).toMatchObject({ theme: 'dark', colorTheme: 'retro', logOrder: 'reverse-chronological' });
});

// The core can fail by answering or by rejecting. The hook's save has no catch, so a result of
// false in the second case relies on the store's save function turning the rejection into false.
// The core's own 'disk full' is not what the user sees.
it.each([
  ['refuses', async () => ({ success: false, error: 'disk full' })],
  ['throws', async () => Promise.reject(new Error('gone'))],
])('when the core %s, the save reports "Failed to save settings" and the copy keeps its edits', async (_l, save) => {
  core(save);
  const { result } = await loaded();
  act(() => result.current.updateSettings({ gitPath: '/usr/bin/git' }));
  let saved: boolean | undefined;
  await act(async () => {
    saved = await result.current.saveSettings();
  });
  expect(saved).toBe(false);
  expect(result.current).toMatchObject({ isSaving: false, error: 'Failed to save settings' });
  expect(result.current.settings.gitPath).toBe('/usr/bin/git');
  // The failed value must not leak into the store, where other parts of the interface would take
  // it as saved.
  expect(useSettingsStore.getState().settings.gitPath).toBeUndefined();
});

it('commitTheme makes the copy the values that closing restores', async () => {
  core();
  const { result } = await loaded();
  // An undefined scale is remembered as the default, so the revert writes 100 over the previewed
  // 150 instead of leaving the field unset.
  act(() => result.current.updateSettings({ colorTheme: 'dusk', uiScale: undefined }));
  act(() => result.current.commitTheme());
  act(() => useSettingsStore.getState().updateSettings({ colorTheme: 'neo', uiScale: 150 }));
  act(() => result.current.revertTheme());
  expect(useSettingsStore.getState().settings).toMatchObject({ colorTheme: 'dusk', uiScale: 100 });
});
