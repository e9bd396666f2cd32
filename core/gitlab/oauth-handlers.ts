// Sign-in through glab and project set-up through glab and git: the CLI check and install, the
// browser login, the token, user, projects and groups glab holds, a project's branches, project
// creation, and reading or pointing a repository's origin remote.
import type { ChildProcess } from 'node:child_process';
import { stat } from 'node:fs/promises';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import type { GitLabAuthStart, GitLabAuthStartAnswer, GitLabCreateProjectOptions } from '../../shared/contract/gitlab';
import { fail, KeyedRefusal, ok, requestGroup } from '../base/ipc-result';
import { placeOfFolder } from '../tasks/project-location';
import { parseJson } from '../base/json-text';
import { answerOf, readPrinted } from '../base/forge-answer';
import { z } from 'zod';
import { cliFailureText, killTree, type CliOptions } from './cli-run';
import { GitError } from '../base/git-runner';
import type { GitLabContext } from './context';
import { DEFAULT_GITLAB_HOST, DEFAULT_GITLAB_URL, hostnameArgs, parseInstanceUrl } from './gitlab-config';
import { gitlabLog } from './gitlab-log';
import { isNameSegment } from '../../shared/name-segment';
import { maskSecretsWith } from '../../shared/secret-masking';
import { optionValue } from '../base/text-argument';

// What glab prints for these questions, as far as the answers are made from it.
const glabUser = answerOf<{ username: string; name: string }>(z.looseObject({ username: z.string(), name: z.string() }), 'a user');
const glabProjectList = answerOf<Array<{ path_with_namespace: string; description?: string | null; visibility: string }>>(
  z.array(z.looseObject({ path_with_namespace: z.string(), description: z.string().nullish(), visibility: z.string() })),
  'a list of projects',
);
const glabGroup = z.looseObject({ id: z.number(), name: z.string(), path: z.string(), fullPath: z.string() });

export const GITLAB_PROJECT_PATTERN = /^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)+$/;
// A leading "-" would read as an option of glab.
const PROJECT_NAME_PATTERN = /^[A-Za-z0-9_.][A-Za-z0-9_.-]*$/;
/** A browser login the user walked away from must not keep a glab running for ever. */
export const AUTH_LOGIN_TIMEOUT_MS = 5 * 60_000;

export interface OAuthDeps {
  platform?: NodeJS.Platform;
  openExternal(url: string): Promise<void>;
  openTerminalWithCommand(command: string): Promise<void>;
  findExecutable(name: string, env: NodeJS.ProcessEnv): Promise<string | null>;
  authTimeoutMs?: number;
}

const REDACTED = () => '[REDACTED]';
const SENSITIVE_KEY = /token|password|secret|credential|auth/i;

/** A copy of a value that is safe to log: access tokens and token-like keys are masked. */
export function redactSensitiveData(value: unknown): unknown {
  if (typeof value === 'string') return maskSecretsWith(value, REDACTED);
  if (Array.isArray(value)) return value.map(redactSensitiveData);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, SENSITIVE_KEY.test(key) ? '[REDACTED]' : redactSensitiveData(v)]));
  }
  return value;
}

const log = (() => {
  const inner = gitlabLog('GitLab OAuth', { redact: redactSensitiveData });
  // Sign-in lines are the most sensitive of the subsystem: they need both switches.
  return (message: string, data?: unknown) => {
    if (process.env.NODE_ENV === 'development' && process.env.DEBUG === 'true') inner.warn(redactSensitiveData(message) as string, data);
  };
})();

// A DNS name, an IPv4 or a bracketed IPv6 address, with a port: what glab's --hostname takes. A leading "-" cannot
// pass, nor a space, a slash or a control character.
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const MAX_HOST_LENGTH = 253;
export const INVALID_INSTANCE_URL = 'Invalid GitLab instance URL';

