// Preparing a backend runner run: which backend and Python, the argument vector, the merged
// environment, and reading the runner's JSON result back out of its output.
import path from 'node:path';
import type { ZodType } from 'zod';
import { parseJson } from '../base/json-text';
import { pathExists } from '../base/path-exists';
import { layerSpawnEnv } from '../base/oauth-mode-env';
import type { EnvBlock, MaybePromise, ToolInfo } from './deps';
import { messageOf } from '../../shared/error-text';
import { KeyedRefusal } from '../base/ipc-result';

export type RunnerForge = 'github' | 'gitlab';

/** The runner script of a forge inside a backend directory. */
export function getRunnerPath(backendPath: string, forge: RunnerForge = 'github'): string {
  return path.join(backendPath, 'runners', forge, 'runner.py');
}

export interface RunnerOptions {
  model?: string;
  thinkingLevel?: string;
}

/** The options always stand before the command: the runner's parser reads them as global flags. */
export function buildRunnerArgs(runnerPath: string, projectPath: string, command: string, args: readonly string[] = [], options: RunnerOptions = {}): string[] {
  const argv = [runnerPath, '--project', projectPath];
  if (options.model) argv.push('--model', options.model);
  if (options.thinkingLevel) argv.push('--thinking-level', options.thinkingLevel);
  argv.push(command, ...args);
  return argv;
}

export const NO_JSON_MESSAGE = 'No JSON found in output';
export const BAD_JSON_MESSAGE = 'Failed to parse JSON response from backend. The analysis completed but the response format was invalid.';

