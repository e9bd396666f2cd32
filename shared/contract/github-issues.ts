import type { Named, PendingArea } from './pending';

type Elsewhere = Named<'GITHUB_AUTOFIX' | 'GITHUB_TRIAGE' | 'GITHUB_PR' | 'GITHUB_WORKFLOW' | 'GITHUB_WORKFLOWS'>;

/** Repositories, issues, investigation and import, the CLI sign-in and releases. */
export type GitHubIssueChannels = PendingArea<Exclude<Named<'GITHUB'>, Elsewhere> | 'RELEASE_SUGGEST_VERSION'>;
