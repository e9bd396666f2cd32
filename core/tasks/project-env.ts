// The project environment file .taskloom/.env: read into one record for the UI, and rewritten
// whole from a fixed sectioned template when the UI sends a record back.
import { maskSecret, SECRET_MASK } from '../../shared/secret-mask';
import { stat } from 'node:fs/promises';
import { dirname, relative } from 'node:path';
import { projectEnvFileOf, readProjectEnv, type ProjectEnvOwner } from '../base/project-env-file';
import { envValuesRefusal, formatEnvLine, parseEnvFile } from '../base/env-file';
import { editUserFile } from '../base/user-file';
import { readEffectiveSettings, type SettingsSource } from '../base/effective-settings';
import type { GitRunner } from '../base/git-runner';
import { ensureGitignoreEntries, GITIGNORE_ENTRIES } from './project-init';
import { isIgnoredByGit } from './git-ignore';
import type { ProjectEnvConfig } from '../../shared/types/project';
import type { Result } from '../../shared/types/ipc';
import type { GraphitiProviderConfig, ProjectMcpServerSwitches, AgentMcpOverride, CustomMcpServer } from '../../shared/types/project';
import { PROJECT_NOT_FOUND } from '../base/not-found';
export type { GraphitiProviderConfig, ProjectMcpServerSwitches, AgentMcpOverride, CustomMcpServer } from '../../shared/types/project';
export type { ProjectEnvConfig } from '../../shared/types/project';

export type EnvVars = Record<string, string>;

export const GITLAB_ENV_KEYS = {
  ENABLED: 'GITLAB_ENABLED',
  TOKEN: 'GITLAB_TOKEN',
  INSTANCE_URL: 'GITLAB_INSTANCE_URL',
  PROJECT: 'GITLAB_PROJECT',
  AUTO_SYNC: 'GITLAB_AUTO_SYNC',
} as const;

const AGENT_MCP_PREFIX = 'AGENT_MCP_';
export { SINGLE_LINE_MESSAGE } from '../base/env-file';

const PROVIDER_KEYS: Array<[keyof GraphitiProviderConfig, string]> = [
  ['embeddingProvider', 'GRAPHITI_EMBEDDER_PROVIDER'],
  ['openaiApiKey', 'OPENAI_API_KEY'],
  ['openaiEmbeddingModel', 'OPENAI_EMBEDDING_MODEL'],
  ['azureOpenaiApiKey', 'AZURE_OPENAI_API_KEY'],
  ['azureOpenaiBaseUrl', 'AZURE_OPENAI_BASE_URL'],
  ['azureOpenaiEmbeddingDeployment', 'AZURE_OPENAI_EMBEDDING_DEPLOYMENT'],
  ['voyageApiKey', 'VOYAGE_API_KEY'],
  ['voyageEmbeddingModel', 'VOYAGE_EMBEDDING_MODEL'],
  ['googleApiKey', 'GOOGLE_API_KEY'],
  ['googleEmbeddingModel', 'GOOGLE_EMBEDDING_MODEL'],
  ['ollamaBaseUrl', 'OLLAMA_BASE_URL'],
  ['ollamaEmbeddingModel', 'OLLAMA_EMBEDDING_MODEL'],
  ['ollamaEmbeddingDim', 'OLLAMA_EMBEDDING_DIM'],
  ['database', 'GRAPHITI_DATABASE'],
  ['dbPath', 'GRAPHITI_DB_PATH'],
];

export const GH_CLI_AUTH = 'gh-cli';

const isTrue = (value: string | undefined) => value?.toLowerCase() === 'true';
const isFalse = (value: string | undefined) => value?.toLowerCase() === 'false';
/** A switch the file states, else the default; a value that is neither true nor false states nothing. */
const switchOf = (value: string | undefined, fallback: boolean) => (isTrue(value) ? true : isFalse(value) ? false : fallback);
const nonEmpty = (value: string | undefined) => (value ? value : undefined);
const splitList = (value: string) => value.split(',').map((item) => item.trim()).filter(Boolean);

