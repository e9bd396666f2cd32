import type { PendingArea, Named } from './pending';

/** Routing of queued tasks among accounts: the core serves none of it in this version. */
export type QueueChannels = PendingArea<Named<'QUEUE'>>;
