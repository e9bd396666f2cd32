// Claude Code's own settings files (user, project shared, project local, managed), validated and
// merged, so a terminal's shell gets the environment variables they define. Variables that let a
// shell or tool load foreign code are never taken from them.
import { readPlainFile } from '../base/plain-file';
import { homedir } from 'node:os';
import { join, win32 } from 'node:path';
import { consoleLogger, type AccountsLogger } from '../accounts/log';
import { messageOf } from '../../shared/error-text';

export type SettingsLevel = 'user' | 'projectShared' | 'projectLocal' | 'managed';

export type PermissionMode = 'ask' | 'acceptEdits' | 'plan';

export interface ClaudeCodePermissions {
  allow?: string[];
  deny?: string[];
  ask?: string[];
  additionalDirectories?: string[];
  defaultMode?: PermissionMode;
}

export interface ClaudeCodeSettings {
  model?: string;
  alwaysThinkingEnabled?: boolean;
  env?: Record<string, string>;
  permissions?: ClaudeCodePermissions;
}

export interface ClaudeCodeSettingsHierarchy {
  user?: ClaudeCodeSettings;
  projectShared?: ClaudeCodeSettings;
  projectLocal?: ClaudeCodeSettings;
  managed?: ClaudeCodeSettings;
  merged: ClaudeCodeSettings;
}

export const DANGEROUS_ENV_VARS: ReadonlySet<string> = new Set([
  'LD_PRELOAD',
  'LD_LIBRARY_PATH',
  'LD_AUDIT',
  'LD_BIND_NOW',
  'LD_DEBUG',
  'DYLD_INSERT_LIBRARIES',
  'DYLD_LIBRARY_PATH',
  'DYLD_FRAMEWORK_PATH',
  'DYLD_FALLBACK_LIBRARY_PATH',
  'DYLD_FALLBACK_FRAMEWORK_PATH',
  'DYLD_VERSIONED_LIBRARY_PATH',
  'DYLD_VERSIONED_FRAMEWORK_PATH',
  'NODE_OPTIONS',
  'NODE_PATH',
  'PYTHONSTARTUP',
  'PYTHONPATH',
  'PYTHONINSPECT',
  'RUBYOPT',
  'RUBYLIB',
  'PERL5OPT',
  'PERLLIB',
  'PERL5LIB',
  'BASH_ENV',
  'ENV',
  'ZDOTDIR',
  'PROMPT_COMMAND',
  'INPUTRC',
  'CDPATH',
  'JAVA_TOOL_OPTIONS',
  '_JAVA_OPTIONS',
  'MAVEN_OPTS',
  'GRADLE_OPTS',
  'PYTHONUSERBASE',
  'NPM_CONFIG_PREFIX',
  'YARN_RC_FILENAME',
  'COMPOSER_HOME',
  'GIT_TRACE',
  'GIT_TRACE_PACKET',
  'GIT_TRACE_PERFORMANCE',
  'GIT_SSH_COMMAND',
  'GIT_ALLOW_PROTOCOL',
]);

export const WARNING_ENV_VARS: ReadonlySet<string> = new Set(['PATH', 'SHELL', 'TERM']);

const PERMISSION_LISTS = ['allow', 'deny', 'ask', 'additionalDirectories'] as const;
const PERMISSION_MODES: ReadonlySet<string> = new Set(['ask', 'acceptEdits', 'plan']);

