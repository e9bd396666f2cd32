import type { PendingArea, Named } from './pending';

/** The project's roadmap and its generation. */
export type RoadmapChannels = PendingArea<Named<'ROADMAP'>>;