/** The host of an instance address or a bare host name; throws when it is neither. */
export function getHostnameFromUrl(instanceUrl: unknown): string {
  if (instanceUrl === undefined || instanceUrl === null || (typeof instanceUrl === 'string' && !instanceUrl.trim())) return DEFAULT_GITLAB_HOST;
  if (typeof instanceUrl !== 'string') throw new KeyedRefusal(INVALID_INSTANCE_URL, 'errors:core.gitlab.invalidGitLabInstanceURL');
  const text = instanceUrl.trim();
  let host = text;
  try {
    const url = new URL(text);
    if (url.hostname) host = url.hostname;
  } catch {
    // not a URL: a bare host name
  }
  if (host.length > MAX_HOST_LENGTH || !HOST_PATTERN.test(host)) throw new KeyedRefusal(INVALID_INSTANCE_URL, 'errors:core.gitlab.invalidGitLabInstanceURL');
  return host;
}

export function isValidGitLabProject(project: unknown): project is string {
  if (typeof project !== 'string') return false;
  if (/^\d+$/.test(project)) return true;
  // "." and ".." segments would walk the paths and addresses the project is written into.
  return GITLAB_PROJECT_PATTERN.test(project) && project.split('/').every(isNameSegment);
}

export function installCommand(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'brew install glab';
  if (platform === 'win32') return 'winget install --id GitLab.glab';
  return 'sudo snap install glab || brew install glab';
}

export function verificationUrlFor(instanceUrl: unknown): string {
  let base = DEFAULT_GITLAB_URL;
  if (typeof instanceUrl === 'string' && instanceUrl.trim()) {
    const text = instanceUrl.trim();
    base = parseInstanceUrl(text) ? text.replace(/\/$/, '') : `https://${text}`;
  }
  return `${base}/-/profile/personal_access_tokens`;
}

const firstAddress = (text: string) => /https?:\/\/\S+/.exec(text)?.[0];

/** origin → {project, instanceUrl}; scp-like SSH and http(s) addresses only. */
export function parseGitLabRemote(remote: string): { project: string; instanceUrl: string } | undefined {
  let instanceUrl = DEFAULT_GITLAB_URL;
  let project = '';
  const ssh = /^git@([^:/\s]+):(.+)$/.exec(remote);
  const web = /^https?:\/\/([^/\s]+)\/(.+)$/.exec(remote);
  if (ssh) {
    instanceUrl = `https://${ssh[1]}`;
    project = ssh[2]!;
  } else if (web) {
    instanceUrl = `https://${web[1]!.replace(/^.*@/, '')}`;
    project = web[2]!;
  }
  project = project.replace(/\.git$/, '');
  return project ? { project, instanceUrl } : undefined;
}

/** A remote address as it may be shown: without user name or password. */
const withoutCredentials = (remote: string) => remote.replace(/^(https?:\/\/)[^@/\s]+@/, '$1');

