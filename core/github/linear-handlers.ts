// The Linear section of the project settings: connection test, teams, projects, issues, and the
// import of chosen issues as tasks under the same spec numbering as every other creator.
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import { LINEAR_ISSUE_COUNT_LIMIT, type LinearImportResult, type LinearIssue } from '../../shared/types/linear';
import type { Task, TaskMetadataRecord } from '../../shared/types/task';
import { toJsonText } from '../base/atomic-file';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { Failure } from '../../shared/types/ipc';
import { createSpecFolder, newBacklogTask, pendingPlan } from '../tasks/spec-folder';
import { WARPFORGE_PATHS } from '../tasks/task-model';
import { sanitizeStringArray, sanitizeText, sanitizeTitle, sanitizeUrl, slugifyTitle } from '../tasks/issue-text';
import type { RunStarter } from '../tasks/task-starter';
import type { ProjectLookup } from './github-access';
import { ISSUE_COUNT_ANSWER, ISSUES_ANSWER, PROJECTS_ANSWER, TEAMS_ANSWER, type RawIssue } from './linear-answers';
import { getLinearApiKey, type LinearClient } from './linear-api';
import { nowIso } from '../../shared/iso-time';
import { projectNotFound } from '../base/not-found';

export interface LinearHandlerDeps {
  projects: ProjectLookup;
  linear: LinearClient;
  /** The one start road; an imported task's run is checked and queued like any other. */
  starter: RunStarter;
}

const NO_KEY = 'No Linear API key configured';
const ISSUE_FIELDS = 'id identifier title description state { id name type } priority priorityLabel labels { nodes { id name color } } assignee { id name email } project { id name } createdAt updatedAt url';
const IMPORT_FIELDS = 'id identifier title description state { id name type } priority priorityLabel labels { nodes { id name color } } url';

const flattenLabels = (issue: RawIssue): LinearIssue => ({ ...issue, labels: issue.labels?.nodes ?? [] });

export function buildLinearIssuesQuery(teamId?: string | null, linearProjectId?: string | null): { query: string; variables?: Record<string, string> } {
  const decls: string[] = [];
  const filters: string[] = [];
  const variables: Record<string, string> = {};
  if (teamId) {
    decls.push('$teamId: ID!');
    filters.push('team: { id: { eq: $teamId } }');
    variables.teamId = teamId;
  }
  if (linearProjectId) {
    decls.push('$linearProjectId: ID!');
    filters.push('project: { id: { eq: $linearProjectId } }');
    variables.linearProjectId = linearProjectId;
  }
  const head = decls.length ? `query(${decls.join(', ')})` : 'query';
  const filter = filters.length ? `filter: { ${filters.join(', ')} }, ` : '';
  return { query: `${head} { issues(${filter}first: ${LINEAR_ISSUE_COUNT_LIMIT}, orderBy: updatedAt) { nodes { ${ISSUE_FIELDS} } } }`, variables: decls.length ? variables : undefined };
}

export function buildLinearTaskText(issue: { title: string; identifier: string; url: string; priorityLabel: string; stateName: string; labels: string[]; description: string }): string {
  const labels = issue.labels.length ? `**Labels:** ${issue.labels.join(', ')}` : '';
  return (
    `# ${issue.title}\n\n**Linear Issue:** [${issue.identifier}](${issue.url})\n**Priority:** ${issue.priorityLabel}\n**Status:** ${issue.stateName}\n${labels}\n\n` +
    `## Description\n\n${issue.description || 'No description provided.'}\n`
  );
}