const LOG_PREFIXES = [/^\[GitHub AutoFix\] STDOUT:\s*/, /^\[GitHub AutoFix\] STDERR:\s*/, /^\[[A-Za-z][^\]]*\]\s*/];
const CODE_FENCE = /^```(json)?$/;

/**
 * The runner prints log lines around its result; the result follows the last "JSON Output" marker
 * when there is one, and log prefixes and Markdown fences inside it are dropped before parsing. A
 * result of another shape than `schema` is refused as malformed JSON is.
 */
export function parseJSONFromOutput<T>(output: string, schema: ZodType<T>, log: Pick<Console, 'warn'> = console): T {
  const marker = output.lastIndexOf('JSON Output');
  const from = marker === -1 ? 0 : marker;
  const bracket = output.indexOf('[', from);
  const brace = output.indexOf('{', from);
  let start = -1;
  let end = -1;
  if (bracket !== -1 && (brace === -1 || bracket < brace)) {
    start = bracket;
    end = output.lastIndexOf(']');
  } else if (brace !== -1) {
    start = brace;
    end = output.lastIndexOf('}');
  }
  if (start === -1 || end <= start) throw new KeyedRefusal(NO_JSON_MESSAGE, 'errors:core.agents.noJsonOutput');
  const cleaned = output
    .slice(start, end + 1)
    .split('\n')
    .map((line) => LOG_PREFIXES.reduce((text, prefix) => text.replace(prefix, ''), line))
    .filter((line) => !CODE_FENCE.test(line.trim()))
    .join('\n');
  try {
    return parseJson(cleaned, schema);
  } catch (error) {
    log.warn('[RunnerEnv] JSON parse failed:', messageOf(error), cleaned.slice(0, 500));
    throw new KeyedRefusal(BAD_JSON_MESSAGE, 'errors:core.agents.badJsonOutput');
  }
}

export interface Breadcrumb {
  category: string;
  message: string;
  level: 'info' | 'warning';
  data: Record<string, unknown>;
}

/**
 * What preparing a run takes from the toolchain and the accounts. The accounts stand on this
 * floor too, so the shell hands their functions in.
 */
export interface RunnerPreparationDeps {
  /** The configured or bundled backend directory; never one found inside a user's repository. */
  getEffectiveSourcePath(): MaybePromise<string>;
  /** The bundled backend needs nothing beyond the standard library, so any Python runs it. */
  isBundledBackend?(backendPath: string): boolean;
  isManagedPythonReady(): boolean;
  getConfiguredPythonPath(): MaybePromise<string>;
  /** The managed Python environment for children (Python variables set, git redirections removed). */
  getPythonEnv(): EnvBlock;
  getAPIProfileEnv(): Promise<EnvBlock>;
  /** May switch the active account first when the active one is at its limit. */
  getBestAvailableProfileEnv(): MaybePromise<{ env: EnvBlock }>;
  /** The signed-in gh's token, looked up anew for every run. */
  getGitHubToken(): Promise<string | undefined>;
  /** A fresh, uncached detection of gh. */
  findGh(): Promise<ToolInfo & { source?: string }>;
  getCrashReportEnv(): Record<string, string>;
  breadcrumb?(crumb: Breadcrumb): void;
  platform?: NodeJS.Platform;
  exists?(file: string): Promise<boolean>;
}

export type RunnerPreparation = ReturnType<typeof createRunnerPreparation>;

export function createRunnerPreparation(deps: RunnerPreparationDeps) {
  const platform = deps.platform ?? process.platform;
  const exists = deps.exists ?? pathExists;

  function venvPython(backendPath: string): string {
    return platform === 'win32' ? path.join(backendPath, '.venv', 'Scripts', 'python.exe') : path.join(backendPath, '.venv', 'bin', 'python');
  }

  return {
    /** The backend directory that holds the forge's runner, or none. */
    async getBackendPath(forge: RunnerForge = 'github'): Promise<string | undefined> {
      const source = await deps.getEffectiveSourcePath();
      return source && (await exists(getRunnerPath(source, forge))) ? source : undefined;
    },

    /** The Python to run a runner with; whether it exists is the caller's check. */
    async getPythonPath(backendPath: string): Promise<string> {
      if (deps.isManagedPythonReady()) {
        const configured = await deps.getConfiguredPythonPath();
        if (configured && (await exists(configured))) return configured;
      }
      const venv = venvPython(backendPath);
      if (!(await exists(venv)) && deps.isBundledBackend?.(backendPath)) return deps.getConfiguredPythonPath();
      return venv;
    },

    /** Whether a Python from `getPythonPath` can be started: a bare command is looked up on PATH by the spawn. */
    async pythonExists(pythonPath: string): Promise<boolean> {
      return path.isAbsolute(pythonPath) ? exists(pythonPath) : pythonPath.trim() !== '';
    },

    /** The complete environment of a runner; later sources win, the caller's extras last. */
    async getRunnerEnv(extra: EnvBlock = {}): Promise<EnvBlock> {
      const pythonEnv = deps.getPythonEnv();
      const apiProfileEnv = await deps.getAPIProfileEnv();
      const account = await deps.getBestAvailableProfileEnv();
      const [token, gh] = await Promise.all([deps.getGitHubToken().catch(() => undefined), deps.findGh().catch(() => ({ found: false }) as ToolInfo & { source?: string })]);
      const ghPath = gh.found && gh.path ? gh.path : undefined;
      deps.breadcrumb?.({
        category: 'github.runner-env',
        message: `gh CLI for subprocess: found=${gh.found}, path=${gh.path ?? 'none'}, source=${gh.source ?? 'none'}`,
        level: gh.found ? 'info' : 'warning',
        data: { found: gh.found, path: gh.path ?? null, source: gh.source ?? null, willSetGITHUB_CLI_PATH: !!ghPath, hasGITHUB_TOKEN: !!token },
      });
      return {
        ...layerSpawnEnv(pythonEnv, account.env, apiProfileEnv),
        ...(token ? { GITHUB_TOKEN: token } : {}),
        ...(ghPath ? { GITHUB_CLI_PATH: ghPath } : {}),
        ...deps.getCrashReportEnv(),
        ...extra,
      };
    },
  };
}
