// Applies the chosen colour theme, light or dark mode (following the system when asked) and UI scale.
import * as React from 'react';
import { applyColorTheme, applyMode, applyUiScale } from '../base/appearance';
import { useSettingsStore } from '../base/stores/settings-store';

export function useAppearance(): void {
  const theme = useSettingsStore((s) => s.settings.theme);
  const colorTheme = useSettingsStore((s) => s.settings.colorTheme);
  const uiScale = useSettingsStore((s) => s.settings.uiScale);

  // Reruns on either theme setting, so onChange closes over the current theme and the old listener
  // goes first.
  React.useEffect(() => {
    const root = document.documentElement;
    applyColorTheme(root, colorTheme);
    applyMode(root, theme);
    // Where matchMedia does not exist the mode is still applied above, just not followed
    // afterwards.
    const query = window.matchMedia?.('(prefers-color-scheme: dark)');
    if (!query) return;
    const onChange = () => {
      // With a fixed mode such as 'dark' chosen, a switch of the system scheme changes nothing.
      if (theme === 'system') applyMode(root, theme);
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [theme, colorTheme]);

  React.useEffect(() => applyUiScale(document.documentElement, uiScale), [uiScale]);
}
