// The page's side of the desktop shell's own channels (the in-page folder chooser, page
// notifications) and of the connection's state, typed as `TaskloomShellHooks` in types.ts.
import { SHELL_CHANNELS, type ShellChooserRequest, type ShellFolderListing, type ShellNotification } from '../shared/shell-channels';
import type { BridgeTransport } from './base/transport-types';
import type { SocketTransport } from './transport';
import type { TaskloomShellHooks } from './types';

type ConnectionHooks = Pick<SocketTransport, 'connectionState' | 'onConnectionState' | 'takeOver'>;

/**
 * Notices the core has waiting for a page (files set aside, a merge a start settled) go out as soon
 * as its socket opens, before the page's screens listen: they are kept until a listener comes.
 */
function noticesHeldForTheFirstListener(transport: BridgeTransport): TaskloomShellHooks['onNotification'] {
  let held: ShellNotification[] | null = [];
  const callbacks = new Set<(notification: ShellNotification) => void>();
  transport.on(SHELL_CHANNELS.NOTIFICATION, (notification) => {
    if (held && callbacks.size === 0) held.push(notification as ShellNotification);
    else for (const callback of [...callbacks]) callback(notification as ShellNotification);
  });
  return (callback) => {
    callbacks.add(callback);
    const waiting = held ?? [];
    held = null;
    for (const notification of waiting) callback(notification);
    return () => void callbacks.delete(callback);
  };
}

export function createShellHooks(transport: BridgeTransport & Partial<ConnectionHooks>): TaskloomShellHooks {
  const onNotification = noticesHeldForTheFirstListener(transport);
  return {
    connectionState: () => transport.connectionState?.() ?? 'connected',
    onConnectionState: (callback) => transport.onConnectionState?.(callback) ?? (() => {}),
    takeOver: () => transport.takeOver?.() ?? Promise.resolve(true),
    onShowChooser: (callback) => transport.on(SHELL_CHANNELS.SHOW_CHOOSER, (request) => callback(request as ShellChooserRequest)),
    chooserResult: (id, path) => transport.send(SHELL_CHANNELS.CHOOSER_RESULT, id, path),
    listFolder: (path) => transport.invoke(SHELL_CHANNELS.LIST_FOLDER, path) as Promise<ShellFolderListing>,
    onNotification,
  };
}
