import type { Named, PendingArea } from './pending';

/** Issue auto-fix, batch analysis and triage, run by the backend's GitHub runner. */
export type GitHubRunnerChannels = PendingArea<Named<'GITHUB_AUTOFIX' | 'GITHUB_TRIAGE'>>;
