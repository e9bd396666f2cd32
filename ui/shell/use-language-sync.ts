// The page speaks the language the settings name, and the spell checker follows the page.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { getBridge } from '../base/bridge';
import { isSettingsLoaded, useSettingsStore } from '../base/stores/settings-store';

export function useLanguageSync(): void {
  const { i18n } = useTranslation();
  const language = useSettingsStore((s) => s.settings.language);
  // Until the settings are read (or when they could not be), the store holds the defaults, while
  // the page already speaks the stored language the bridge script named.
  const settingsHaveLoaded = useSettingsStore((s) => !s.isLoading) && isSettingsLoaded();

  React.useEffect(() => {
    if (settingsHaveLoaded && language && language !== i18n.language) void i18n.changeLanguage(language);
  }, [settingsHaveLoaded, language, i18n, i18n.language]);

  React.useEffect(() => {
    // The root's language names the page's for the browser too (hyphenation, the spell checker's guess).
    document.documentElement.lang = i18n.language;
    const bridge = getBridge();
    if (!bridge) return;
    bridge
      .setSpellCheckLanguages(i18n.language)
      .then((result) => {
        if (!result?.success) console.warn('[App] Failed to set spell check language:', result?.error);
      })
      .catch((error: unknown) => console.warn('[App] Error syncing spell check language:', error));
  }, [i18n.language]);
}
