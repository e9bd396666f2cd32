// GitHub's channels are specified in three files by subject; the bridge and the core read them
// as one area, joined here.
import type { GitHubIssueChannels } from './github-issues';
import type { GitHubPullRequestChannels } from './github-pull-requests';
import type { GitHubRunnerChannels } from './github-runners';

/** GitHub: repositories, issues, auto-fix, triage, pull requests and their review. */
export type GitHubChannels = GitHubIssueChannels & GitHubRunnerChannels & GitHubPullRequestChannels;
