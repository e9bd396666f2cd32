import type { PendingArea, Named } from './pending';

/** GitLab: projects, issues, merge requests and their review, auto-fix, triage. */
export type GitLabChannels = PendingArea<Named<'GITLAB'>>;
