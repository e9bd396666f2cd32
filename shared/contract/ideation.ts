import type { PendingArea, Named } from './pending';

/** Ideas by type, their generation and their conversion into tasks. */
export type IdeationChannels = PendingArea<Named<'IDEATION'>>;