export function registerLinearHandlers(ipc: IpcRouter, deps: LinearHandlerDeps): () => void {
  const { projects, linear } = deps;
  const requests = requestGroup(ipc);
  const id = z.string().min(1);
  type Keyed = { ok: true; key: string; projectPath: string; warpforgePath: string } | { ok: false; refusal: Failure; missingProject: boolean };
  const keyOf = async (projectId: string): Promise<Keyed> => {
    const project = projects.getProject(projectId);
    if (!project) return { ok: false, refusal: projectNotFound(), missingProject: true };
    const key = await getLinearApiKey(project);
    return key ? { ok: true, key, projectPath: project.path, warpforgePath: project.warpforgePath } : { ok: false, refusal: fail(NO_KEY, 'errors:core.linear.noApiKey'), missingProject: false };
  };

  requests.handle(C.LINEAR_CHECK_CONNECTION, { error: 'Failed to connect to Linear', args: z.tuple([id]) }, async (projectId) => {
    const keyed = await keyOf(projectId);
    if (!keyed.ok) return keyed.missingProject ? keyed.refusal : ok({ connected: false, error: keyed.refusal.error });
    try {
      const data = await linear.linearGraphQL(keyed.key, 'query { viewer { id name } teams { nodes { id name key } } }', undefined, TEAMS_ANSWER);
      const team = data.teams?.nodes?.[0];
      let issueCount = 0;
      if (team) {
        const count = await linear.linearGraphQL(keyed.key, `query($teamId: ID!) { issues(filter: { team: { id: { eq: $teamId } } }, first: ${LINEAR_ISSUE_COUNT_LIMIT}) { nodes { id } } }`, { teamId: team.id }, ISSUE_COUNT_ANSWER);
        issueCount = count.issues?.nodes?.length ?? 0;
      }
      return ok({ connected: true, ...(team ? { teamName: team.name } : {}), issueCount, lastSyncedAt: nowIso() });
    } catch (error) {
      return ok({ connected: false, error: messageOf(error, 'Failed to connect to Linear') });
    }
  });

  requests.handle(C.LINEAR_GET_TEAMS, { error: 'Failed to fetch teams', args: z.tuple([id]) }, async (projectId) => {
    const keyed = await keyOf(projectId);
    if (!keyed.ok) return keyed.refusal;
    const data = await linear.linearGraphQL(keyed.key, 'query { teams { nodes { id name key } } }', undefined, TEAMS_ANSWER);
    return ok(data.teams.nodes);
  });

  requests.handle(C.LINEAR_GET_PROJECTS, { error: 'Failed to fetch projects', args: z.tuple([id, z.string().min(1)]) }, async (projectId, teamId) => {
    const keyed = await keyOf(projectId);
    if (!keyed.ok) return keyed.refusal;
    const data = await linear.linearGraphQL(keyed.key, 'query($teamId: String!) { team(id: $teamId) { projects { nodes { id name state } } } }', { teamId }, PROJECTS_ANSWER);
    return ok(data.team.projects.nodes);
  });

  const issueArgs = z.tuple([id, z.string().nullish(), z.string().nullish()]);
  requests.handle(C.LINEAR_GET_ISSUES, { error: 'Failed to fetch issues', args: issueArgs }, async (...[projectId, teamId, linearProjectId]: z.infer<typeof issueArgs>) => {
    const keyed = await keyOf(projectId);
    if (!keyed.ok) return keyed.refusal;
    const { query, variables } = buildLinearIssuesQuery(teamId, linearProjectId);
    const data = await linear.linearGraphQL(keyed.key, query, variables, ISSUES_ANSWER);
    return ok(data.issues.nodes.map(flattenLabels));
  });

  requests.handle(C.LINEAR_IMPORT_ISSUES, { error: 'Failed to import issues', args: z.tuple([id, z.array(z.string().min(1))]) }, async (projectId, issueIds) => {
    const keyed = await keyOf(projectId);
    if (!keyed.ok) return keyed.refusal;
    const data = await linear.linearGraphQL(keyed.key, `query($ids: [ID!]!) { issues(filter: { id: { in: $ids } }) { nodes { ${IMPORT_FIELDS} } } }`, { ids: issueIds }, ISSUES_ANSWER);
    const result: LinearImportResult = { success: true, imported: 0, failed: 0, tasks: [] };
    const errors: string[] = [];
    for (const issue of data.issues.nodes) {
      try {
        result.tasks.push(await importIssue(deps, { id: projectId, path: keyed.projectPath, warpforgePath: keyed.warpforgePath }, issue));
        result.imported += 1;
      } catch (error) {
        result.failed += 1;
        errors.push(`Failed to import ${issue.identifier}: ${messageOf(error, 'Unknown error')}`);
      }
    }
    // An id Linear did not answer is an issue the user asked for and did not get: a failure.
    const answered = new Set(data.issues.nodes.flatMap((issue) => [issue.id, issue.identifier]));
    for (const missing of new Set(issueIds)) {
      if (answered.has(missing)) continue;
      result.failed += 1;
      errors.push(`Failed to import ${missing}: Linear has no such issue`);
    }
    if (errors.length) result.errors = errors;
    result.success = result.failed === 0;
    return ok(result);
  });
  return requests.dispose;
}

async function importIssue(deps: LinearHandlerDeps, project: { id: string; path: string; warpforgePath: string }, issue: RawIssue): Promise<Task> {
  const title = sanitizeTitle(issue.title);
  const identifier = sanitizeText(issue.identifier, 50);
  const url = sanitizeUrl(issue.url);
  const labels = sanitizeStringArray((issue.labels?.nodes ?? []).map((l) => l?.name), Number.MAX_SAFE_INTEGER, 200);
  const task = buildLinearTaskText({
    title,
    identifier,
    url,
    priorityLabel: sanitizeText(issue.priorityLabel, 100),
    stateName: sanitizeText(issue.state?.name, 100),
    labels,
    description: sanitizeText(issue.description, 50_000, true),
  });
  const metadata: TaskMetadataRecord = { sourceType: 'linear', linearIssueId: sanitizeText(issue.id, 100), linearIdentifier: identifier, linearUrl: url, category: 'feature' };
  const spec = await createSpecFolder(
    project,
    {
      name: { slug: slugifyTitle(title) },
      plan: pendingPlan(title, task),
      files: {
        [WARPFORGE_PATHS.REQUIREMENTS]: toJsonText({ task_description: task, workflow_type: 'feature' }),
        [WARPFORGE_PATHS.TASK_METADATA]: toJsonText(metadata),
      },
    },
  );
  void deps.starter.startCreated(project.id, spec.specId).then((outcome) => {
    if ('error' in outcome) console.warn(`[Linear] Imported ${identifier} as ${spec.specId}, but its run did not start: ${outcome.error}`);
  });
  return newBacklogTask({ specId: spec.specId, specDir: spec.specDir, projectId: project.id, title, description: task, metadata: { ...metadata } });
}
