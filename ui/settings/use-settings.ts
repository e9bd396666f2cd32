// The settings dialog's working copy of the application settings. It follows the settings store:
// every write to the store's settings replaces the copy, so previews and instant saves of any section
// are always what the copy shows.
import * as React from 'react';
import { applyMode } from '../base/appearance';
import { UI_SCALE_DEFAULT } from '../base/constants';
import { loadSettings, saveSettings as saveToCore, useSettingsStore } from '../base/stores/settings-store';
import type { AppSettings } from '../base/types';

/** What closing without saving puts back into the store. */
export interface ThemeValues {
  theme: AppSettings['theme'];
  colorTheme: AppSettings['colorTheme'];
  uiScale: number;
}

export function themeValuesOf(settings: AppSettings): ThemeValues {
  return { theme: settings.theme, colorTheme: settings.colorTheme, uiScale: settings.uiScale ?? UI_SCALE_DEFAULT };
}

export interface UseSettings {
  settings: AppSettings;
  setSettings: (settings: AppSettings) => void;
  updateSettings: (partial: Partial<AppSettings>) => void;
  isSaving: boolean;
  error: string | null;
  saveSettings: () => Promise<boolean>;
  applyTheme: (theme: AppSettings['theme']) => void;
  revertTheme: () => void;
  commitTheme: () => void;
}

export function useSettings(): UseSettings {
  const [settings, setSettingsState] = React.useState<AppSettings>(() => useSettingsStore.getState().settings);
  const [isSaving, setIsSaving] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const remembered = React.useRef<ThemeValues>(themeValuesOf(useSettingsStore.getState().settings));
  // Read by save and commit, which may run before a re-render has delivered the latest copy.
  const copy = React.useRef(settings);
  const hasLoaded = React.useRef(false);

  const setSettings = React.useCallback((next: AppSettings) => {
    copy.current = next;
    setSettingsState(next);
  }, []);

  React.useEffect(() => {
    const follow = (next: AppSettings) => {
      if (next !== copy.current) setSettings(next);
    };
    follow(useSettingsStore.getState().settings);
    const unsubscribe = useSettingsStore.subscribe((state, previous) => {
      if (state.settings !== previous.settings) follow(state.settings);
      // A load that ended holds the core's values; previews never end a load, so they are not remembered.
      if (previous.isLoading && !state.isLoading) remembered.current = themeValuesOf(state.settings);
    });
    if (!hasLoaded.current) {
      hasLoaded.current = true;
      void loadSettings();
    }
    return unsubscribe;
  }, [setSettings]);

  const updateSettings = React.useCallback(
    (partial: Partial<AppSettings>) => setSettings({ ...copy.current, ...partial }),
    [setSettings],
  );

  const applyTheme = React.useCallback((theme: AppSettings['theme']) => applyMode(document.documentElement, theme), []);

  const saveSettings = React.useCallback(async () => {
    setIsSaving(true);
    setError(null);
    try {
      const record = copy.current;
      if (await saveToCore(record)) {
        applyTheme(record.theme);
        remembered.current = themeValuesOf(record);
        return true;
      }
      setError('Failed to save settings');
      return false;
    } finally {
      setIsSaving(false);
    }
  }, [applyTheme]);

  const revertTheme = React.useCallback(() => useSettingsStore.getState().updateSettings({ ...remembered.current }), []);
  const commitTheme = React.useCallback(() => {
    remembered.current = themeValuesOf(copy.current);
  }, []);

  return { settings, setSettings, updateSettings, isSaving, error, saveSettings, applyTheme, revertTheme, commitTheme };
}
