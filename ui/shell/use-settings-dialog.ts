// The app settings dialog: opened at a section by the shell, by an "open-app-settings" event from
// any screen, or on the updates page once an update has downloaded.
import * as React from 'react';
import { getBridge } from '../base/bridge';
import type { AppSettingsSection, ProjectSettingsSection } from '../settings/nav-config';

export function useSettingsDialog() {
  const [isOpen, setIsOpen] = React.useState(false);
  const [initialSection, setInitialSection] = React.useState<AppSettingsSection | undefined>();
  const [initialProjectSection, setInitialProjectSection] = React.useState<ProjectSettingsSection | undefined>();

  const openSettings = React.useCallback((section?: AppSettingsSection, projectSection?: ProjectSettingsSection) => {
    if (section) setInitialSection(section);
    if (projectSection) setInitialProjectSection(projectSection);
    setIsOpen(true);
  }, []);

  React.useEffect(() => {
    const onOpenAppSettings = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // An id the dialog does not know still opens it, on an empty body.
      openSettings(typeof detail === 'string' && detail ? (detail as AppSettingsSection) : undefined);
    };
    window.addEventListener('open-app-settings', onOpenAppSettings);
    const off = getBridge()?.onAppUpdateDownloaded(() => openSettings('updates'));
    return () => {
      window.removeEventListener('open-app-settings', onOpenAppSettings);
      off?.();
    };
  }, [openSettings]);

  const onOpenChange = React.useCallback((open: boolean) => {
    setIsOpen(open);
    if (!open) {
      setInitialSection(undefined);
      setInitialProjectSection(undefined);
    }
  }, []);

  return { isOpen, initialSection, initialProjectSection, openSettings, onOpenChange, close: () => setIsOpen(false) };
}
