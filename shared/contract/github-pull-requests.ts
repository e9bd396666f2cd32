import type { Named, PendingArea } from './pending';

/** Pull requests: listing, agent review, posting, merging, status polling and workflows. */
export type GitHubPullRequestChannels = PendingArea<Named<'GITHUB_PR' | 'GITHUB_WORKFLOW' | 'GITHUB_WORKFLOWS'>>;