/** The record of a parsed file, with the global token and key of the settings as fallbacks. */
export function readProjectEnvConfig(vars: EnvVars, globals: { claudeOAuthToken?: string; openaiApiKey?: string; memoryEnabled?: boolean } = {}): ProjectEnvConfig {
  const config: ProjectEnvConfig = {
    claudeAuthStatus: 'not_configured',
    linearEnabled: false,
    githubEnabled: false,
    gitlabEnabled: false,
    graphitiEnabled: false,
    enableFancyUi: true,
    claudeTokenIsGlobal: false,
    openaiKeyIsGlobal: false,
  };
  const set = <K extends keyof ProjectEnvConfig>(key: K, value: ProjectEnvConfig[K] | undefined) => {
    if (value !== undefined) config[key] = value;
  };
  if (vars.CLAUDE_CODE_OAUTH_TOKEN) config.claudeOAuthToken = vars.CLAUDE_CODE_OAUTH_TOKEN;
  else if (globals.claudeOAuthToken) {
    config.claudeOAuthToken = globals.claudeOAuthToken;
    config.claudeTokenIsGlobal = true;
  }
  if (config.claudeOAuthToken) config.claudeAuthStatus = 'token_set';
  set('warpforgeModel', nonEmpty(vars.WARPFORGE_MODEL));
  config.linearEnabled = Boolean(vars.LINEAR_API_KEY);
  set('linearApiKey', nonEmpty(vars.LINEAR_API_KEY));
  set('linearTeamId', nonEmpty(vars.LINEAR_TEAM_ID));
  set('linearProjectId', nonEmpty(vars.LINEAR_PROJECT_ID));
  if (isTrue(vars.LINEAR_REALTIME_SYNC)) config.linearRealtimeSync = true;
  // A project signed in through the GitHub CLI keeps no token of its own: the core asks gh for it.
  // A forge's switch, once saved, is what the file says; a file that never had it (written by hand
  // or before the switch was kept) is on where it holds a credential.
  const usesGhCli = vars.GITHUB_AUTH_METHOD === GH_CLI_AUTH;
  config.githubEnabled = switchOf(vars.GITHUB_ENABLED, Boolean(vars.GITHUB_TOKEN) || usesGhCli);
  if (usesGhCli) config.githubAuthMethod = GH_CLI_AUTH;
  set('githubToken', nonEmpty(vars.GITHUB_TOKEN));
  set('githubRepo', nonEmpty(vars.GITHUB_REPO));
  if (isTrue(vars.GITHUB_AUTO_SYNC)) config.githubAutoSync = true;
  config.gitlabEnabled = switchOf(vars.GITLAB_ENABLED, Boolean(vars.GITLAB_TOKEN));
  set('gitlabToken', nonEmpty(vars.GITLAB_TOKEN));
  set('gitlabInstanceUrl', nonEmpty(vars.GITLAB_INSTANCE_URL));
  set('gitlabProject', nonEmpty(vars.GITLAB_PROJECT));
  if (isTrue(vars.GITLAB_AUTO_SYNC)) config.gitlabAutoSync = true;
  set('defaultBranch', nonEmpty(vars.DEFAULT_BRANCH));
  // A project that does not decide follows the application's memory switch, as the backend's
  // environment does: the project's own value only overrides it.
  config.graphitiEnabled = nonEmpty(vars.GRAPHITI_ENABLED) === undefined ? globals.memoryEnabled === true : isTrue(vars.GRAPHITI_ENABLED);
  if (['GRAPHITI_EMBEDDER_PROVIDER', 'AZURE_OPENAI_API_KEY', 'VOYAGE_API_KEY', 'GOOGLE_API_KEY', 'OLLAMA_BASE_URL'].some((key) => vars[key])) {
    const provider: GraphitiProviderConfig = {};
    for (const [field, key] of PROVIDER_KEYS) {
      if (!(key in vars)) continue;
      if (field === 'ollamaEmbeddingDim') {
        const digits = /^\d+/.exec(vars[key]);
        if (digits) provider.ollamaEmbeddingDim = parseInt(digits[0], 10);
      } else {
        (provider as Record<string, string>)[field] = vars[key];
      }
    }
    provider.embeddingProvider = vars.GRAPHITI_EMBEDDER_PROVIDER || 'ollama';
    config.graphitiProviderConfig = provider;
  }
  if (vars.OPENAI_API_KEY) config.openaiApiKey = vars.OPENAI_API_KEY;
  else if (globals.openaiApiKey) {
    config.openaiApiKey = globals.openaiApiKey;
    config.openaiKeyIsGlobal = true;
  }
  set('graphitiDatabase', nonEmpty(vars.GRAPHITI_DATABASE));
  set('graphitiDbPath', nonEmpty(vars.GRAPHITI_DB_PATH));
  config.enableFancyUi = !isFalse(vars.ENABLE_FANCY_UI);
  config.mcpServers = {
    context7Enabled: !isFalse(vars.CONTEXT7_ENABLED),
    graphitiEnabled: config.graphitiEnabled,
    linearMcpEnabled: !isFalse(vars.LINEAR_MCP_ENABLED),
    electronEnabled: isTrue(vars.ELECTRON_MCP_ENABLED),
    puppeteerEnabled: isTrue(vars.PUPPETEER_MCP_ENABLED),
  };
  const overrides: Record<string, AgentMcpOverride> = {};
  for (const [key, value] of Object.entries(vars)) {
    if (!key.startsWith(AGENT_MCP_PREFIX)) continue;
    const rest = key.slice(AGENT_MCP_PREFIX.length);
    const kind = rest.endsWith('_ADD') ? 'add' : rest.endsWith('_REMOVE') ? 'remove' : null;
    if (!kind) continue;
    const agent = rest.slice(0, rest.length - (kind === 'add' ? 4 : 7));
    (overrides[agent] ??= {})[kind] = splitList(value);
  }
  if (Object.keys(overrides).length > 0) config.agentMcpOverrides = overrides;
  if (vars.CUSTOM_MCP_SERVERS) {
    try {
      const parsed: unknown = JSON.parse(vars.CUSTOM_MCP_SERVERS);
      config.customMcpServers = Array.isArray(parsed) ? (parsed as CustomMcpServer[]) : [];
    } catch {
      config.customMcpServers = [];
    }
  }
  return config;
}

