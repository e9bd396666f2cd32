// The environment of a backend run: the toolchain's, the CLI paths, the chosen account, the
// project's blocks and the managed Python block, layered so that each wins where it must.
import path from 'node:path';
import { z } from 'zod';
import type { BackendLocation } from './backend-location';
import type { AgentAccounts, AgentPlanning, AgentTasks, AgentToolchain, EnvBlock } from './deps';
import { isDebug } from './debug-flag';
import { deriveGitBashPath } from './git-bash-path';
import { readBackendEnv } from '../base/backend-env-file';
import { readProjectEnv } from '../base/project-env-file';
import { jsonFailureText, parseJson } from '../base/json-text';
import { readSettingsFileAsync } from '../base/settings-file';
import { getConfigDirClearVars, getOAuthModeClearVars } from '../base/oauth-mode-env';
import { mergePythonEnvPath, normalizeEnvPathKey } from '../toolchain/env-path';
import { messageOf } from '../../shared/error-text';

export const CLI_TOOL_ENV_MAP: Record<string, string> = {
  claude: 'CLAUDE_CLI_PATH',
  gh: 'GITHUB_CLI_PATH',
  glab: 'GITLAB_CLI_PATH',
};

const DEFAULT_GRAPHITI_MCP_URL = 'http://127.0.0.1:8000/mcp/';

// Variables that redirect git to another repository or index; a run must use its own worktree.
const GIT_REDIRECT_VARS = [
  'GIT_DIR',
  'GIT_WORK_TREE',
  'GIT_INDEX_FILE',
  'GIT_OBJECT_DIRECTORY',
  'GIT_ALTERNATE_OBJECT_DIRECTORIES',
  'GIT_COMMON_DIR',
  'GIT_NAMESPACE',
  'GIT_PREFIX',
  'GIT_CEILING_DIRECTORIES',
  'GIT_DISCOVERY_ACROSS_FILESYSTEM',
];
// What the managed Python block owns over every other block.
const PYTHON_OWNED_VARS = ['HUSKY', 'PYTHONDONTWRITEBYTECODE', 'PYTHONUNBUFFERED', 'PYTHONIOENCODING', 'PYTHONUTF8', 'PYTHONNOUSERSITE', 'PYTHONPATH'];

const TAG = '[RunEnvironment]';

/** The project's CUSTOM_MCP_SERVERS: a list, of which only the objects are servers. */
const mcpServerListSchema = z.array(z.unknown());

function defined(env: NodeJS.ProcessEnv | Record<string, string | undefined>): EnvBlock {
  const out: EnvBlock = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v;
  return out;
}

/** Keys of the core's own environment that the Python block deliberately leaves out. */
function keysRemovedByPythonBlock(pythonBlock: EnvBlock): string[] {
  const removed = new Set<string>(GIT_REDIRECT_VARS);
  removed.add('PYTHONHOME');
  for (const k of Object.keys(process.env)) {
    if (k.toUpperCase() === 'PATH') continue;
    if (!(k in pythonBlock) && (k.startsWith('GIT_') || k === 'PYTHONHOME')) removed.add(k);
  }
  return [...removed];
}

export interface RunEnvironmentDeps {
  toolchain: AgentToolchain;
  accounts: AgentAccounts;
  tasks: AgentTasks;
  planning: Pick<AgentPlanning, 'buildMemoryEnvVars'>;
  readSettings?: () => Promise<Record<string, unknown> | undefined>;
  /** Command servers the user has not confirmed on this machine are left out of the agents' list. */
  mcpApprovals?: { approvedOnly<T extends { type?: unknown }>(servers: readonly T[]): Promise<T[]> };
}

export class RunEnvironment {
  constructor(
    private readonly backend: BackendLocation,
    private readonly deps: RunEnvironmentDeps,
  ) {}

  private async cliPathOf(toolName: string): Promise<EnvBlock> {
    const variable = CLI_TOOL_ENV_MAP[toolName];
    if (!variable) return {};
    if (process.env[variable]) return {};
    try {
      if (toolName === 'claude') {
        const p = await this.deps.toolchain.getClaudeCliPathForSdk();
        return p ? { [variable]: p } : {};
      }
      const info = await this.deps.toolchain.getToolInfo(toolName);
      return info.found && info.path ? { [variable]: info.path } : {};
    } catch (err) {
      console.warn(`${TAG} Could not detect ${toolName}:`, messageOf(err));
      return {};
    }
  }

