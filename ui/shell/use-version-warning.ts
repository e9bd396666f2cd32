// The one-time warning for the app version that needs its accounts looked at, remembered as seen.
import * as React from 'react';
import { getBridge } from '../base/bridge';
import { VERSION_WARNING_275 } from '../base/constants';
import { saveSettings, useSettingsStore } from '../base/stores/settings-store';

export function useVersionWarning(settingsHaveLoaded: boolean) {
  const seenVersionWarnings = useSettingsStore((s) => s.settings.seenVersionWarnings) as string[] | undefined;
  const [isOpen, setIsOpen] = React.useState(false);

  React.useEffect(() => {
    if (!settingsHaveLoaded) return;
    const bridge = getBridge();
    if (!bridge) return;
    // Set by the cleanup, so a version that arrives after an unmount or a change of the seen list
    // is ignored instead of judged against the old list.
    let cancelled = false;
    bridge
      .getAppVersion()
      .then((version) => {
        if (cancelled) return;
        // Only this exact version warns; a missing seen list counts as nothing seen.
        if (version === VERSION_WARNING_275 && !(seenVersionWarnings ?? []).includes(VERSION_WARNING_275)) setIsOpen(true);
      })
      .catch((error: unknown) => console.error('Failed to check version warning:', error));
    return () => {
      cancelled = true;
    };
  }, [settingsHaveLoaded, seenVersionWarnings]);

  const close = React.useCallback(() => {
    setIsOpen(false);
    // Read from the store at closing time, so the callback needs no dependencies and keeps entries
    // added since the last render.
    const seen = (useSettingsStore.getState().settings.seenVersionWarnings as string[] | undefined) ?? [];
    // The entry is appended once: ['a'] becomes ['a', VERSION_WARNING_275], and a second close
    // saves nothing.
    if (!seen.includes(VERSION_WARNING_275)) void saveSettings({ seenVersionWarnings: [...seen, VERSION_WARNING_275] });
  }, []);

  return { isOpen, close };
}
