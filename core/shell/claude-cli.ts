// How the core runs the Claude Code CLI, and the project settings' sign-in check and token set-up.
import { spawn, type SpawnOptions } from 'node:child_process';
import { dirname, isAbsolute, normalize } from 'node:path';
import {
  getAugmentedEnv,
  getAugmentedEnvAsync,
  getToolPath,
  getPathDelimiter,
  getSpawnCommand,
  getSpawnOptions,
  getToolPathAsync,
  killProcessGracefully,
  processGroupSpawnOptions,
} from '../toolchain';
import type { ClaudeAuthCheckResult } from '../../shared/types/app';
export type { ClaudeAuthCheckResult } from '../../shared/types/app';

export type EnvRecord = Record<string, string | undefined>;

export interface ClaudeCliInvocation {
  command: string;
  env: EnvRecord;
}

/** Each check run is bounded: a CLI that hangs must not leave the request or its process behind. */
export const CLAUDE_CHECK_TIMEOUT_MS = 15_000;
/** The interactive set-up waits for a person, so it gets longer, but not forever. */
export const CLAUDE_SETUP_TIMEOUT_MS = 10 * 60_000;

export const CLI_NOT_FOUND = 'Claude CLI not found. Please install it first.';
export const SETUP_NEEDS_CONSOLE =
  'Claude setup needs a console: open a terminal in the project folder and run "claude setup-token"';

export function ensureCommandDirInPath(command: string, env: EnvRecord, options: { platform?: NodeJS.Platform; delimiter?: string } = {}): EnvRecord {
  if (!isAbsolute(command)) return env;
  const platform = options.platform ?? process.platform;
  const delimiter = options.delimiter ?? (platform === 'win32' ? ';' : ':');
  const dir = platform === 'win32' ? command.replace(/[\\/][^\\/]*$/, '') : dirname(command);
  const current = env.PATH ?? '';
  const norm = (path: string) => normalize(path).replace(/(.)[\\/]+$/, '$1');
  const target = norm(dir);
  const matches = (entry: string) => (platform === 'win32' ? norm(entry).toLowerCase() === target.toLowerCase() : norm(entry) === target);
  if (current.split(delimiter).some((entry) => entry !== '' && matches(entry))) return env;
  return { ...env, PATH: current === '' ? dir : `${dir}${delimiter}${current}` };
}

export interface ClaudeCliDeps {
  getToolPathAsync(tool: 'claude'): Promise<string>;
  getAugmentedEnvAsync(): Promise<EnvRecord>;
  getPathDelimiter(): string;
  getSpawnCommand(command: string): string;
  getSpawnOptions<T extends object>(command: string, base: T): T & { shell: boolean };
  killGracefully(child: import('node:child_process').ChildProcess): void;
  /** Whether the active Claude account's credentials are there; a help screen can exit 0 without them. */
  isActiveAccountAuthenticated?: () => Promise<boolean>;
  /** Whether the core has a console the interactive set-up can use. */
  hasConsole?: () => boolean;
  checkTimeoutMs?: number;
  setupTimeoutMs?: number;
  debug?: boolean;
}

export const defaultClaudeCliDeps: ClaudeCliDeps = {
  getToolPathAsync: (tool) => getToolPathAsync(tool),
  getAugmentedEnvAsync: () => getAugmentedEnvAsync(),
  getPathDelimiter: () => getPathDelimiter(),
  getSpawnCommand: (command) => getSpawnCommand(command),
  getSpawnOptions: (command, base) => getSpawnOptions(command, base),
  killGracefully: (child) => killProcessGracefully(child, { debugPrefix: '[ClaudeCLI]' }),
  hasConsole: () => Boolean(process.stdin.isTTY),
};

type RunOutcome = { kind: 'exit'; code: number | null } | { kind: 'spawn-error'; error: Error } | { kind: 'timeout' };

