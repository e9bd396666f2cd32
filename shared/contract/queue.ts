// The queue-routing area keeps its channel names so that the page's calls type-check, though
// nothing of it is built yet.
import type { PendingArea, Named } from './pending';

/** Routing of queued tasks among accounts: the core serves none of it in this version. */
export type QueueChannels = PendingArea<Named<'QUEUE'>>;