/** Every text the record would write, each held to the rule of an .env value. */
function collectTexts(config: ProjectEnvConfig): string[] {
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.entries(value).forEach(([key, inner]) => (texts.push(key), walk(inner)));
  };
  // Custom servers are written as compact JSON, which escapes control characters itself.
  const { customMcpServers: _servers, ...rest } = config;
  walk(rest);
  return texts;
}

/** Applies a record to the merged variables, in the order the file format fixes. */
export function applyProjectEnvConfig(vars: EnvVars, config: ProjectEnvConfig): EnvVars {
  const out: EnvVars = { ...vars };
  const text = (key: string, value: string | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  const bool = (key: string, value: boolean | undefined) => {
    if (value !== undefined) out[key] = value === true ? 'true' : 'false';
  };
  text('CLAUDE_CODE_OAUTH_TOKEN', config.claudeOAuthToken);
  text('WARPFORGE_MODEL', config.warpforgeModel);
  text('LINEAR_API_KEY', config.linearApiKey);
  text('LINEAR_TEAM_ID', config.linearTeamId);
  text('LINEAR_PROJECT_ID', config.linearProjectId);
  bool('LINEAR_REALTIME_SYNC', config.linearRealtimeSync);
  text('GITHUB_TOKEN', config.githubToken);
  text('GITHUB_AUTH_METHOD', config.githubAuthMethod);
  text('GITHUB_REPO', config.githubRepo);
  bool('GITHUB_AUTO_SYNC', config.githubAutoSync);
  bool('GITHUB_ENABLED', config.githubEnabled);
  bool(GITLAB_ENV_KEYS.ENABLED, config.gitlabEnabled);
  text(GITLAB_ENV_KEYS.TOKEN, config.gitlabToken);
  text(GITLAB_ENV_KEYS.INSTANCE_URL, config.gitlabInstanceUrl);
  text(GITLAB_ENV_KEYS.PROJECT, config.gitlabProject);
  bool(GITLAB_ENV_KEYS.AUTO_SYNC, config.gitlabAutoSync);
  text('DEFAULT_BRANCH', config.defaultBranch);
  bool('GRAPHITI_ENABLED', config.graphitiEnabled);
  if (config.graphitiProviderConfig) {
    for (const [field, key] of PROVIDER_KEYS) {
      const value = config.graphitiProviderConfig[field];
      // A field the user emptied is removed: a cleared key must stop being used, not come back
      // on the next read. The OpenAI key is the exception: its top-level field decides.
      if (field === 'ollamaEmbeddingDim') {
        if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) out[key] = String(value);
        else if (value === 0) delete out[key];
      } else if (typeof value === 'string' && value !== '') out[key] = value;
      else if (value === '' && field !== 'openaiApiKey') delete out[key];
    }
  }
  text('OPENAI_API_KEY', config.openaiApiKey);
  text('GRAPHITI_DATABASE', config.graphitiDatabase);
  text('GRAPHITI_DB_PATH', config.graphitiDbPath);
  bool('ENABLE_FANCY_UI', config.enableFancyUi);
  if (config.mcpServers) {
    bool('CONTEXT7_ENABLED', config.mcpServers.context7Enabled);
    bool('LINEAR_MCP_ENABLED', config.mcpServers.linearMcpEnabled);
    bool('ELECTRON_MCP_ENABLED', config.mcpServers.electronEnabled);
    bool('PUPPETEER_MCP_ENABLED', config.mcpServers.puppeteerEnabled);
  }
  if (config.agentMcpOverrides) {
    for (const key of Object.keys(out)) if (key.startsWith(AGENT_MCP_PREFIX)) delete out[key];
    for (const [agent, override] of Object.entries(config.agentMcpOverrides)) {
      if (override?.add?.length) out[`${AGENT_MCP_PREFIX}${agent}_ADD`] = override.add.join(',');
      if (override?.remove?.length) out[`${AGENT_MCP_PREFIX}${agent}_REMOVE`] = override.remove.join(',');
    }
  }
  if (config.customMcpServers) {
    if (config.customMcpServers.length > 0) out.CUSTOM_MCP_SERVERS = JSON.stringify(config.customMcpServers);
    else delete out.CUSTOM_MCP_SERVERS;
  }
  return out;
}

