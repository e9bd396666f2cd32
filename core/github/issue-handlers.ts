// The connection test, the repository list and the issue reads of the issue screens.
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { GitHubClient } from './github-api';
import { resolveAccess, type ProjectLookup } from './github-access';
import { fetchIssue, fetchIssueComments, fetchIssues, issuesPage, REPOSITORIES_PAGE, REPOSITORY_ANSWER, transformIssue, transformRepository } from './issue-queries';
import { nowIso } from '../../shared/iso-time';
import { projectNotFound } from '../base/not-found';

export interface IssueHandlerDeps {
  projects: ProjectLookup;
  client: GitHubClient;
}

const projectId = z.string().min(1);
const issueNumber = z.number().int().positive();

export function registerRepositoryHandlers(ipc: IpcRouter, deps: IssueHandlerDeps): () => void {
  const { projects, client } = deps;
  const requests = requestGroup(ipc);
  requests.handle(C.GITHUB_CHECK_CONNECTION, { error: 'Failed to connect to GitHub', args: z.tuple([projectId]) }, async (id) => {
    const outcome = await resolveAccess(projects, client, id);
    if (!outcome.ok) return outcome.missingProject ? fail(outcome.error, outcome.errorKey) : ok({ connected: false, error: outcome.error, errorKey: outcome.errorKey });
    const { config, repo } = outcome.access;
    try {
      const info = await client.githubRead(config.token, `/repos/${repo}`, REPOSITORY_ANSWER);
      await client.githubRead(config.token, `/repos/${repo}/issues?state=open&per_page=1`, issuesPage(1));
      return ok({ connected: true, repoFullName: info.full_name as string, repoDescription: (info.description as string | null) ?? null, lastSyncedAt: nowIso() });
    } catch (error) {
      return ok({ connected: false, error: messageOf(error, 'Failed to connect to GitHub') });
    }
  });
  requests.handle(C.GITHUB_GET_REPOSITORIES, { error: 'Failed to fetch repositories', args: z.tuple([projectId]) }, async (id) => {
    const project = projects.getProject(id);
    if (!project) return projectNotFound();
    const config = await client.getGitHubConfig(project);
    if (!config) return fail('No GitHub token configured', 'errors:core.github.noGitHubTokenConfigured');
    const repos = await client.githubRead(config.token, '/user/repos?per_page=100&sort=updated&affiliation=owner,collaborator,organization_member', REPOSITORIES_PAGE);
    return ok(repos.map(transformRepository));
  });
  return requests.dispose;
}

export function registerIssueHandlers(ipc: IpcRouter, deps: IssueHandlerDeps): () => void {
  const { projects, client } = deps;
  const requests = requestGroup(ipc);
  const withAccess = async <T>(id: string, fn: (token: string, repo: string) => Promise<T>) => {
    const outcome = await resolveAccess(projects, client, id);
    return outcome.ok ? ok(await fn(outcome.access.config.token, outcome.access.repo)) : fail(outcome.error, outcome.errorKey);
  };
  const listArgs = z.tuple([projectId, z.enum(['open', 'closed', 'all']).nullish(), z.number().int().positive().nullish(), z.boolean().nullish()]);
  requests.handle(C.GITHUB_GET_ISSUES, { error: 'Failed to fetch issues', args: listArgs }, (...[id, state, page, fetchAll]: z.infer<typeof listArgs>) =>
    withAccess(id, (token, repo) => fetchIssues(client, token, repo, state ?? 'open', page ?? 1, fetchAll ?? false)),
  );
  requests.handle(C.GITHUB_GET_ISSUE, { error: 'Failed to fetch issue', args: z.tuple([projectId, issueNumber]) }, (id, n) =>
    withAccess(id, async (token, repo) => transformIssue(await fetchIssue(client, token, repo, n), repo)),
  );
  requests.handle(C.GITHUB_GET_ISSUE_COMMENTS, { error: 'Failed to fetch issue comments', args: z.tuple([projectId, issueNumber]) }, (id, n) =>
    withAccess(id, (token, repo) => fetchIssueComments(client, token, repo, n)),
  );
  return requests.dispose;
}
