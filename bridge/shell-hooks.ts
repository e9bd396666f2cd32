// The page's side of the desktop shell's own channels (the in-page folder chooser, page
// notifications) and of the connection's state, typed as `TaskloomShellHooks` in types.ts.
import { SHELL_CHANNELS, type ShellChooserRequest, type ShellFolderListing, type ShellNotification } from '../shared/shell-channels';
import type { BridgeTransport } from './base/transport-types';
import type { SocketTransport } from './transport';
import type { TaskloomShellHooks } from './types';

type ConnectionHooks = Pick<SocketTransport, 'connectionState' | 'onConnectionState' | 'takeOver'>;

export function createShellHooks(transport: BridgeTransport & Partial<ConnectionHooks>): TaskloomShellHooks {
  return {
    connectionState: () => transport.connectionState?.() ?? 'connected',
    onConnectionState: (callback) => transport.onConnectionState?.(callback) ?? (() => {}),
    takeOver: () => transport.takeOver?.() ?? Promise.resolve(true),
    onShowChooser: (callback) => transport.on(SHELL_CHANNELS.SHOW_CHOOSER, (request) => callback(request as ShellChooserRequest)),
    chooserResult: (id, path) => transport.send(SHELL_CHANNELS.CHOOSER_RESULT, id, path),
    listFolder: (path) => transport.invoke(SHELL_CHANNELS.LIST_FOLDER, path) as Promise<ShellFolderListing>,
    onNotification: (callback) => transport.on(SHELL_CHANNELS.NOTIFICATION, (notification) => callback(notification as ShellNotification)),
  };
}
