// One-shot questions to the Claude Code CLI: the prompt goes in on standard input, the answer
// comes back as plain text on standard output. Used by the changelog writer, the version
// suggester and the other planning features that need a short model answer.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { homedir } from 'node:os';
import { killProcessGracefully, processGroupSpawnOptions } from '../toolchain/process-kill';
import { messageOf } from '../../shared/error-text';
import { escapeCmdCommand } from '../../shared/shell-quote';

/** How to start the CLI: its path, or an interpreter and the script that stands in for it. */
export interface ClaudeCliCommand {
  command: string;
  args: string[];
}

export type EnvBlock = Record<string, string | undefined>;

/** Everything a run needs, found afresh for each run so a CLI installed or a backend set up later applies. */
export interface ClaudeLaunch {
  cli: ClaudeCliCommand;
  /** Working directory of the CLI. */
  cwd: string;
  /** The whole environment, with the account chosen at the moment of the run. */
  buildEnv(): Promise<EnvBlock>;
}

export interface ClaudePromptOptions {
  cli: ClaudeCliCommand;
  prompt: string;
  /** The model alias the CLI understands ("haiku"). */
  model: string;
  cwd: string;
  env: EnvBlock;
  timeoutMs: number;
  /** Time between the terminate request and the forced kill of the CLI's whole process group. */
  graceMs?: number;
  platform?: NodeJS.Platform;
  spawn?: typeof nodeSpawn;
}

export type ClaudePromptOutcome =
  | { kind: 'exited'; code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }
  | { kind: 'timed-out'; stdout: string; stderr: string }
  | { kind: 'cancelled' }
  | { kind: 'spawn-error'; message: string };

export interface ClaudePromptRun {
  readonly pid: number | undefined;
  /** Settles once, with the first of exit, time-out, cancel or start failure. */
  readonly outcome: Promise<ClaudePromptOutcome>;
  /** Stops the CLI and everything it started; the outcome becomes `cancelled` unless it settled already. */
  cancel(): void;
  /** Called with each piece of standard output as it arrives (progress only, the text is in the outcome). */
  onOutput(listener: () => void): void;
}

/**
 * The prompt is never an argument: a long commit list would pass the per-argument limit of the
 * OS, and stdin needs no quoting, so no character of it can be read as syntax by any shell.
 */
export function claudePromptArgs(model: string): string[] {
  return ['-p', '--output-format', 'text', '--model', model];
}

/** A model answer is a few pages; anything past this is a runaway child and is not kept. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
export const DEFAULT_GRACE_MS = 2_000;

/** Windows starts batch files only through the command interpreter. */
function needsCommandInterpreter(command: string, platform: NodeJS.Platform): boolean {
  return platform === 'win32' && /\.(cmd|bat)$/i.test(command);
}

export function runClaudePrompt(options: ClaudePromptOptions): ClaudePromptRun {
  const platform = options.platform ?? process.platform;
  const spawn = options.spawn ?? nodeSpawn;
  const args = [...options.cli.args, ...claudePromptArgs(options.model)];
  const viaInterpreter = needsCommandInterpreter(options.cli.command, platform);
  const listeners: Array<() => void> = [];
  let settle!: (outcome: ClaudePromptOutcome) => void;
  let settled = false;
  const outcome = new Promise<ClaudePromptOutcome>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
  });
  let timer: NodeJS.Timeout | undefined;
  let child: ChildProcess;
  try {
    // Through the interpreter only the path needs quoting: every argument is one of our own words.
    child = viaInterpreter
      ? spawn(escapeCmdCommand(options.cli.command), args, { cwd: options.cwd, env: options.env, shell: true, windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] })
      : spawn(options.cli.command, args, { cwd: options.cwd, env: options.env, windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'], ...processGroupSpawnOptions(platform) });
  } catch (error) {
    settle({ kind: 'spawn-error', message: messageOf(error) });
    return { pid: undefined, outcome, cancel() {}, onOutput() {} };
  }
  const stop = () => killProcessGracefully(child, { timeoutMs: options.graceMs ?? DEFAULT_GRACE_MS, killGroupOnExit: !viaInterpreter, debugPrefix: '[ClaudeCli]' }, { platform });
  const out = capture();
  const err = capture();
  child.stdout?.on('data', (chunk: Buffer) => {
    out.push(chunk);
    for (const listener of listeners) listener();
  });
  child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
  // The CLI may end before it read the whole prompt; that is its exit to report, not a crash here.
  child.stdin?.on('error', () => {});
  child.stdin?.end(options.prompt, 'utf8');
  timer = setTimeout(() => {
    stop();
    settle({ kind: 'timed-out', stdout: out.text(), stderr: err.text() });
  }, options.timeoutMs);
  child.on('error', (error) => settle({ kind: 'spawn-error', message: error.message }));
  child.on('close', (code, signal) => settle({ kind: 'exited', code, signal, stdout: out.text(), stderr: err.text() }));
  return {
    pid: child.pid,
    outcome,
    cancel() {
      if (settled) return;
      stop();
      settle({ kind: 'cancelled' });
    },
    onOutput(listener) {
      listeners.push(listener);
    },
  };
}

