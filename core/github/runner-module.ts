// Whether the backend's GitHub runner can run for a project: backend, runner script, a signed-in
// gh and a Python. The first check that fails names what the user has to do.
import { runCommand } from '../../platform/desktop/command-runner';
import type { RunnerPreparation } from '../agents/runner-env';
import { getRunnerPath } from '../agents/runner-env';
import type { ToolInfo } from '../agents/deps';
import type { Breadcrumb } from '../agents/runner-env';
import { eventSentence } from '../../shared/event-sentences';

export interface GitHubModuleValidation {
  valid: boolean;
  runnerAvailable: boolean;
  ghCliInstalled: boolean;
  ghAuthenticated: boolean;
  pythonEnvValid: boolean;
  backendPath?: string;
  ghCliPath?: string;
  error?: string;
}

export interface RunnerModuleDeps {
  preparation: Pick<RunnerPreparation, 'getBackendPath' | 'getPythonPath' | 'pythonExists'>;
  /** A fresh, uncached detection of gh. */
  findGh(): Promise<ToolInfo & { source?: string }>;
  exists(file: string): Promise<boolean>;
  /** Runs a command from an argument vector; answers its exit code and combined output. */
  run?(command: string, args: string[]): Promise<{ code: number; output: string }>;
  breadcrumb?(crumb: Breadcrumb): void;
  captureException?(error: Error, context: { tags: Record<string, string>; extra: Record<string, unknown> }): void;
  isPackaged?(): boolean;
  platform?: NodeJS.Platform;
}

const GH_STATUS_TIMEOUT_MS = 15_000;

/** gh must never wait for an answer on a terminal, nor run for ever. */
async function runQuietly(command: string, args: string[]): Promise<{ code: number; output: string }> {
  const result = await runCommand(command, args, { env: { ...process.env, GH_PROMPT_DISABLED: '1' }, timeoutMs: GH_STATUS_TIMEOUT_MS });
  return { code: result.spawnError || result.timedOut ? -1 : result.code, output: `${result.stdout}${result.stderr}` };
}

/** What to do about a missing gh: a command where the platform has one package manager, else the download page. */
function ghMissingText(platform: NodeJS.Platform): string {
  if (platform === 'win32') return eventSentence('errors:core.events.ghMissingWith', { command: 'winget install --id GitHub.cli' });
  if (platform === 'darwin') return eventSentence('errors:core.events.ghMissingWith', { command: 'brew install gh' });
  return eventSentence('errors:core.events.ghMissing', { url: 'https://cli.github.com/' });
}

export async function validateGitHubModule(deps: RunnerModuleDeps): Promise<GitHubModuleValidation> {
  const platform = deps.platform ?? process.platform;
  const result: GitHubModuleValidation = { valid: false, runnerAvailable: false, ghCliInstalled: false, ghAuthenticated: false, pythonEnvValid: false };

  const backendPath = await deps.preparation.getBackendPath('github');
  if (!backendPath) return { ...result, error: eventSentence('errors:core.events.githubModuleMissing') };
  result.backendPath = backendPath;

  const runnerPath = getRunnerPath(backendPath);
  if (!(await deps.exists(runnerPath))) return { ...result, error: eventSentence('errors:core.events.githubRunnerMissing', { path: runnerPath }) };
  result.runnerAvailable = true;

  const gh = await deps.findGh().catch((): ToolInfo & { source?: string } => ({ found: false }));
  deps.breadcrumb?.({
    category: 'github.validation',
    message: `gh CLI lookup: found=${gh.found}, path=${gh.path ?? 'none'}, source=${gh.source ?? 'none'}`,
    level: gh.found ? 'info' : 'warning',
    data: { found: gh.found, path: gh.path ?? null, source: gh.source ?? null },
  });
  if (!gh.found || !gh.path) {
    deps.captureException?.(new Error('gh CLI not found in bundled app'), { tags: { component: 'github-validation' }, extra: { ghInfo: gh, isPackaged: deps.isPackaged?.() ?? false } });
    return { ...result, error: ghMissingText(platform) };
  }
  result.ghCliInstalled = true;
  result.ghCliPath = gh.path;

  const status = await (deps.run ?? runQuietly)(gh.path, ['auth', 'status']);
  if (status.code === 0) result.ghAuthenticated = true;
  else if (/not logged in|not authenticated/i.test(status.output)) return { ...result, error: eventSentence('errors:core.events.ghSignedOut') };
  // Any other failure (no network, an old gh) is no proof of being signed out.
  else result.ghAuthenticated = true;

  const python = await deps.preparation.getPythonPath(backendPath);
  if (!(await deps.preparation.pythonExists(python))) {
    return { ...result, error: `Python virtual environment not found. Run setup:\n  cd ${backendPath}\n  uv venv && uv pip install -r requirements.txt` };
  }
  result.pythonEnvValid = true;
  result.valid = true;
  return result;
}
