// The application's settings.json: set aside before anything reads it when it no longer reads,
// written through the one writer that sets aside a file that turned unreadable meanwhile, and read
// either with its secrets decrypted or as stored.
import { join } from 'node:path';
import type { DesktopShell } from '../../platform/desktop/desktop-shell';
import { editSettingsFile, readSettingsFileAsync, setAsideUnreadableSettings, writeSettingsFile, type SettingsEdit, type StoredSettings } from '../base/settings-file';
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
    if (aside) notices.add({ path: settingsPath, aside, outcome: 'settings' });
  } catch (error) {
    log.error(`[main] ${messageOf(error)}`);
    notices.add(messageOf(error));
  }
  // A file that turned unreadable while the app runs is set aside by the next save, which then
  // holds the defaults and that save's change: the user is told, as at the start.
  const savedAgain = (aside: string) => notices.add({ path: settingsPath, aside, outcome: 'settingsSavedAgain' });
  const writeSettings = (value: StoredSettings) => writeSettingsFile(value, settingsPath, savedAgain);
  /** A change of the file as stored, its secrets still encrypted, under the file's lock. */
  const editStoredSettings = (change: SettingsEdit) => editSettingsFile(change, settingsPath, savedAgain);
  const settings = withEncryptedSecrets(fileSettingsSource(settingsPath, { write: writeSettings, edit: editStoredSettings }), shell.safeStorage);
  return {
    settingsPath,
    settings,
    editStoredSettings,
    readSettings: async () => (await settings.read()) ?? undefined,
    /** The file as stored, its secrets still encrypted, for readers that need none of them. */
    readStoredSettings: () => readSettingsFileAsync(settingsPath),
  };
}
