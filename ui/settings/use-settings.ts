// The settings dialog's working copy of the application settings. It follows the settings store, so
// previews and instant saves of any section show at once, but a field the user has changed and not
// yet saved keeps the user's value over whatever the store writes.
import i18n from 'i18next';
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

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function changedKeys(before: AppSettings, after: AppSettings): Array<keyof AppSettings> {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof AppSettings>;
  return [...keys].filter((key) => !sameValue(before[key], after[key]));
}

export function useSettings(): UseSettings {
  const [settings, setSettingsState] = React.useState<AppSettings>(() => useSettingsStore.getState().settings);
  const [isSaving, setIsSaving] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const remembered = React.useRef<ThemeValues>(themeValuesOf(useSettingsStore.getState().settings));
  // Read by save and commit, which may run before a re-render has delivered the latest copy.
  const copy = React.useRef(settings);
  const hasLoaded = React.useRef(false);
  // Fields whose value in the copy was typed by the user and differs from the store's.
  const unsaved = React.useRef(new Set<keyof AppSettings>());

  const replaceCopy = React.useCallback((next: AppSettings) => {
    copy.current = next;
    setSettingsState(next);
  }, []);

  const setSettings = React.useCallback(
    (next: AppSettings) => {
      const stored = useSettingsStore.getState().settings;
      for (const key of changedKeys(copy.current, next)) {
        if (sameValue(next[key], stored[key])) unsaved.current.delete(key);
        else unsaved.current.add(key);
      }
      replaceCopy(next);
    },
    [replaceCopy],
  );

  React.useEffect(() => {
    const follow = (next: AppSettings) => {
      if (next === copy.current) return;
      const merged: Record<string, unknown> = { ...next };
      for (const key of [...unsaved.current]) {
        if (sameValue(copy.current[key], next[key])) unsaved.current.delete(key);
        else merged[key] = copy.current[key];
      }
      replaceCopy(merged as unknown as AppSettings);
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
  }, [replaceCopy]);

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
        unsaved.current.clear();
        applyTheme(record.theme);
        remembered.current = themeValuesOf(record);
        return true;
      }
      setError(i18n.t('settings:failures.save'));
      return false;
    } finally {
      setIsSaving(false);
    }
  }, [applyTheme]);

  // Closing without saving also lets go of the unsaved fields, so the copy is the store's again.
  const revertTheme = React.useCallback(() => {
    unsaved.current.clear();
    useSettingsStore.getState().updateSettings({ ...remembered.current });
    replaceCopy(useSettingsStore.getState().settings);
  }, [replaceCopy]);
  const commitTheme = React.useCallback(() => {
    remembered.current = themeValuesOf(copy.current);
  }, []);

  return { settings, setSettings, updateSettings, isSaving, error, saveSettings, applyTheme, revertTheme, commitTheme };
}
