import type { PendingArea, Named } from './pending';

/** GitHub: repositories, issues, auto-fix, triage, pull requests and their review. */
export type GitHubChannels = PendingArea<Named<'GITHUB'> | 'RELEASE_SUGGEST_VERSION'>;
