import type { PendingArea, Named } from './pending';

/** Changelog generation from tasks or git history. */
export type ChangelogChannels = PendingArea<Named<'CHANGELOG'>>;