/** The *when set* rule: the assignment when the key holds a value, else the commented default. */
export function envLine(vars: EnvVars, key: string, defaultValue = ''): string {
  return vars[key] ? formatEnvLine(key, vars[key]) : `# ${key}=${defaultValue}`;
}

const SEPARATOR = `# ${'='.repeat(77)}`;
const always = (vars: EnvVars, key: string) => formatEnvLine(key, vars[key] ?? '');
const whenPresent = (vars: EnvVars, key: string, defaultValue: string) => (key in vars ? formatEnvLine(key, vars[key]) : `# ${key}=${defaultValue}`);
const section = (title: string) => [SEPARATOR, title, SEPARATOR];

/** Keys that have a line of their own in the template. */
const TEMPLATE_KEYS = new Set([
  'CLAUDE_CODE_OAUTH_TOKEN', 'WARPFORGE_MODEL', 'LINEAR_API_KEY', 'LINEAR_TEAM_ID', 'LINEAR_PROJECT_ID', 'LINEAR_REALTIME_SYNC',
  'GITHUB_ENABLED', 'GITHUB_TOKEN', 'GITHUB_AUTH_METHOD', 'GITHUB_REPO', 'GITHUB_AUTO_SYNC', ...Object.values(GITLAB_ENV_KEYS), 'DEFAULT_BRANCH', 'ENABLE_FANCY_UI',
  'CONTEXT7_ENABLED', 'LINEAR_MCP_ENABLED', 'ELECTRON_MCP_ENABLED', 'PUPPETEER_MCP_ENABLED', 'CUSTOM_MCP_SERVERS', 'GRAPHITI_ENABLED',
  ...PROVIDER_KEYS.map(([, key]) => key),
]);