export function registerGitlabOAuthHandlers(ipc: IpcRouter, ctx: GitLabContext, deps: OAuthDeps): () => void {
  const platform = deps.platform ?? process.platform;
  const requests = requestGroup(ipc);
  const logins = new Set<ChildProcess>();

  const glab = async (args: string[], options: CliOptions = {}) => ctx.glab.run('glab', args, { env: await ctx.glab.env(), ...options });
  const glabOk = async (args: string[], options?: CliOptions): Promise<string> => {
    const result = await glab(args, options);
    if (result.code !== 0) throw new Error(cliFailureText('glab', args, result));
    return result.stdout;
  };
  /** The origin remote's address, or undefined when the repository has none. */
  const originOf = async (cwd: string): Promise<string | undefined> => {
    try {
      return (await ctx.git(cwd, ['remote', 'get-url', 'origin'])).trim();
    } catch (error) {
      if (error instanceof GitError && error.code === 'no-remote') return undefined;
      throw error;
    }
  };
  const withHost = (args: string[], instanceUrl: unknown) => [...args, ...hostnameArgs(getHostnameFromUrl(instanceUrl))];

  /** Folders come from the page: only a registered project's own folder, there on the disk, is worked in. */
  const projectFolder = async (folder: unknown): Promise<string> => {
    const found = typeof folder === 'string' && folder ? await placeOfFolder(folder, ctx.projects.getProjects().map((p) => p.path)) : undefined;
    const there = found?.place === 'project' && (await stat(found.real).then((info) => info.isDirectory(), () => false));
    const named = typeof folder === 'string' ? folder : '';
    if (!found || !there) throw new KeyedRefusal(`Not the folder of a project: ${named}`, 'errors:core.taskChannels.notAProjectFolder', { folder: named });
    return found.real;
  };

  log('Registering GitLab OAuth handlers');
  requests.handle(C.GITLAB_CHECK_CLI, 'Failed to check glab', async () => {
    try {
      const found = await deps.findExecutable('glab', await ctx.glab.env());
      if (!found) return ok({ installed: false });
      const out = await glabOk(['--version']);
      return ok({ installed: true, version: out.trim().split('\n')[0]!.trim() });
    } catch {
      return ok({ installed: false });
    }
  });

  requests.handle(C.GITLAB_INSTALL_CLI, 'Failed to install glab', async () => {
    const command = installCommand(platform);
    try {
      await deps.openTerminalWithCommand(command);
      return ok({ command });
    } catch (error) {
      return fail(`Failed to open terminal for installation: ${messageOf(error)}`, 'errors:core.shell.installTerminalFailed', { error: messageOf(error) });
    }
  });

  requests.handle(C.GITLAB_CHECK_AUTH, 'Failed to check authentication', async (instanceUrl) => {
    const status = await glab(withHost(['auth', 'status'], instanceUrl)).catch(() => undefined);
    if (!status || status.code !== 0) return ok({ authenticated: false });
    const user = await glab(withHost(['api', 'user', '--jq', '.username'], instanceUrl)).catch(() => undefined);
    const username = user?.code === 0 ? user.stdout.trim() : '';
    return ok(username ? { authenticated: true, username } : { authenticated: true });
  });

  requests.handle(C.GITLAB_START_AUTH, 'Unknown error', (instanceUrl): Promise<GitLabAuthStartAnswer> => {
    const data: GitLabAuthStart = { deviceCode: '', verificationUrl: verificationUrlFor(instanceUrl), userCode: '' };
    const args = withHost(['auth', 'login', '--web'], instanceUrl);
    // A second sign-in replaces the first: two logins would race for the same glab config.
    for (const child of logins) killTree(child);
    let opened = false;
    log('Starting glab auth login', { args });
    return glab(args, {
      timeoutMs: deps.authTimeoutMs ?? AUTH_LOGIN_TIMEOUT_MS,
      onSpawn: (child) => {
        logins.add(child);
        child.once('close', () => logins.delete(child));
      },
      onStdout: (chunk) => {
        const address = firstAddress(chunk);
        if (opened || !address) return;
        opened = true;
        deps.openExternal(address).catch((error: unknown) => log('Failed to open browser', { error: messageOf(error) }));
      },
    }).then((result): GitLabAuthStartAnswer => {
      if (result.code === 0) return { success: true, data };
      if (result.code === null) return result.failure ? { success: false, error: result.failure, data } : { success: false, error: 'Unknown error', errorKey: 'errors:core.github.unknownError', data };
      // glab's own words say why it failed better than its exit code, but they are not ours to translate.
      const glabWords = result.stderr.trim();
      if (glabWords) return { success: false, error: glabWords, data };
      return { success: false, error: `Authentication failed with exit code ${result.code}`, errorKey: 'errors:core.github.loginExitCode', errorValues: { code: String(result.code) }, data };
    });
  });

  // The user left the sign-in: the browser login must not keep a glab waiting for its time limit.
  requests.handle(C.GITLAB_CANCEL_AUTH, 'Failed to cancel authentication', async () => {
    const running = [...logins];
    for (const child of running) killTree(child);
    return ok({ cancelled: running.length > 0 });
  });

  requests.handle(C.GITLAB_GET_TOKEN, 'Failed to get token', async (instanceUrl) => {
    const token = (await glabOk(withHost(['auth', 'token'], instanceUrl))).trim();
    return token ? ok({ token }) : fail('No token found. Please authenticate first.', 'errors:core.noTokenFoundPleaseAuthenticateFirst');
  });

  requests.handle(C.GITLAB_GET_USER, 'Failed to get user info', async (instanceUrl) => {
    const user = readPrinted('glab', await glabOk(withHost(['api', 'user'], instanceUrl)), glabUser);
    return ok({ username: user.username, name: user.name });
  });

  requests.handle(C.GITLAB_LIST_USER_PROJECTS, 'Failed to list projects', async (instanceUrl) => {
    const list = readPrinted('glab', await glabOk(withHost(['repo', 'list', '--mine', '-F', 'json'], instanceUrl)), glabProjectList);
    return ok({ projects: list.map((p) => ({ pathWithNamespace: p.path_with_namespace, description: p.description ?? null, visibility: p.visibility })) });
  });

  requests.handle(C.GITLAB_DETECT_PROJECT, 'Failed to detect GitLab project', async (folder) => {
    const cwd = await projectFolder(folder);
    const parsed = parseGitLabRemote((await ctx.git(cwd, ['remote', 'get-url', 'origin'])).trim());
    return parsed ? ok(parsed) : fail('Could not parse GitLab project from remote URL', 'errors:core.gitlab.couldNotParseGitLabProjectFrom');
  });

  requests.handle(C.GITLAB_GET_BRANCHES, 'Failed to get branches', async (project, instanceUrl) => {
    if (!isValidGitLabProject(project)) return fail('Invalid project format', 'errors:core.gitlab.invalidProjectFormat');
    const out = await glabOk(withHost(['api', `projects/${encodeURIComponent(project)}/repository/branches`, '--paginate', '--jq', '.[].name'], instanceUrl));
    return ok(out.split('\n').map((line) => line.trim()).filter(Boolean));
  });

  requests.handle(C.GITLAB_CREATE_PROJECT, 'Failed to create project', async (name, options) => {
    if (typeof name !== 'string' || !PROJECT_NAME_PATTERN.test(name)) return fail('Invalid project name', 'errors:core.gitlab.invalidProjectName');
    const opts = (options ?? {}) as GitLabCreateProjectOptions;
    const cwd = await projectFolder(opts.projectPath);
    const host = getHostnameFromUrl(opts.instanceUrl);
    if (opts.namespace && !/^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/.test(opts.namespace)) return fail('Invalid namespace', 'errors:core.gitlab.invalidNamespace');
    const args = ['repo', 'create', name, '--source', cwd, '--visibility', opts.visibility || 'private'];
    if (opts.description) args.push(optionValue('--description', opts.description));
    if (opts.namespace) args.push(optionValue('--group', opts.namespace));
    args.push(...hostnameArgs(host));
    const out = await glabOk(args, { cwd });
    const pathWithNamespace = opts.namespace ? `${opts.namespace}/${name}` : name;
    return ok({ pathWithNamespace, webUrl: firstAddress(out) ?? `https://${host}/${pathWithNamespace}` });
  });

  requests.handle(C.GITLAB_ADD_REMOTE, 'Failed to add remote', async (folder, project, instanceUrl) => {
    if (!isValidGitLabProject(project)) return fail('Invalid project format', 'errors:core.gitlab.invalidProjectFormat');
    const base = typeof instanceUrl === 'string' && instanceUrl ? instanceUrl : DEFAULT_GITLAB_URL;
    const origin = parseInstanceUrl(base);
    if (!origin) return fail('Invalid GitLab instance URL', 'errors:core.gitlab.invalidGitLabInstanceURL');
    const remoteUrl = `${base.replace(/\/$/, '')}/${project}.git`;
    const cwd = await projectFolder(folder);
    const current = await originOf(cwd);
    if (current === remoteUrl) return ok({ remoteUrl });
    // Replacing would silently lose where the repository pushed until now.
    if (current !== undefined) return fail(`The repository already has an origin remote (${withoutCredentials(current)}); remove it first to link the GitLab project`, 'errors:core.gitlab.originExists', { remote: withoutCredentials(current) });
    await ctx.git(cwd, ['remote', 'add', 'origin', remoteUrl]);
    return ok({ remoteUrl });
  });

  requests.handle(C.GITLAB_LIST_GROUPS, 'Failed to list groups', async (instanceUrl) => {
    const out = await glabOk(withHost(['api', 'groups', '--jq', '.[] | {id: .id, name: .name, path: .path, fullPath: .full_path}'], instanceUrl));
    const groups = out.split('\n').flatMap((line) => {
      if (!line.trim()) return [];
      try {
        const g = parseJson(line, glabGroup);
        return [{ id: g.id, name: g.name, path: g.path, fullPath: g.fullPath }];
      } catch {
        return [];
      }
    });
    return ok({ groups });
  });
  log('GitLab OAuth handlers registered');

  return () => {
    for (const child of logins) killTree(child);
    requests.dispose();
  };
}
