// How the core runs the Claude Code CLI, and the project settings' sign-in check and token set-up.
import { spawn, type SpawnOptions } from 'node:child_process';
import { dirname, isAbsolute, normalize } from 'node:path';
import { spawn as spawnNodePty } from 'node-pty';
import { killProcessGracefully, processGroupSpawnOptions, type Toolchain } from '../toolchain';
import { messageOf } from '../../shared/error-text';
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
export const SETUP_CANCELLED = 'Setup cancelled or failed';
export const SETUP_PRINTED_NO_TOKEN = 'Claude setup ended without printing a token';
type SetupOutcome = { token: string } | { error: string; errorKey?: string };
const CANCELLED_SETUP = { error: SETUP_CANCELLED, errorKey: 'errors:core.accounts.setupCancelled' };

/** The long-lived token "claude setup-token" prints at its end. */
const SETUP_TOKEN_PATTERN = /sk-ant-oat01-[A-Za-z0-9_-]+/;
/** Enough of the run's output to find the token in, whatever the CLI prints before it. */
const SETUP_OUTPUT_CAP = 64 * 1024;
// Wide enough that the pseudo-terminal never wraps the token over two lines.
const SETUP_PTY_COLS = 400;

/** The part of a pseudo-terminal the set-up run needs (node-pty's shape). */
export interface SetupPty {
  onData(listener: (data: string) => void): { dispose(): void };
  onExit(listener: (event: { exitCode: number }) => void): { dispose(): void };
  kill(signal?: string): void;
}
export type SpawnSetupPty = (file: string, args: string[], options: { cwd: string; env: Record<string, string>; cols: number; rows: number; name: string }) => SetupPty;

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
  /**
   * Keeps the token a set-up run printed (the backend environment file). Without it the run's
   * success could only mean the command ended, not that any token was stored.
   */
  storeSetupToken?: (token: string) => Promise<{ success: boolean; error?: string }>;
  /** The pseudo-terminal the set-up runs in: the CLI's sign-in screens need a terminal. */
  spawnPty?: SpawnSetupPty;
  checkTimeoutMs?: number;
  setupTimeoutMs?: number;
  debug?: boolean;
}

/** How the process's toolchain finds, prepares and stops the CLI. */
export function claudeCliDepsOf(toolchain: Pick<Toolchain, 'manager' | 'envUtils' | 'host'>): ClaudeCliDeps {
  return {
    getToolPathAsync: (tool) => toolchain.manager.getToolPathAsync(tool),
    getAugmentedEnvAsync: () => toolchain.envUtils.getAugmentedEnvAsync(),
    getPathDelimiter: () => toolchain.envUtils.getPathDelimiter(),
    getSpawnCommand: (command) => toolchain.envUtils.getSpawnCommand(command),
    getSpawnOptions: (command, base) => toolchain.envUtils.getSpawnOptions(command, base),
    killGracefully: (child) => killProcessGracefully(child, { debugPrefix: '[ClaudeCLI]' }, { platform: toolchain.host.platform }),
  };
}

type RunOutcome = { kind: 'exit'; code: number | null } | { kind: 'spawn-error'; error: Error } | { kind: 'timeout' };

export function createClaudeCliRunner(deps: ClaudeCliDeps) {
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
      return { error: messageOf(error, 'Failed to resolve Claude CLI path') };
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
    if (version.kind === 'timeout') return { success: false, authenticated: false, error: 'Claude CLI did not answer in time', errorKey: 'errors:core.accounts.claudeCLIDidNotAnswerIn' };
    if (version.kind !== 'exit' || version.code !== 0) return { success: false, authenticated: false, error: CLI_NOT_FOUND, errorKey: 'errors:core.accounts.claudeCliNotFound' };
    const help = await run(invocation, ['api', '--help'], projectPath, ['ignore', 'pipe', 'pipe'], checkTimeout);
    if (help.kind !== 'exit') return { success: true, authenticated: false, error: 'Could not verify authentication' };
    if (help.code !== 0) return { success: true, authenticated: false };
    if (deps.isActiveAccountAuthenticated && !(await deps.isActiveAccountAuthenticated().catch(() => false))) return { success: true, authenticated: false };
    return { success: true, authenticated: true };
  }

  /**
   * Runs "claude setup-token" in a pseudo-terminal of the core's own and keeps the token it
   * prints. The token goes straight to the store and is never logged or answered.
   */
  function runSetupToken(invocation: ClaudeCliInvocation, cwd: string): Promise<SetupOutcome> {
    const spawnPty = deps.spawnPty ?? (spawnNodePty as unknown as SpawnSetupPty);
    const env = Object.fromEntries(Object.entries(invocation.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
    return new Promise((resolve) => {
      let output = '';
      let token: string | undefined;
      let pty: SetupPty;
      try {
        // A terminal starts the program itself, quoting its path as a program's: no shell reads the line.
        pty = spawnPty(invocation.command, ['setup-token'], { cwd, env, cols: SETUP_PTY_COLS, rows: 40, name: 'xterm-256color' });
      } catch (error) {
        resolve({ error: messageOf(error, SETUP_CANCELLED) });
        return;
      }
      const timer = setTimeout(() => {
        pty.kill();
        finish(token ? { token } : CANCELLED_SETUP);
      }, deps.setupTimeoutMs ?? CLAUDE_SETUP_TIMEOUT_MS);
      const data = pty.onData((chunk) => {
        if (token) return;
        output = (output + chunk).slice(-SETUP_OUTPUT_CAP);
        token = SETUP_TOKEN_PATTERN.exec(output)?.[0];
        if (token) output = '';
      });
      const exit = pty.onExit(({ exitCode }) => finish(token ? { token } : exitCode === 0 ? { error: SETUP_PRINTED_NO_TOKEN, errorKey: 'errors:core.accounts.setupPrintedNoToken' } : CANCELLED_SETUP));
      let settled = false;
      function finish(outcome: SetupOutcome) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        data.dispose();
        exit.dispose();
        resolve(outcome);
      }
    });
  }

  async function invokeClaudeSetup(projectPath: string): Promise<ClaudeAuthCheckResult> {
    const invocation = await resolveClaudeCliInvocationAsync();
    if ('error' in invocation) return { success: false, authenticated: false, error: invocation.error };
    const outcome = await runSetupToken(invocation, projectPath);
    if (!('token' in outcome)) return { success: false, authenticated: false, error: outcome.error, ...(outcome.errorKey ? { errorKey: outcome.errorKey } : {}) };
    if (!deps.storeSetupToken) return { success: false, authenticated: false, error: 'No place to store the token', errorKey: 'errors:core.accounts.noPlaceToStoreTheToken' };
    const stored = await deps.storeSetupToken(outcome.token);
    if (stored.success) return { success: true, authenticated: true };
    return stored.error ? { success: false, authenticated: false, error: stored.error } : { success: false, authenticated: false, error: 'Failed to save token', errorKey: 'errors:core.accounts.failedToSaveToken' };
  }

  return { getClaudeCliInvocationAsync, resolveClaudeCliInvocationAsync, checkClaudeAuth, invokeClaudeSetup };
}

export type ClaudeCliRunner = ReturnType<typeof createClaudeCliRunner>;
