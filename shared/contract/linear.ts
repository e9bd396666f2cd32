import type { PendingArea, Named } from './pending';

/** Linear: teams, projects, issues and their import as tasks. */
export type LinearChannels = PendingArea<Named<'LINEAR'>>;