/** Collects bytes up to the cap and decodes once, so no character is cut between two reads. */
function capture() {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    push(chunk: Buffer) {
      if (size >= MAX_ANSWER_BYTES) return;
      const room = MAX_ANSWER_BYTES - size;
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      chunks.push(kept);
      size += kept.length;
    },
    text: () => Buffer.concat(chunks).toString('utf8'),
  };
}

/** The error text of a run that did not answer, in the words the changelog screen shows. */
export function describeFailedRun(outcome: ClaudePromptOutcome): string {
  switch (outcome.kind) {
    case 'spawn-error':
      return `Claude CLI could not start: ${outcome.message}`;
    case 'cancelled':
      return 'Claude CLI run was cancelled';
    case 'timed-out':
      return 'Claude CLI timed out';
    case 'exited': {
      const lines = [`Claude CLI error (code ${outcome.code ?? outcome.signal ?? 'null'}):`];
      if (outcome.stderr.trim()) lines.push(outcome.stderr.trimEnd());
      if (outcome.stdout.trim()) lines.push(`stdout: ${outcome.stdout.trimEnd()}`);
      return lines.join('\n');
    }
  }
}

export interface ClaudeAccountEnv {
  env: EnvBlock;
  profileName?: string;
  wasSwapped?: boolean;
}

export interface ClaudeEnvSources {
  /** The core's environment with the common tool folders on PATH. */
  augmentedEnv: EnvBlock;
  /** Values of the backend's environment file, when the caller uses them. */
  backendEnv?: EnvBlock;
  account: ClaudeAccountEnv;
  platform?: NodeJS.Platform;
  home?: string;
  processEnv?: EnvBlock;
}

/** Layers the CLI's environment; a later source wins. The account layer selects who the CLI runs as. */
export function buildClaudeEnv(sources: ClaudeEnvSources): EnvBlock {
  const platform = sources.platform ?? process.platform;
  const processEnv = sources.processEnv ?? process.env;
  const home = sources.home ?? homedir();
  return {
    ...sources.augmentedEnv,
    ...(sources.backendEnv ?? {}),
    ...sources.account.env,
    ...(platform === 'win32' ? { USERPROFILE: home } : { HOME: home }),
    USER: processEnv.USER || processEnv.USERNAME || 'user',
    PYTHONUNBUFFERED: '1',
    PYTHONIOENCODING: 'utf-8',
    PYTHONUTF8: '1',
  };
}

/** How the account was chosen, for debug lines: never the token itself. */
export function describeAuth(account: ClaudeAccountEnv): string {
  const method = account.env.CLAUDE_CONFIG_DIR ? 'config-dir' : account.env.CLAUDE_CODE_OAUTH_TOKEN ? 'oauth-token' : 'default';
  return `auth=${method}${account.wasSwapped ? ' (switched)' : ''}${account.profileName ? ` profile=${account.profileName}` : ''}`;
}