  private async gitBashBlock(): Promise<EnvBlock> {
    if (process.platform !== 'win32' || process.env.CLAUDE_CODE_GIT_BASH_PATH) return {};
    try {
      const git = await this.deps.toolchain.getToolInfo('git');
      const bash = git.found && git.path ? await deriveGitBashPath(git.path) : null;
      return bash ? { CLAUDE_CODE_GIT_BASH_PATH: bash } : {};
    } catch (err) {
      console.warn(`${TAG} Git Bash detection failed:`, messageOf(err));
      return {};
    }
  }

  /** Stage one: everything but the Python block; returns the account block's profile id alongside. */
  private async stageOne(extraEnv: EnvBlock): Promise<{ env: EnvBlock; profileId?: string }> {
    const account = await this.deps.accounts.getBestAvailableProfileEnv();
    const accountEnv = account.env ?? {};
    if (!accountEnv.CLAUDE_CONFIG_DIR) console.warn(`${TAG} Account block has no CLAUDE_CONFIG_DIR`);
    const [augmented, gitBash, claude, gh, glab] = await Promise.all([
      this.deps.toolchain.getAugmentedEnv(),
      this.gitBashBlock(),
      this.cliPathOf('claude'),
      this.cliPathOf('gh'),
      this.cliPathOf('glab'),
    ]);
    const env: EnvBlock = {
      ...augmented,
      ...gitBash,
      ...claude,
      ...gh,
      ...glab,
      ...extraEnv,
      ...accountEnv,
      PYTHONUNBUFFERED: '1',
      PYTHONIOENCODING: 'utf-8',
      PYTHONUTF8: '1',
    };
    return { env: { ...env, ...getConfigDirClearVars(accountEnv) }, profileId: account.profileId };
  }

  /**
   * Final environment of a task run. The Python block contributes only what it owns (its Python
   * variables, its PATH entries and its removals); the chosen account, the project blocks and the
   * API-key account must win over stray variables of the core's own environment, or an account
   * switch would silently have no effect.
   */
  buildTaskEnv(stageOne: EnvBlock, pythonBlock: EnvBlock, apiProfileEnv: EnvBlock): EnvBlock {
    const base: EnvBlock = { ...stageOne };
    const py: EnvBlock = { ...pythonBlock };
    mergePythonEnvPath(base, py, path.delimiter);
    const env: EnvBlock = { ...base };
    for (const key of PYTHON_OWNED_VARS) if (py[key] !== undefined) env[key] = py[key];
    if (py.PATH) env.PATH = py.PATH;
    for (const key of keysRemovedByPythonBlock(py)) delete env[key];
    Object.assign(env, getOAuthModeClearVars(apiProfileEnv), apiProfileEnv);
    return env;
  }

  /**
   * The environment of one task run and the account it runs on. Throws when the account or the
   * Python block cannot be had; API-key accounts that cannot be read only leave their block out.
   */
  async forTaskRun(taskId: string, extraEnv: EnvBlock): Promise<{ env: EnvBlock; profileId?: string }> {
    const { env: stageOne, profileId } = await this.stageOne(extraEnv);
    const pythonBlock = this.deps.toolchain.pythonEnvManager.getPythonEnv();
    const env = this.buildTaskEnv(stageOne, pythonBlock, await this.apiProfileBlock());
    if (isDebug()) {
      const present = ['CLAUDE_CODE_OAUTH_TOKEN', 'ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN'].filter((k) => env[k]);
      console.debug(`${TAG} ${taskId}: credential variables present: ${present.join(', ') || 'none'}; config dir ${env.CLAUDE_CONFIG_DIR ?? 'none'}`);
    }
    return { env, profileId };
  }

  private async apiProfileBlock(): Promise<EnvBlock> {
    try {
      return await this.deps.accounts.getAPIProfileEnv();
    } catch (err) {
      console.warn(`${TAG} Could not read API-key accounts:`, messageOf(err));
      return {};
    }
  }

  private findProject(projectPath: string) {
    return this.deps.tasks.projectStore.getProjects().find((p) => p.path === projectPath);
  }

