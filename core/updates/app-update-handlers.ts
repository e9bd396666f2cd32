// The UI's six update requests.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { AppUpdater } from './app-updater';

export const READ_ONLY_INSTALL_MESSAGE = 'Cannot install the update while running from a read-only volume';

export function registerAppUpdateHandlers(ipc: IpcRouter, updater: AppUpdater): () => void {
  console.info('[IPC] Registering app update handlers');
  const requests = requestGroup(ipc);
  const tagged = (error: string, tag: string) => ({ error, tag: `[app-update-handlers] ${tag} failed:` });
  requests.handle(IPC_CHANNELS.APP_UPDATE_CHECK, tagged('Failed to check for updates', 'Check for updates'), async () => ok(await updater.checkForUpdates()));
  requests.handle(IPC_CHANNELS.APP_UPDATE_DOWNLOAD, tagged('Failed to download update', 'Download update'), async () => (await updater.downloadUpdate(), ok()));
  requests.handle(IPC_CHANNELS.APP_UPDATE_DOWNLOAD_STABLE, tagged('Failed to download stable version', 'Download stable version'), async () => (await updater.downloadStableVersion(), ok()));
  // A refused install is a failure: the read-only event still tells the UI why.
  requests.handle(IPC_CHANNELS.APP_UPDATE_INSTALL, tagged('Failed to install update', 'Install update'), async () =>
    (await updater.quitAndInstall()) ? ok() : (await updater.isRunningFromReadOnlyVolume())
      ? fail(READ_ONLY_INSTALL_MESSAGE, 'errors:core.shell.readOnlyInstall')
      : fail('No verified update is ready to install', 'errors:core.shell.noUpdateReady'),
  );
  requests.handle(IPC_CHANNELS.APP_UPDATE_GET_DOWNLOADED, tagged('Failed to get downloaded update info', 'Get downloaded update info'), async () => ok(updater.getDownloadedUpdateInfo()));
  requests.answer(IPC_CHANNELS.APP_UPDATE_GET_VERSION, () => {
    try {
      return updater.getCurrentVersion();
    } catch (error) {
      console.error('[app-update-handlers] Get version failed:', error);
      throw error;
    }
  });
  console.info('[IPC] App update handlers registered successfully');
  return requests.dispose;
}