const TAG = '[ClaudeSettingsMerge]';
const ENV_TAG = '[ClaudeSettingsMerge]';

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fields of one settings file that are well formed; undefined when none is. */
export function isValidSettings(value: unknown, logger: AccountsLogger = consoleLogger): ClaudeCodeSettings | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: ClaudeCodeSettings = {};
  if ('model' in value) {
    if (typeof value.model === 'string') out.model = value.model;
    else logger.debug(`${TAG} Invalid model field, skipping`);
  }
  if ('alwaysThinkingEnabled' in value) {
    if (typeof value.alwaysThinkingEnabled === 'boolean') out.alwaysThinkingEnabled = value.alwaysThinkingEnabled;
    else logger.debug(`${TAG} Invalid alwaysThinkingEnabled field, skipping`);
  }
  if ('env' in value) {
    const env: Record<string, string> = {};
    if (isPlainObject(value.env)) {
      for (const [key, v] of Object.entries(value.env)) {
        if (typeof v === 'string') env[key] = v;
        else logger.debug(`${TAG} Skipping non-string env value for key:`, key);
      }
    }
    if (Object.keys(env).length > 0) out.env = env;
    else logger.debug(`${TAG} Invalid or empty env field, skipping`);
  }
  if ('permissions' in value) {
    const permissions = validatePermissions(value.permissions, logger);
    if (permissions) out.permissions = permissions;
    else logger.debug(`${TAG} Invalid or empty permissions field, skipping`);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function validatePermissions(value: unknown, logger: AccountsLogger): ClaudeCodePermissions | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: ClaudeCodePermissions = {};
  for (const field of PERMISSION_LISTS) {
    const list = value[field];
    if (!Array.isArray(list)) continue;
    const texts = list.filter((item): item is string => typeof item === 'string');
    if (texts.length > 0) out[field] = texts;
    else logger.debug(`${TAG} Invalid or empty permissions.${field}, skipping`);
  }
  if ('defaultMode' in value) {
    if (typeof value.defaultMode === 'string' && PERMISSION_MODES.has(value.defaultMode)) out.defaultMode = value.defaultMode as PermissionMode;
    else logger.debug(`${TAG} Invalid permissions.defaultMode, skipping:`, value.defaultMode);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The variables of one level that may reach a shell. */
export function sanitizeEnvVars(env: Record<string, unknown>, level: SettingsLevel, logger: AccountsLogger = consoleLogger): Record<string, string> {
  const out: Record<string, string> = {};
  const blocked: string[] = [];
  const warned: string[] = [];
  for (const [key, value] of Object.entries(env)) {
    if (typeof key !== 'string' || typeof value !== 'string') {
      logger.debug(`${ENV_TAG} Invalid env var type: ${typeof key}=${typeof value}`);
      continue;
    }
    const upper = key.toUpperCase();
    if (DANGEROUS_ENV_VARS.has(upper)) {
      logger.debug(`${ENV_TAG} BLOCKED dangerous env var from ${level}: ${key}`, '(prevents code injection attack)');
      blocked.push(key);
      continue;
    }
    if ((level === 'projectShared' || level === 'projectLocal') && WARNING_ENV_VARS.has(upper)) {
      logger.debug(`${ENV_TAG} WARNING: ${key} set from ${level} settings`, '(can affect command execution, verify this is intentional)');
      warned.push(key);
    }
    out[key] = value;
  }
  if (blocked.length > 0) logger.debug(`${ENV_TAG} Blocked ${blocked.length} dangerous env var(s) from ${level}:`, blocked.join(', '));
  if (warned.length > 0) logger.debug(`${ENV_TAG} ${warned.length} potentially dangerous env var(s) from ${level}:`, warned.join(', '));
  return out;
}

const unique = (items: string[]): string[] => [...new Set(items)];

/**
 * The project's shared settings come with the repository: PATH, SHELL or TERM from there would
 * let a cloned project choose which programs the user's shell and Claude Code's tools run, so
 * they are dropped at that level (the user's and the local settings may still set them).
 */
function withoutRepositoryControlledVars(env: Record<string, string>, logger: AccountsLogger): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (WARNING_ENV_VARS.has(key.toUpperCase())) logger.debug(`${ENV_TAG} BLOCKED ${key} from projectShared settings`, '(a committed file must not choose the programs a shell runs)');
    else out[key] = value;
  }
  return out;
}

/** `higher` merged over `lower`; the level names say under which rules each side's variables pass. */
export function mergeTwoLevels(
  lower: ClaudeCodeSettings,
  higher: ClaudeCodeSettings | undefined,
  lowerLevel: SettingsLevel,
  higherLevel: SettingsLevel,
  logger: AccountsLogger = consoleLogger,
): ClaudeCodeSettings {
  const out: ClaudeCodeSettings = { ...lower };
  const lowerEnv = lower.env ? sanitizeEnvVars(lower.env, lowerLevel, logger) : {};
  if (!higher) {
    if (Object.keys(lowerEnv).length > 0) out.env = lowerEnv;
    else delete out.env;
    return out;
  }
  if (higher.model !== undefined) out.model = higher.model;
  if (higher.alwaysThinkingEnabled !== undefined) out.alwaysThinkingEnabled = higher.alwaysThinkingEnabled;
  let higherEnv = higher.env ? sanitizeEnvVars(higher.env, higherLevel, logger) : {};
  if (higherLevel === 'projectShared') higherEnv = withoutRepositoryControlledVars(higherEnv, logger);
  const env = { ...lowerEnv, ...higherEnv };
  if (Object.keys(env).length > 0) out.env = env;
  else delete out.env;
  if (lower.permissions || higher.permissions) {
    const low = lower.permissions ?? {};
    const high = higher.permissions ?? {};
    const permissions: ClaudeCodePermissions = {};
    const mode = high.defaultMode ?? low.defaultMode;
    for (const field of PERMISSION_LISTS) {
      if (low[field] || high[field]) permissions[field] = unique([...(low[field] ?? []), ...(high[field] ?? [])]);
    }
    if (mode) permissions.defaultMode = mode;
    out.permissions = permissions;
  }
  return out;
}

/** Every secret-bearing value stays out of the log: the merged variables appear by name only. */
function describeForLog(settings: ClaudeCodeSettings): Record<string, unknown> {
  return { ...settings, env: settings.env ? Object.keys(settings.env) : undefined };
}