export function renderEnvTemplate(vars: EnvVars): string {
  const agentLines = Object.entries(vars).filter(([key]) => key.startsWith(AGENT_MCP_PREFIX)).map(([key, value]) => formatEnvLine(key, value));
  const lines = [
    '# Taskloom Framework Environment Variables',
    '# Managed by Taskloom UI',
    '',
    '# Claude Code OAuth Token (REQUIRED)',
    always(vars, 'CLAUDE_CODE_OAUTH_TOKEN'),
    '',
    '# Model override (OPTIONAL)',
    envLine(vars, 'WARPFORGE_MODEL', 'claude-opus-4-6'),
    '',
    ...section('# LINEAR INTEGRATION (OPTIONAL)'),
    envLine(vars, 'LINEAR_API_KEY'),
    envLine(vars, 'LINEAR_TEAM_ID'),
    envLine(vars, 'LINEAR_PROJECT_ID'),
    whenPresent(vars, 'LINEAR_REALTIME_SYNC', 'false'),
    '',
    ...section('# GITHUB INTEGRATION (OPTIONAL)'),
    whenPresent(vars, 'GITHUB_ENABLED', 'true'),
    envLine(vars, 'GITHUB_TOKEN'),
    // Present only for a project signed in through the GitHub CLI, so other files keep their shape.
    ...(vars.GITHUB_AUTH_METHOD ? [formatEnvLine('GITHUB_AUTH_METHOD', vars.GITHUB_AUTH_METHOD)] : []),
    envLine(vars, 'GITHUB_REPO', 'owner/repo'),
    whenPresent(vars, 'GITHUB_AUTO_SYNC', 'false'),
    '',
    ...section('# GITLAB INTEGRATION (OPTIONAL)'),
    whenPresent(vars, GITLAB_ENV_KEYS.ENABLED, 'true'),
    envLine(vars, GITLAB_ENV_KEYS.INSTANCE_URL, 'https://gitlab.com'),
    envLine(vars, GITLAB_ENV_KEYS.TOKEN),
    envLine(vars, GITLAB_ENV_KEYS.PROJECT, 'group/project'),
    envLine(vars, GITLAB_ENV_KEYS.AUTO_SYNC, 'false'),
    '',
    ...section('# GIT/WORKTREE SETTINGS (OPTIONAL)'),
    '# Default base branch for worktree creation',
    '# If not set, Taskloom will auto-detect main/master, or fall back to current branch',
    envLine(vars, 'DEFAULT_BRANCH', 'main'),
    '',
    ...section('# UI SETTINGS (OPTIONAL)'),
    whenPresent(vars, 'ENABLE_FANCY_UI', 'true'),
    '',
    ...section('# MCP SERVER CONFIGURATION (per-project overrides)'),
    '# Context7 documentation lookup (default: enabled)',
    whenPresent(vars, 'CONTEXT7_ENABLED', 'true'),
    '# Linear MCP integration (default: follows LINEAR_API_KEY)',
    whenPresent(vars, 'LINEAR_MCP_ENABLED', 'true'),
    '# Electron desktop automation - QA agents only (default: disabled)',
    whenPresent(vars, 'ELECTRON_MCP_ENABLED', 'false'),
    '# Puppeteer browser automation - QA agents only (default: disabled)',
    whenPresent(vars, 'PUPPETEER_MCP_ENABLED', 'false'),
    '',
    SEPARATOR,
    '# PER-AGENT MCP OVERRIDES',
    '# Add or remove MCP servers for specific agents',
    '# Format: AGENT_MCP_<agent_type>_ADD=server1,server2',
    '# Format: AGENT_MCP_<agent_type>_REMOVE=server1,server2',
    SEPARATOR,
    ...(agentLines.length > 0 ? agentLines : ['# No per-agent overrides configured']),
    '',
    SEPARATOR,
    '# CUSTOM MCP SERVERS',
    '# User-defined MCP servers (command-based or HTTP-based)',
    '# JSON format: [{"id":"...","name":"...","type":"command|http",...}]',
    SEPARATOR,
    envLine(vars, 'CUSTOM_MCP_SERVERS', '[]'),
    '',
    SEPARATOR,
    '# MEMORY INTEGRATION',
    '# Embedding providers: OpenAI, Google AI, Azure OpenAI, Ollama, Voyage',
    SEPARATOR,
    envLine(vars, 'GRAPHITI_ENABLED', 'true'),
    '',
    '# Embedding Provider (for semantic search - optional, keyword search works without)',
    envLine(vars, 'GRAPHITI_EMBEDDER_PROVIDER', 'ollama'),
    '',
    '# OpenAI Embeddings',
    envLine(vars, 'OPENAI_API_KEY'),
    envLine(vars, 'OPENAI_EMBEDDING_MODEL', 'text-embedding-3-small'),
    '',
    '# Azure OpenAI Embeddings',
    envLine(vars, 'AZURE_OPENAI_API_KEY'),
    envLine(vars, 'AZURE_OPENAI_BASE_URL'),
    envLine(vars, 'AZURE_OPENAI_EMBEDDING_DEPLOYMENT'),
    '',
    '# Voyage AI Embeddings',
    envLine(vars, 'VOYAGE_API_KEY'),
    envLine(vars, 'VOYAGE_EMBEDDING_MODEL', 'voyage-3'),
    '',
    '# Google AI Embeddings',
    envLine(vars, 'GOOGLE_API_KEY'),
    envLine(vars, 'GOOGLE_EMBEDDING_MODEL', 'text-embedding-004'),
    '',
    '# Ollama Embeddings (Local - free)',
    envLine(vars, 'OLLAMA_BASE_URL', 'http://localhost:11434'),
    envLine(vars, 'OLLAMA_EMBEDDING_MODEL', 'embeddinggemma'),
    envLine(vars, 'OLLAMA_EMBEDDING_DIM', '768'),
    '',
    '# LadybugDB Database (embedded - no Docker required)',
    envLine(vars, 'GRAPHITI_DATABASE', 'taskloom_memory'),
    envLine(vars, 'GRAPHITI_DB_PATH', '~/.taskloom/memories'),
  ];
  // Variables the template has no line for were set by the user or another tool; dropping them
  // on every save would lose their data, so they are kept below the template.
  const others = Object.entries(vars).filter(([key]) => !TEMPLATE_KEYS.has(key) && !key.startsWith(AGENT_MCP_PREFIX));
  if (others.length > 0) lines.push('', SEPARATOR, '# OTHER VARIABLES (kept as found)', SEPARATOR, ...others.map(([key, value]) => formatEnvLine(key, value)));
  return `${lines.join('\n')}\n`;
}

