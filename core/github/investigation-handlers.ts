// Issue investigation (one issue with chosen comments becomes a backlog task) and import (each
// issue becomes a task whose spec creation starts at once).
import { z } from 'zod';
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import type { GitHubInvestigationResult, GitHubInvestigationStatus, GitHubIssueImportResult } from '../../shared/types/github-issues';
import type { RunStarter } from '../tasks/task-starter';
import { newBacklogTask } from '../tasks/spec-folder';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { GitHubClient } from './github-api';
import { resolveAccess, type ProjectLookup } from './github-access';
import { fetchIssue, fetchIssueComments, labelNames } from './issue-queries';
import { buildImportDescription, buildInvestigationTask, buildIssueContext, createSpecForIssue } from './issue-spec';

export interface InvestigationHandlerDeps {
  projects: ProjectLookup;
  client: GitHubClient;
  /** The one start road; an imported task's run is checked and queued like any other. */
  starter: RunStarter;
  getMainWindow: MainWindowGetter;
  /** Sends an event to the main window; never throws. */
  send: (getMainWindow: MainWindowGetter, channel: string, ...args: unknown[]) => unknown;
}


export function registerInvestigationHandlers(ipc: IpcRouter, deps: InvestigationHandlerDeps): () => void {
  const args = z.tuple([z.string().min(1), z.number().int().positive(), z.array(z.number()).nullish()]);
  return ipc.on(C.GITHUB_INVESTIGATE_ISSUE, (_event, ...raw) => {
    const parsed = args.safeParse(raw);
    if (!parsed.success) return;
    void investigate(deps, ...parsed.data);
  });
}

async function investigate(deps: InvestigationHandlerDeps, projectId: string, issueNumber: number, selectedCommentIds: number[] | null | undefined): Promise<void> {
  const { getMainWindow, send } = deps;
  if (!getMainWindow()) return;
  const progress = (status: Omit<GitHubInvestigationStatus, 'issueNumber'>) => send(getMainWindow, C.GITHUB_INVESTIGATION_PROGRESS, projectId, { ...status, issueNumber });
  const error = (text: string) => send(getMainWindow, C.GITHUB_INVESTIGATION_ERROR, projectId, text);
  const outcome = await resolveAccess(deps.projects, deps.client, projectId);
  if (!outcome.ok) return void error(outcome.error);
  const { project, config, repo } = outcome.access;
  try {
    progress({ phase: 'fetching', progress: 10, message: 'Fetching issue details...' });
    const issue = await fetchIssue(deps.client, config.token, repo, issueNumber);
    const comments = await fetchIssueComments(deps.client, config.token, repo, issueNumber);
    const kept = Array.isArray(selectedCommentIds) ? comments.filter((c) => selectedCommentIds.includes(c.id)) : comments;
    const labels = labelNames(issue);
    const title = String(issue.title ?? '');
    const htmlUrl = String(issue.html_url ?? '');
    const context = buildIssueContext(issue.number as number, title, issue.body as string | null, labels, htmlUrl, kept);
    progress({ phase: 'analyzing', progress: 30, message: 'AI is analyzing the issue...' });
    const task = buildInvestigationTask(issue.number as number, title, context);
    const spec = await createSpecForIssue(project, issue.number as number, title, task, htmlUrl, labels, project.settings.mainBranch);
    progress({ phase: 'creating_task', progress: 70, message: 'Creating task from investigation...' });
    const result: GitHubInvestigationResult = {
      success: true,
      issueNumber,
      analysis: {
        summary: `Investigation of issue #${issueNumber}: ${title}`,
        summaryKey: 'githubIssues:detail.investigationSummary',
        summaryValues: { number: String(issueNumber), title },
        proposedSolution: 'Task has been created for AI agent to implement the solution.',
        affectedFiles: [],
        estimatedComplexity: 'standard',
        acceptanceCriteria: [`Issue #${issueNumber} requirements are met`, 'All existing tests pass', 'New functionality is tested'],
      },
      taskId: spec.specId,
    };
    progress({ phase: 'complete', progress: 100, message: 'Investigation complete!' });
    send(getMainWindow, C.GITHUB_INVESTIGATION_COMPLETE, projectId, result);
  } catch (failure) {
    error(messageOf(failure, 'Failed to investigate issue'));
  }
}

export function registerImportHandlers(ipc: IpcRouter, deps: Omit<InvestigationHandlerDeps, 'getMainWindow' | 'send'>): () => void {
  const requests = requestGroup(ipc);
  const args = z.tuple([z.string().min(1), z.array(z.number().int().positive())]);
  requests.handle(C.GITHUB_IMPORT_ISSUES, { error: 'Failed to import issues', args }, async (projectId, issueNumbers) => {
    const outcome = await resolveAccess(deps.projects, deps.client, projectId);
    if (!outcome.ok) return fail(outcome.error, outcome.errorKey);
    const { project, config, repo } = outcome.access;
    const result: GitHubIssueImportResult = { success: true, imported: 0, failed: 0, tasks: [] };
    const errors: string[] = [];
    for (const number of issueNumbers) {
      try {
        const issue = await fetchIssue(deps.client, config.token, repo, number);
        const labels = labelNames(issue);
        const title = String(issue.title ?? '');
        const htmlUrl = String(issue.html_url ?? '');
        const description = buildImportDescription(issue.number as number, title, htmlUrl, labels, issue.body as string | null);
        const spec = await createSpecForIssue(project, issue.number as number, title, description, htmlUrl, labels, project.settings.mainBranch);
        result.tasks.push(newBacklogTask({ specId: spec.specId, specDir: spec.specDir, projectId: project.id, title: spec.title, description: spec.taskDescription, metadata: { ...spec.metadata } }));
        void deps.starter.startCreated(project.id, spec.specId).then((outcome) => {
          if ('error' in outcome) console.warn(`[GitHub] Imported #${number} as ${spec.specId}, but its run did not start: ${outcome.error}`);
        });
        result.imported += 1;
      } catch (error) {
        result.failed += 1;
        errors.push(`Failed to import #${number}: ${messageOf(error, 'Unknown error')}`);
      }
    }
    if (errors.length) result.errors = errors;
    result.success = result.failed === 0;
    return ok(result);
  });
  return requests.dispose;
}
