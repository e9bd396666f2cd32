// What every GitLab handler group is handed: the project registry, how glab and git run, the REST
// client's options, the event sender. Built once in the composition root.
import type { AutomationFiles } from '../agents/automation-file';
import { stat } from 'node:fs/promises';
import { isAbsolute, normalize } from 'node:path';
import type { MainWindowGetter } from '../../platform/desktop/types';
import type { Project } from '../../shared/types/project';
import type { SafeSend } from '../base/safe-send';
import type { GitRunner } from '../base/git-runner';
import type { AnswerShape } from '../base/forge-answer';
import { gitlabFetch, gitlabFetchWithCount, gitlabRead, type GitLabClientOptions, type GitLabRequestOptions } from './gitlab-api';
import { encodeProjectPath, getGitLabConfig, type GitLabConfig, type GlabAccess } from './gitlab-config';
import { PROJECT_NOT_FOUND } from '../base/not-found';
import { hasParentSegment } from '../base/confined-path';

export interface GitLabContext {
  projects: { getProject(projectId: string): Project | undefined; getProjects(): readonly Project[] };
  glab: GlabAccess;
  /** The git runner with the isolated git environment. */
  git: GitRunner;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  /** The automation file's one reader and writer. */
  automationFiles: AutomationFiles;
  client?: GitLabClientOptions;
}

export function findProject(ctx: GitLabContext, projectId: unknown): Project | undefined {
  return typeof projectId === 'string' ? ctx.projects.getProject(projectId) : undefined;
}

/** A registered project whose folder is an existing absolute directory; else nothing. */
export async function withProjectOrNull<T>(ctx: GitLabContext, projectId: unknown, fn: (project: Project) => Promise<T>): Promise<T | null> {
  const project = findProject(ctx, projectId);
  if (!project) return null;
  if (!isAbsolute(project.path) || hasParentSegment(normalize(project.path))) return null;
  try {
    if (!(await stat(project.path)).isDirectory()) return null;
  } catch {
    return null;
  }
  return fn(project);
}

export const configOf = (ctx: GitLabContext, project: Project): Promise<GitLabConfig | undefined> => getGitLabConfig(project, ctx.glab);

/** The REST calls of one project's connection, with the project part of the path filled in. */
export function restOf(ctx: GitLabContext, config: GitLabConfig) {
  const projectBase = `/projects/${encodeProjectPath(config.project)}`;
  const json = (method: string, body?: unknown): GitLabRequestOptions => ({ method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  // A write is done only when GitLab answers what it made: its answer goes through a shape too.
  const write = <T>(method: string, endpoint: string, body: unknown, shape: AnswerShape<T>) => gitlabRead(config.token, config.instanceUrl, endpoint, shape, ctx.client, json(method, body));
  return {
    projectBase,
    get: <T>(endpoint: string) => gitlabFetch<T>(config.token, config.instanceUrl, endpoint, {}, ctx.client),
    read: <T>(endpoint: string, shape: AnswerShape<T>) => gitlabRead(config.token, config.instanceUrl, endpoint, shape, ctx.client),
    getWithCount: <T>(endpoint: string) => gitlabFetchWithCount<T>(config.token, config.instanceUrl, endpoint, {}, ctx.client),
    post: <T>(endpoint: string, body: unknown, shape: AnswerShape<T>) => write('POST', endpoint, body, shape),
    put: <T>(endpoint: string, body: unknown, shape: AnswerShape<T>) => write('PUT', endpoint, body, shape),
  };
}

export type Rest = ReturnType<typeof restOf>;

/** Issue and merge-request numbers go into REST paths: only whole numbers above 0 may. */
export function isIid(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export type Connection = { error: string; errorKey: string } | { project: Project; config: GitLabConfig; rest: Rest };

/** The registered project and its GitLab connection, or the failure text of the Result channels. */
export async function connectionOf(ctx: GitLabContext, projectId: unknown): Promise<Connection> {
  const project = findProject(ctx, projectId);
  if (!project) return { ...PROJECT_NOT_FOUND };
  const config = await configOf(ctx, project);
  if (!config) return { error: 'GitLab not configured', errorKey: 'errors:core.gitlab.notConfigured' };
  return { project, config, rest: restOf(ctx, config) };
}

/** Labels travel comma-joined: one holding a comma or a control character would split or smuggle. */
export const isSafeLabel = (label: unknown): label is string => typeof label === 'string' && label.trim() !== '' && !/[,\u0000-\u001f\u007f]/.test(label);