export function generateEnvContent(config: ProjectEnvConfig, existing?: string | null): string {
  const vars = existing ? parseEnvFile(existing) : {};
  return renderEnvTemplate(applyProjectEnvConfig(vars, config));
}

export interface ProjectLookup {
  getProject(projectId: string): ProjectEnvOwner | undefined;
}


/** What a successful write tells the page: whether `.gitignore` had to gain the data directory. */
export interface ProjectEnvWriteInfo {
  gitignoreUpdated?: boolean;
}

export function createProjectEnvService(deps: { projects: ProjectLookup; settings: SettingsSource; git: GitRunner }) {
  const locate = (projectId: unknown): { project: ProjectEnvOwner; envPath: string; dataDir: string; projectPath: string } | { error: string; errorKey: string } => {
    const project = typeof projectId === 'string' ? deps.projects.getProject(projectId) : undefined;
    if (!project) return { ...PROJECT_NOT_FOUND };
    const envPath = projectEnvFileOf(project);
    if (!envPath) return { error: 'Project not initialized', errorKey: 'errors:core.shell.projectNotInitialized' };
    return { project, envPath, dataDir: dirname(envPath), projectPath: project.path };
  };

  /**
   * The file holds the project's secrets inside the repository: before writing it, make sure git
   * ignores it. Outside a git work tree there is nothing to commit it to, so nothing is changed.
   */
  const keepOutOfCommits = async (projectPath: string, envPath: string): Promise<boolean> => {
    // No repository or no git means no check.
    if ((await isIgnoredByGit(deps.git, projectPath, relative(projectPath, envPath))) !== false) return false;
    await ensureGitignoreEntries(projectPath, GITIGNORE_ENTRIES);
    return true;
  };

  const globalsOf = async () => {
    const settings = await readEffectiveSettings(deps.settings);
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    return { claudeOAuthToken: text(settings.globalClaudeOAuthToken), openaiApiKey: text(settings.globalOpenAIApiKey), memoryEnabled: settings.memoryEnabled === true };
  };

  return {
    async get(projectId: unknown): Promise<Result<ProjectEnvConfig>> {
      const where = locate(projectId);
      if ('error' in where) return { success: false, error: where.error, errorKey: where.errorKey };
      // The user-wide token and key belong to the app's settings, which show them masked: the
      // page learns here only that the project falls back on them.
      const { claudeOAuthToken, openaiApiKey, memoryEnabled } = await globalsOf();
      const shown = { claudeOAuthToken: claudeOAuthToken && maskSecret(claudeOAuthToken), openaiApiKey: openaiApiKey && maskSecret(openaiApiKey), memoryEnabled };
      const config = readProjectEnvConfig(await readProjectEnv(where.project), shown);
      // No screen reads the project's own Claude token: it is shown masked like the keys beside it.
      if (config.claudeOAuthToken && !config.claudeTokenIsGlobal) config.claudeOAuthToken = maskSecret(config.claudeOAuthToken);
      return { success: true, data: config };
    },

    async update(projectId: unknown, input: unknown): Promise<Result<ProjectEnvWriteInfo | undefined>> {
      const where = locate(projectId);
      if ('error' in where) return { success: false, error: where.error, errorKey: where.errorKey };
      const config: ProjectEnvConfig = input && typeof input === 'object' && !Array.isArray(input) ? { ...(input as ProjectEnvConfig) } : {};
      const refused = envValuesRefusal(collectTexts(config));
      if (refused) return refused;
      // A user-wide secret that the page shows only because it is global must not be copied into
      // a file inside the repository when the page sends the record back.
      const globals = await globalsOf();
      const isGlobal = (sent: string | undefined, global: string | undefined) => global !== undefined && (sent === global || sent === maskSecret(global));
      if (config.claudeTokenIsGlobal && isGlobal(config.claudeOAuthToken, globals.claudeOAuthToken)) delete config.claudeOAuthToken;
      if (config.openaiKeyIsGlobal && isGlobal(config.openaiApiKey, globals.openaiApiKey)) delete config.openaiApiKey;
      // The project's own token comes back as the mask it was shown: the stored one stays. No token
      // begins with the mask, so one that does is never written, whatever the file holds now.
      if (config.claudeOAuthToken?.startsWith(SECRET_MASK)) delete config.claudeOAuthToken;
      // The data directory belongs to project initialisation; a missing one is an error, not something to recreate.
      if (!(await stat(where.dataDir)).isDirectory()) throw new Error(`Not a directory: ${where.dataDir}`);
      const gitignoreUpdated = await keepOutOfCommits(where.projectPath, where.envPath);
      await editUserFile(where.envPath, (existing) => generateEnvContent(config, existing), { secret: true, createFolder: false });
      return gitignoreUpdated ? { success: true, data: { gitignoreUpdated } } : { success: true };
    },
  };
}

export type ProjectEnvService = ReturnType<typeof createProjectEnvService>;
