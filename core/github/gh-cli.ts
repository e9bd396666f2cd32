// Runs the GitHub CLI from an argument vector with the augmented environment, a time limit and
// no way to prompt (standard input closed, prompts disabled), and remembers its token briefly so
// GitHub requests do not start a gh process each.
import { runCommand, type CommandRunner } from '../../platform/desktop/command-runner';

export const GH_TIMEOUT_MS = 30_000;
const TOKEN_TTL_MS = 60_000;
const NO_TOKEN_TTL_MS = 5_000;

export class GhCliError extends Error {
  constructor(
    message: string,
    readonly stderr: string,
    readonly exitCode: number,
    /** Why gh could not be started (a missing gh is an ENOENT of the spawn). */
    cause?: Error,
  ) {
    super(message, cause ? { cause } : undefined);
  }
}

export interface GhRunOptions {
  cwd?: string;
  timeoutMs?: number;
  /** Written to gh's standard input (bodies too large or too private for an argument). */
  input?: string;
}

export interface GhCliDeps {
  getGhPath: () => string | Promise<string>;
  getEnv: () => NodeJS.ProcessEnv | Promise<NodeJS.ProcessEnv>;
  run?: CommandRunner;
  now?: () => number;
}

export class GhCli {
  private token: { value: string | undefined; until: number } | undefined;
  private pendingToken: Promise<string | undefined> | undefined;
  private readonly runner: CommandRunner;
  private readonly now: () => number;

  constructor(private readonly deps: GhCliDeps) {
    this.runner = deps.run ?? runCommand;
    this.now = deps.now ?? Date.now;
  }

  async path(): Promise<string> {
    return this.deps.getGhPath();
  }

  async env(): Promise<NodeJS.ProcessEnv> {
    return { ...(await this.deps.getEnv()), GH_PROMPT_DISABLED: '1', GH_NO_UPDATE_NOTIFIER: '1' };
  }

  /** gh's standard output; a failed run throws a GhCliError carrying gh's standard error. */
  async run(args: readonly string[], options: GhRunOptions = {}): Promise<string> {
    const [path, env] = await Promise.all([this.path(), this.env()]);
    const result = await this.runner(path, args, { env, cwd: options.cwd, input: options.input, timeoutMs: options.timeoutMs ?? GH_TIMEOUT_MS });
    const command = `gh ${args.slice(0, 2).join(' ')}`;
    if (result.spawnError) throw new GhCliError(`${command} could not start: ${result.spawnError.message}`, '', -1, result.spawnError);
    if (result.timedOut) throw new GhCliError(`${command} timed out`, result.stderr, -1);
    if (result.code !== 0) {
      const detail = result.stderr.trim() || result.stdout.trim();
      throw new GhCliError(`Command failed: ${command}${detail ? `\n${detail}` : ''}`, result.stderr, result.code);
    }
    return result.stdout;
  }

  /** The signed-in account's token, or none; cached for a minute (a missing one for a few seconds). */
  authToken(): Promise<string | undefined> {
    if (this.token && this.now() < this.token.until) return Promise.resolve(this.token.value);
    this.pendingToken ??= this.run(['auth', 'token'], { timeoutMs: 10_000 })
      .then((out) => out.trim() || undefined, () => undefined)
      .then((value) => {
        this.token = { value, until: this.now() + (value ? TOKEN_TTL_MS : NO_TOKEN_TTL_MS) };
        return value;
      })
      .finally(() => (this.pendingToken = undefined));
    return this.pendingToken;
  }

  /** After a sign-in or sign-out the next lookup asks gh again. */
  forgetToken(): void {
    this.token = undefined;
  }
}
