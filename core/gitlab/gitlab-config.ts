// Where a project's GitLab connection comes from: the project environment file, with glab as the
// fallback source of the token. The three values are cleaned here once; everything past this
// module trusts them.
import { readProjectEnv } from '../base/project-env-file';
import type { CliRunner } from './cli-run';

export const DEFAULT_GITLAB_URL = 'https://gitlab.com';
export const DEFAULT_GITLAB_HOST = new URL(DEFAULT_GITLAB_URL).hostname;
export const GITLAB_API_TIMEOUT_MS = 30_000;
export const MAX_PROJECT_REF_LENGTH = 1024;
export const MAX_TOKEN_LENGTH = 512;
/** A glab that waits on a keyring or a prompt must not hold every REST call of the project. */
export const GLAB_TOKEN_TIMEOUT_MS = 10_000;

export const GITLAB_ENV_KEYS = {
  ENABLED: 'GITLAB_ENABLED',
  TOKEN: 'GITLAB_TOKEN',
  INSTANCE_URL: 'GITLAB_INSTANCE_URL',
  PROJECT: 'GITLAB_PROJECT',
} as const;

export interface GitLabConfig {
  token: string;
  /** The instance origin: scheme, lower-case host and a non-default port; never a path. */
  instanceUrl: string;
  /** A full path with namespace or a numeric project id, as the user wrote it. */
  project: string;
}

export interface ProjectRef {
  path: string;
  warpforgePath?: string;
}

/** How glab is run: the runner and the environment whose PATH finds it. */
export interface GlabAccess {
  run: CliRunner;
  env: () => NodeJS.ProcessEnv | Promise<NodeJS.ProcessEnv>;
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

export function parseInstanceUrl(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password || !url.hostname) return undefined;
  return url.origin;
}

export function normalizeInstanceUrl(text: string | null | undefined): string | undefined {
  return parseInstanceUrl(text && text.trim() ? text : DEFAULT_GITLAB_URL);
}

function cleanText(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const cleaned = value.replace(CONTROL_CHARS, '').trim();
  return cleaned || undefined;
}

export function sanitizeToken(value: string | null | undefined): string | undefined {
  return cleanText(value)?.slice(0, MAX_TOKEN_LENGTH);
}

export function sanitizeProjectRef(value: string | null | undefined): string | undefined {
  const cleaned = cleanText(value);
  return cleaned && cleaned.length <= MAX_PROJECT_REF_LENGTH ? cleaned : undefined;
}

/** A numeric id stays as it is; a path becomes one path segment. */
export function encodeProjectPath(projectRef: string): string {
  return /^\d+$/.test(projectRef) ? projectRef : encodeURIComponent(projectRef);
}

/** The glab options that name a host; none for the public instance. */
export function hostnameArgs(host: string | undefined): string[] {
  return host && host !== DEFAULT_GITLAB_HOST ? ['--hostname', host] : [];
}

export async function getTokenFromGlabCli(instanceUrl: string | undefined, glab: GlabAccess): Promise<string | undefined> {
  const origin = parseInstanceUrl(instanceUrl);
  const args = ['auth', 'token', ...(origin ? hostnameArgs(new URL(origin).hostname) : [])];
  try {
    const result = await glab.run('glab', args, { env: await glab.env(), timeoutMs: GLAB_TOKEN_TIMEOUT_MS });
    if (result.code !== 0) return undefined;
    return result.stdout.trim() || undefined;
  } catch {
    return undefined;
  }
}

export async function getGitLabConfig(project: ProjectRef, glab: GlabAccess): Promise<GitLabConfig | undefined> {
  try {
    const vars = await readProjectEnv(project);
    if ((vars[GITLAB_ENV_KEYS.ENABLED] ?? '').toLowerCase() === 'false') return undefined;
    let token = sanitizeToken(vars[GITLAB_ENV_KEYS.TOKEN]);
    const projectRef = sanitizeProjectRef(vars[GITLAB_ENV_KEYS.PROJECT]);
    const instanceUrl = normalizeInstanceUrl(vars[GITLAB_ENV_KEYS.INSTANCE_URL]);
    // Without a project there is no connection, whatever glab holds: it is not asked.
    if (!instanceUrl || !projectRef) return undefined;
    if (!token) token = sanitizeToken(await getTokenFromGlabCli(instanceUrl, glab));
    if (!token) return undefined;
    return { token, instanceUrl, project: projectRef };
  } catch {
    return undefined;
  }
}