export function createClaudeCli(deps: ClaudeCliDeps = defaultClaudeCliDeps) {
  const checkTimeout = deps.checkTimeoutMs ?? CLAUDE_CHECK_TIMEOUT_MS;

  async function getClaudeCliInvocationAsync(): Promise<ClaudeCliInvocation> {
    const [command, env] = await Promise.all([deps.getToolPathAsync('claude'), deps.getAugmentedEnvAsync()]);
    return { command, env: ensureCommandDirInPath(command, env, { delimiter: deps.getPathDelimiter() }) };
  }

  async function resolveClaudeCliInvocationAsync(): Promise<ClaudeCliInvocation | { error: string }> {
    try {
      const invocation = await getClaudeCliInvocationAsync();
      if (!invocation.command) throw new Error('Claude CLI path not resolved');
      return invocation;
    } catch (error) {
      if (deps.debug ?? process.env.DEBUG === 'true') console.error('[IPC] Failed to resolve Claude CLI path:', error);
      return { error: error instanceof Error && error.message ? error.message : 'Failed to resolve Claude CLI path' };
    }
  }

  /** Runs the CLI once and settles on the first of exit, start failure or time-out. */
  function run(invocation: ClaudeCliInvocation, args: string[], cwd: string, stdio: SpawnOptions['stdio'], timeoutMs: number): Promise<RunOutcome> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: RunOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const options = deps.getSpawnOptions(invocation.command, {
        cwd,
        env: invocation.env as NodeJS.ProcessEnv,
        stdio,
        windowsHide: true,
        ...processGroupSpawnOptions(),
      });
      let child: import('node:child_process').ChildProcess;
      try {
        child = spawn(deps.getSpawnCommand(invocation.command), args, options);
      } catch (error) {
        settle({ kind: 'spawn-error', error: error as Error });
        return;
      }
      const timer = setTimeout(() => {
        deps.killGracefully(child);
        settle({ kind: 'timeout' });
      }, timeoutMs);
      // Output is drained so a chatty CLI cannot block on a full pipe; it is not used.
      child.stdout?.resume();
      child.stderr?.resume();
      child.once('error', (error) => settle({ kind: 'spawn-error', error }));
      child.once('close', (code) => settle({ kind: 'exit', code }));
    });
  }

  async function checkClaudeAuth(projectPath: string): Promise<ClaudeAuthCheckResult> {
    const invocation = await resolveClaudeCliInvocationAsync();
    if ('error' in invocation) return { success: false, authenticated: false, error: invocation.error };
    const version = await run(invocation, ['--version'], projectPath, ['ignore', 'pipe', 'pipe'], checkTimeout);
    if (version.kind === 'timeout') return { success: false, authenticated: false, error: 'Claude CLI did not answer in time' };
    if (version.kind !== 'exit' || version.code !== 0) return { success: false, authenticated: false, error: CLI_NOT_FOUND };
    const help = await run(invocation, ['api', '--help'], projectPath, ['ignore', 'pipe', 'pipe'], checkTimeout);
    if (help.kind !== 'exit') return { success: true, authenticated: false, error: 'Could not verify authentication' };
    if (help.code !== 0) return { success: true, authenticated: false };
    if (deps.isActiveAccountAuthenticated && !(await deps.isActiveAccountAuthenticated().catch(() => false))) return { success: true, authenticated: false };
    return { success: true, authenticated: true };
  }

  async function invokeClaudeSetup(projectPath: string): Promise<ClaudeAuthCheckResult> {
    const invocation = await resolveClaudeCliInvocationAsync();
    if ('error' in invocation) return { success: false, authenticated: false, error: invocation.error };
    // The CLI signs in on the console the core was started from; without one it would wait
    // unseen for input that can never come.
    if (deps.hasConsole && !deps.hasConsole()) return { success: false, authenticated: false, error: SETUP_NEEDS_CONSOLE };
    const outcome = await run(invocation, ['setup-token'], projectPath, 'inherit', deps.setupTimeoutMs ?? CLAUDE_SETUP_TIMEOUT_MS);
    if (outcome.kind === 'spawn-error') return { success: false, authenticated: false, error: outcome.error.message };
    if (outcome.kind === 'exit' && outcome.code === 0) return { success: true, authenticated: true };
    return { success: false, authenticated: false, error: 'Setup cancelled or failed' };
  }

  return { getClaudeCliInvocationAsync, resolveClaudeCliInvocationAsync, checkClaudeAuth, invokeClaudeSetup };
}

export type ClaudeCli = ReturnType<typeof createClaudeCli>;

/** The invocation for callers that cannot wait (the terminals start Claude Code with it). */
export function getClaudeCliInvocation(): ClaudeCliInvocation {
  const command = getToolPath('claude');
  return { command, env: ensureCommandDirInPath(command, getAugmentedEnv(), { delimiter: getPathDelimiter() }) };
}
