// Shapes for an area whose features are not built yet: its channels exist, with bridge methods and
// no handler. The change that builds an area replaces its PendingArea with the real shapes and
// takes its channels off the unserved list.
import type { IPC_CHANNELS, IpcChannelName } from '../ipc-channels';

/** A channel whose arguments and answer are not specified yet. */
export type PendingChannel = (...args: any[]) => any;

export type PendingArea<Name extends IpcChannelName> = { [K in Name as (typeof IPC_CHANNELS)[K]]: PendingChannel };
export type Named<Prefix extends string> = Extract<IpcChannelName, `${Prefix}_${string}`>;
