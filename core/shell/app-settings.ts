// The application's settings.json: set aside before anything reads it when it no longer reads,
// written through the one writer that sets aside a file that turned unreadable meanwhile, and read
// either with its secrets decrypted or as stored.
import { join } from 'node:path';
import type { DesktopShell } from '../../platform/desktop/desktop-shell';
import { readSettingsFileAsync, setAsideUnreadableSettings, writeSettingsFile, type StoredSettings } from '../base/settings-file';
import { setAsideNotice } from '../base/unreadable-file';
import { fileSettingsSource } from '../base/effective-settings';
import { messageOf } from '../../shared/error-text';
import { withEncryptedSecrets } from './settings-secrets';
import type { StartNotices } from './start-notices';

export async function createAppSettings(shell: Pick<DesktopShell, 'log' | 'userDataPath' | 'safeStorage'>, notices: StartNotices) {
  const { log, userDataPath } = shell;
  const settingsPath = join(userDataPath, 'settings.json');
  // Before anything reads the settings: an unreadable file would read as defaults and be saved over.
  try {
    const aside = await setAsideUnreadableSettings(settingsPath, (message) => log.error(message));
    if (aside) notices.add(setAsideNotice(settingsPath, aside, 'settings start from their defaults'));
  } catch (error) {
    log.error(`[main] ${messageOf(error)}`);
    notices.add(messageOf(error));
  }
  // A file that turned unreadable while the app runs is set aside by the next save, which then
  // holds the defaults and that save's change: the user is told, as at the start.
  const writeSettings = (value: StoredSettings) =>
    writeSettingsFile(value, settingsPath, (aside) => notices.add(setAsideNotice(settingsPath, aside, 'settings were saved again from their defaults with the change just made')));
  const settings = withEncryptedSecrets(fileSettingsSource(settingsPath, writeSettings), shell.safeStorage);
  return {
    settingsPath,
    settings,
    writeSettings,
    readSettings: async () => (await settings.read()) ?? undefined,
    /** The file as stored, its secrets still encrypted, for readers that need none of them. */
    readStoredSettings: () => readSettingsFileAsync(settingsPath),
  };
}
