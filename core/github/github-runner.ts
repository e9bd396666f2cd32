// One run of the backend's GitHub runner for a project: the module check, the argument vector,
// the environment and the executor, shared by auto-fix, batches, the preview and triage.
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { AuthFailureInfo } from '../../shared/types/accounts';
import { buildRunnerArgs, getRunnerPath, type RunnerOptions, type RunnerPreparation } from '../agents/runner-env';
import type { RunPythonSubprocess, SubprocessOptions, SubprocessResult } from '../agents/runner-process';
import type { EnvBlock } from '../agents/deps';
import type { GitHubModuleValidation } from './runner-module';
import { KeyedRefusal } from '../base/ipc-result';

export interface GitHubRunnerDeps {
  runner: RunPythonSubprocess;
  preparation: Pick<RunnerPreparation, 'getPythonPath' | 'getRunnerEnv'>;
  validateModule(): Promise<GitHubModuleValidation>;
  /** Variables every GitHub run gets on top of the runner environment (the bot account's token). */
  extraEnv?(project: { path: string }): Promise<EnvBlock>;
}

export type RunCallbacks<T> = Omit<SubprocessOptions<T>, 'pythonPath' | 'args' | 'cwd' | 'env'>;

/** Throws the module check's message when the runner cannot run; otherwise runs it and answers its result. */
export async function runGitHubCommand<T>(
  deps: GitHubRunnerDeps,
  project: { path: string },
  command: string,
  args: readonly string[],
  options: RunnerOptions & RunCallbacks<T> & { env?: EnvBlock } = {},
): Promise<SubprocessResult<T>> {
  const validation = await deps.validateModule();
  if (!validation.valid || !validation.backendPath) throw validation.error ? new Error(validation.error) : new KeyedRefusal('GitHub automation module not installed.', 'errors:core.github.moduleMissing');
  const backendPath = validation.backendPath;
  const { model, thinkingLevel, env: callerEnv, ...callbacks } = options;
  const argv = buildRunnerArgs(getRunnerPath(backendPath), project.path, command, args, { model, thinkingLevel });
  const env = await deps.preparation.getRunnerEnv({ ...(await deps.extraEnv?.(project)), ...callerEnv });
  const pythonPath = await deps.preparation.getPythonPath(backendPath);
  return deps.runner<T>({ pythonPath, args: argv, cwd: backendPath, env, ...callbacks }).promise;
}

/** Announces a Claude sign-in failure to the page; none without a window, so nothing is detected. */
export function createAuthFailureCallback(
  send: ((channel: string, ...args: unknown[]) => unknown) | null,
  context: string,
  debug: (message: string, data?: unknown) => void = () => {},
): ((info: AuthFailureInfo) => void) | undefined {
  if (!send) return undefined;
  return (info) => {
    debug(`Auth failure during ${context}`, { profileId: info.profileId, failureType: info.failureType });
    send(IPC_CHANNELS.CLAUDE_AUTH_FAILURE, info);
  };
}

const DEBUG_ON = () => process.env.DEBUG === 'true' || process.env.NODE_ENV === 'development';

/** Debug lines tagged with their feature, printed only while debugging. */
export function createContextLogger(context: string, log: Pick<Console, 'warn'> = console) {
  return {
    debug(message: string, data?: unknown) {
      if (!DEBUG_ON()) return;
      if (data === undefined) log.warn(`[${context}] ${message}`);
      else log.warn(`[${context}] ${message}`, data);
    },
  };
}
