// Investigation of one issue (a command answered by events) and import of several (a request):
// both fetch the issue and write its spec folder, so the task shows on the board.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import type { GitLabInvestigationResult, GitLabInvestigationStatus, IssueImportResult } from '../../shared/types/gitlab';
import type { Task } from '../../shared/types/task';
import { fail, ok, requestGroup } from '../base/ipc-result';
import { ISSUE_ANSWER } from './answer-shapes';
import { connectionOf, isIid, type GitLabContext } from './context';
import { createSpecForGitLabIssue, fetchAllIssueNotes } from './spec-creation';
import { gitlabLog } from './gitlab-log';

const investigationLog = gitlabLog('GitLab Investigation');
const importLog = gitlabLog('GitLab Import');

export function registerInvestigationHandlers(ipc: IpcRouter, ctx: GitLabContext): () => void {
  investigationLog.debug('Registering GitLab investigation handlers');
  const off = ipc.on(C.GITLAB_INVESTIGATE_ISSUE, (_event, projectId, issueIid, selectedNoteIds) => {
    void investigate(ctx, projectId, issueIid, selectedNoteIds);
  });
  investigationLog.debug('GitLab investigation handlers registered');
  return off;
}

async function investigate(ctx: GitLabContext, projectId: unknown, issueIid: unknown, selectedNoteIds: unknown): Promise<void> {
  const id = String(projectId);
  const send = (channel: string, payload: unknown) => ctx.send(ctx.getMainWindow, channel, id, payload);
  const progress = (status: GitLabInvestigationStatus) => send(C.GITLAB_INVESTIGATION_PROGRESS, status);
  const c = await connectionOf(ctx, projectId);
  if ('error' in c) return void send(C.GITLAB_INVESTIGATION_ERROR, c.error);
  if (!isIid(issueIid)) return void send(C.GITLAB_INVESTIGATION_ERROR, 'Invalid issue IID');
  try {
    progress({ phase: 'fetching', issueIid, progress: 10, message: 'Fetching issue details...' });
    const issue = await c.rest.read<Record<string, any>>(`${c.rest.projectBase}/issues/${issueIid}`, ISSUE_ANSWER);
    const wanted = new Set(Array.isArray(selectedNoteIds) ? selectedNoteIds.filter((n) => typeof n === 'number') : []);
    const notes = wanted.size ? (await fetchAllIssueNotes(c.rest, issueIid)).filter((note) => wanted.has(note.id)) : [];
    progress({ phase: 'creating_task', issueIid, progress: 50, message: 'Creating task from issue...' });
    const outcome = await createSpecForGitLabIssue(c.project, issue, c.config, c.project.settings?.mainBranch, notes);
    if ('error' in outcome) {
      investigationLog.debug('Spec creation failed', { error: outcome.error });
      return void send(C.GITLAB_INVESTIGATION_ERROR, `Failed to create task from issue${outcome.conflict ? `: ${outcome.error}` : ''}`);
    }
    progress({ phase: 'complete', issueIid, progress: 100, message: 'Investigation complete' });
    const result: GitLabInvestigationResult = {
      success: true,
      issueIid,
      analysis: {
        summary: `Investigation of GitLab issue #${issueIid}: ${String(issue.title ?? '')}`,
        summaryKey: 'gitlab:detail.investigationSummary',
        summaryValues: { number: String(issueIid), title: String(issue.title ?? '') },
        proposedSolution: issue.description || 'See task details for more information.',
        affectedFiles: [],
        estimatedComplexity: 'standard',
        acceptanceCriteria: [],
      },
      taskId: outcome.task.id,
    };
    send(C.GITLAB_INVESTIGATION_COMPLETE, result);
  } catch (error) {
    send(C.GITLAB_INVESTIGATION_ERROR, messageOf(error, 'Investigation failed'));
  }
}

export function registerImportHandlers(ipc: IpcRouter, ctx: GitLabContext): () => void {
  const requests = requestGroup(ipc);
  importLog.debug('Registering GitLab import handlers');
  requests.handle(C.GITLAB_IMPORT_ISSUES, 'Failed to import issues', async (projectId, issueIids) => {
    const c = await connectionOf(ctx, projectId);
    if ('error' in c) return fail(c.error, c.errorKey);
    if (!Array.isArray(issueIids)) return fail('Invalid issue IIDs', 'errors:core.gitlab.invalidIssueIIDs');
    const tasks: Task[] = [];
    const errors: string[] = [];
    for (const iid of issueIids as unknown[]) {
      if (!isIid(iid)) {
        errors.push(`Invalid issue IID: ${String(iid)}`);
        continue;
      }
      try {
        const issue = await c.rest.read(`${c.rest.projectBase}/issues/${iid}`, ISSUE_ANSWER);
        const outcome = await createSpecForGitLabIssue(c.project, issue, c.config, c.project.settings?.mainBranch);
        if ('task' in outcome) tasks.push(outcome.task);
        else errors.push(`Failed to create task for issue #${iid}${outcome.conflict ? `: ${outcome.error}` : ''}`);
      } catch (error) {
        errors.push(messageOf(error, `Unknown error for issue #${iid}`));
      }
    }
    const imported = tasks.length;
    importLog.debug('Import finished', { imported, failed: errors.length });
    // Nothing imported is a failure, not a success with a flag inside it.
    if (imported === 0 && errors.length > 0) return fail(`No issues imported: ${errors.join('; ')}`, 'errors:core.gitlab.noIssuesImported', { errors: errors.join('; ') });
    const result: IssueImportResult = { success: imported > 0, imported, failed: errors.length, ...(errors.length ? { errors } : {}), tasks };
    return ok(result);
  });
  importLog.debug('GitLab import handlers registered');
  return requests.dispose;
}
