// The page speaks the language the settings name, and the spell checker follows the page.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { getBridge } from '../base/bridge';
import { useSettingsStore } from '../base/stores/settings-store';

export function useLanguageSync(): void {
  const { i18n } = useTranslation();
  const language = useSettingsStore((s) => s.settings.language);

  React.useEffect(() => {
    if (language && language !== i18n.language) void i18n.changeLanguage(language);
  }, [language, i18n, i18n.language]);

  React.useEffect(() => {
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