  private loadWarpforgeEnv(source: string | null): Promise<EnvBlock> {
    return readBackendEnv(source);
  }

  private async loadProjectEnv(projectPath: string): Promise<EnvBlock> {
    const project = this.findProject(projectPath);
    if (!project) return {};
    const env = await readProjectEnv(project, { dropEmpty: true });
    return this.withConfirmedMcpServers(env);
  }

  private async withConfirmedMcpServers(env: EnvBlock): Promise<EnvBlock> {
    const listed = env.CUSTOM_MCP_SERVERS;
    if (!listed || !this.deps.mcpApprovals) return env;
    let servers: unknown[];
    try {
      servers = parseJson(listed, mcpServerListSchema);
    } catch (err) {
      // The servers' headers hold tokens.
      console.warn(`${TAG} CUSTOM_MCP_SERVERS left empty: ${jsonFailureText(err)}`);
      return { ...env, CUSTOM_MCP_SERVERS: '[]' };
    }
    const objects = servers.filter((server): server is { type?: unknown; name?: unknown } => !!server && typeof server === 'object');
    const kept = await this.deps.mcpApprovals.approvedOnly(objects);
    if (kept.length < servers.length) {
      console.warn(`${TAG} ${servers.length - kept.length} custom MCP command server(s) left out: not confirmed on this machine`);
    }
    return { ...env, CUSTOM_MCP_SERVERS: JSON.stringify(kept) };
  }

  private getProjectEnvVars(projectPath: string): EnvBlock {
    const settings = this.findProject(projectPath)?.settings;
    if (!settings) return {};
    const env: EnvBlock = {};
    if (settings.graphitiMcpEnabled) env.GRAPHITI_MCP_URL = settings.graphitiMcpUrl || DEFAULT_GRAPHITI_MCP_URL;
    if (settings.useClaudeMd !== false) env.USE_CLAUDE_MD = 'true';
    return env;
  }

  /** The project's blocks: memory settings, the backend's and the project's .env, the project's settings. */
  async getCombinedEnv(projectPath: string): Promise<EnvBlock> {
    return this.projectBlocks(projectPath, await this.backend.getWarpforgeSourcePath());
  }

  private async projectBlocks(projectPath: string, source: string | null): Promise<EnvBlock> {
    const settings = (await (this.deps.readSettings ?? readSettingsFileAsync)().catch(() => undefined)) ?? {};
    return {
      ...this.deps.planning.buildMemoryEnvVars(settings as Record<string, unknown>),
      ...(await this.loadWarpforgeEnv(source)),
      ...(await this.loadProjectEnv(projectPath)),
      ...this.getProjectEnvVars(projectPath),
    };
  }

  /**
   * Environment of a roadmap or ideation run of the backend in `source`; the same precedence fix as
   * task runs for git variables.
   */
  async buildQueueEnv(projectPath: string, source: string): Promise<EnvBlock> {
    const projectBlock = await this.projectBlocks(projectPath, source);
    const account = (await this.deps.accounts.getBestAvailableProfileEnv()).env ?? {};
    const apiBlock = await this.apiProfileBlock();
    const pythonBlock = this.deps.toolchain.pythonEnvManager.getPythonEnv();
    const env: EnvBlock = {
      ...defined(process.env),
      ...pythonBlock,
      ...projectBlock,
      ...getOAuthModeClearVars(apiBlock),
      ...account,
      ...apiBlock,
    };
    env.PYTHONPATH = [pythonBlock.PYTHONPATH, source].filter(Boolean).join(path.delimiter);
    env.PYTHONUNBUFFERED = '1';
    env.PYTHONUTF8 = '1';
    for (const key of keysRemovedByPythonBlock(pythonBlock)) delete env[key];
    if (isDebug()) {
      const from = account.CLAUDE_CODE_OAUTH_TOKEN ? 'account block' : projectBlock.CLAUDE_CODE_OAUTH_TOKEN ? 'project block' : 'neither';
      console.debug(`${TAG} OAuth token variable from ${from}; present in env: ${Boolean(env.CLAUDE_CODE_OAUTH_TOKEN)}`);
    }
    return normalizeEnvPathKey(env);
  }
}