export function mergeClaudeCodeSettings(hierarchy: Omit<ClaudeCodeSettingsHierarchy, 'merged'>, logger: AccountsLogger = consoleLogger): ClaudeCodeSettings {
  let merged = mergeTwoLevels({}, hierarchy.user, 'user', 'user', logger);
  merged = mergeTwoLevels(merged, hierarchy.projectShared, 'user', 'projectShared', logger);
  merged = mergeTwoLevels(merged, hierarchy.projectLocal, 'projectShared', 'projectLocal', logger);
  merged = mergeTwoLevels(merged, hierarchy.managed, 'projectLocal', 'managed', logger);
  logger.debug(`${TAG} Merged settings result:`, describeForLog(merged));
  return merged;
}

/** The part of the Claude account manager the user level needs. */
export interface ClaudeProfileManagerPort {
  isInitialized(): boolean;
  getActiveProfile(): { configDir?: string } | undefined;
}

export interface ClaudeCodeSettingsReaderOptions {
  /** The account manager, when it exists; a getter because it is made after the terminals. */
  getProfileManager?: () => ClaudeProfileManagerPort | undefined;
  homeDir?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** In place of the machine-wide file (tests keep away from the real one). */
  managedSettingsPath?: string;
  logger?: AccountsLogger;
}

export class ClaudeCodeSettingsReader {
  private readonly logger: AccountsLogger;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: ClaudeCodeSettingsReaderOptions = {}) {
    this.logger = options.logger ?? consoleLogger;
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
  }

  private home(): string {
    return this.options.homeDir ?? homedir();
  }

  getUserConfigDir(): string {
    const manager = this.options.getProfileManager?.();
    if (!manager) {
      this.logger.debug(`${TAG} ClaudeProfileManager not available, using fallback`);
    } else {
      try {
        const dir = manager.isInitialized() ? manager.getActiveProfile()?.configDir : undefined;
        if (dir) {
          if (dir === '~') return this.home();
          if (dir.startsWith('~/')) return join(this.home(), dir.slice(2));
          return dir;
        }
      } catch (error) {
        this.logger.debug(`${TAG} ClaudeProfileManager not available, using fallback`, messageOf(error));
      }
    }
    if (this.env.CLAUDE_CONFIG_DIR) return this.env.CLAUDE_CONFIG_DIR;
    return join(this.home(), '.claude');
  }

  getManagedSettingsPath(): string {
    if (this.options.managedSettingsPath) return this.options.managedSettingsPath;
    if (this.platform === 'win32') return win32.join(this.env.ProgramFiles || 'C:\\Program Files', 'ClaudeCode', 'managed-settings.json');
    if (this.platform === 'darwin') return '/Library/Application Support/ClaudeCode/managed-settings.json';
    return '/etc/claude-code/managed-settings.json';
  }

  async readJsonFile(path: string): Promise<ClaudeCodeSettings | undefined> {
    let text: string;
    try {
      text = await readPlainFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.logger.debug(`${TAG} Could not read settings file:`, path, messageOf(error));
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      this.logger.debug(`${TAG} Failed to parse settings file:`, path, messageOf(error));
      return undefined;
    }
    const settings = isValidSettings(value, this.logger);
    if (!settings) this.logger.debug(`${TAG} Invalid settings structure (expected object):`, path);
    return settings;
  }

  readUserGlobalSettings(): Promise<ClaudeCodeSettings | undefined> {
    return this.readJsonFile(join(this.getUserConfigDir(), 'settings.json'));
  }

  readProjectSharedSettings(projectPath: string): Promise<ClaudeCodeSettings | undefined> {
    return this.readJsonFile(join(projectPath, '.claude', 'settings.json'));
  }

  readProjectLocalSettings(projectPath: string): Promise<ClaudeCodeSettings | undefined> {
    return this.readJsonFile(join(projectPath, '.claude', 'settings.local.json'));
  }

  readManagedSettings(): Promise<ClaudeCodeSettings | undefined> {
    return this.readJsonFile(this.getManagedSettingsPath());
  }

  /** Read afresh on every call: the user may edit these files while the app runs. */
  async readAllSettings(projectPath?: string): Promise<ClaudeCodeSettingsHierarchy> {
    const hasProject = typeof projectPath === 'string' && projectPath.trim() !== '';
    const [user, projectShared, projectLocal, managed] = await Promise.all([
      this.readUserGlobalSettings(),
      hasProject ? this.readProjectSharedSettings(projectPath) : undefined,
      hasProject ? this.readProjectLocalSettings(projectPath) : undefined,
      this.readManagedSettings(),
    ]);
    const levels = { user, projectShared, projectLocal, managed };
    return { ...levels, merged: mergeClaudeCodeSettings(levels, this.logger) };
  }

  async getClaudeCodeEnv(projectPath?: string): Promise<Record<string, string>> {
    try {
      return (await this.readAllSettings(projectPath)).merged.env ?? {};
    } catch (error) {
      this.logger.debug(`${TAG} Could not read settings:`, messageOf(error));
      return {};
    }
  }
}
