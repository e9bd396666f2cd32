// The UI's six update requests.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, handleResult, ok } from '../base/ipc-result';
import type { AppUpdater } from './app-updater';

export const READ_ONLY_INSTALL_MESSAGE = 'Cannot install the update while running from a read-only volume';

export function registerAppUpdateHandlers(ipc: IpcRouter, updater: AppUpdater): () => void {
  console.warn('[IPC] Registering app update handlers');
  const channels = [
    handleResult(ipc, IPC_CHANNELS.APP_UPDATE_CHECK, 'Failed to check for updates', async () => ok(await updater.checkForUpdates()), '[app-update-handlers] Check for updates failed:'),
    handleResult(ipc, IPC_CHANNELS.APP_UPDATE_DOWNLOAD, 'Failed to download update', async () => (await updater.downloadUpdate(), ok()), '[app-update-handlers] Download update failed:'),
    handleResult(ipc, IPC_CHANNELS.APP_UPDATE_DOWNLOAD_STABLE, 'Failed to download stable version', async () => (await updater.downloadStableVersion(), ok()), '[app-update-handlers] Download stable version failed:'),
    // A refused install is a failure: the read-only event still tells the UI why.
    handleResult(ipc, IPC_CHANNELS.APP_UPDATE_INSTALL, 'Failed to install update', async () =>
      (await updater.quitAndInstall()) ? ok() : fail((await updater.isRunningFromReadOnlyVolume()) ? READ_ONLY_INSTALL_MESSAGE : 'No verified update is ready to install'),
      '[app-update-handlers] Install update failed:'),
    handleResult(ipc, IPC_CHANNELS.APP_UPDATE_GET_DOWNLOADED, 'Failed to get downloaded update info', async () => ok(updater.getDownloadedUpdateInfo()), '[app-update-handlers] Get downloaded update info failed:'),
  ];
  ipc.handle(IPC_CHANNELS.APP_UPDATE_GET_VERSION, () => {
    try {
      return updater.getCurrentVersion();
    } catch (error) {
      console.error('[app-update-handlers] Get version failed:', error);
      throw error;
    }
  });
  channels.push(IPC_CHANNELS.APP_UPDATE_GET_VERSION);
  console.warn('[IPC] App update handlers registered successfully');
  return () => channels.forEach((channel) => ipc.removeHandler(channel));
}
