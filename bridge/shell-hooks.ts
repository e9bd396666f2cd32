// The page's side of the desktop shell's own channels: the in-page folder chooser and page
// notifications. Published as `taskloomShell` beside bridgeAPI so bridgeAPI stays exactly the
// application's methods.
import { SHELL_CHANNELS, type ShellChooserRequest, type ShellFolderListing, type ShellNotification } from '../shared/shell-channels';
import type { BridgeTransport } from './transport-types';
import type { ConnectionState, SocketTransport } from './transport';

export type { ConnectionState };

export interface TaskloomShellHooks {
  onShowChooser(callback: (request: ShellChooserRequest) => void): () => void;
  /** Answers a chooser; null (or an empty path) cancels it. */
  chooserResult(id: number, path: string | null): void;
  listFolder(path?: string): Promise<ShellFolderListing>;
  onNotification(callback: (notification: ShellNotification) => void): () => void;
  connectionState(): ConnectionState;
  onConnectionState(callback: (state: ConnectionState) => void): () => void;
  /** Makes this page the one connected to the core, taking over from another tab or window. */
  takeOver(): Promise<boolean>;
}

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
