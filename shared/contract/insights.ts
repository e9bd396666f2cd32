import type { PendingArea, Named } from './pending';

/** The insights chat and its saved sessions. */
export type InsightsChannels = PendingArea<Named<'INSIGHTS'>>;
