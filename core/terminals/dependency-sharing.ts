// Makes a fresh terminal worktree usable at once: the project's package directories are linked
// into it, Python virtual environments are rebuilt inside it (an environment is bound to the
// directory it was made in), and the project's .claude directory is linked. Best effort: nothing
// here fails the creation of a worktree.
import { spawn, type ChildProcess } from 'node:child_process';
import { lstat, mkdir, rm, symlink } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { isInsideFolder, namedInsideRoot, realTargetOf } from '../base/confined-path';
import { consoleLogger, type AccountsLogger } from '../accounts/log';
import { killProcessGracefully, processGroupSpawnOptions } from '../toolchain/process-kill';
import { pathExists as exists } from '../base/path-exists';
import { messageOf } from '../../shared/error-text';
import { loggedUnreadableFiles } from '../base/unreadable-file';
import { createProjectIndexFile, type ProjectIndexFile } from '../planning/memory/project-index-file';
import { hasParentSegment } from '../base/confined-path';

export type DependencyStrategy = 'symlink' | 'recreate' | 'skip';

export interface DependencyConfig {
  depType: string;
  strategy: DependencyStrategy;
  sourceRelPath: string;
  requirementsFile?: string;
}

export const DEFAULT_STRATEGY_MAP: Readonly<Record<string, DependencyStrategy>> = {
  node_modules: 'symlink',
  venv: 'recreate',
  '.venv': 'recreate',
  vendor_php: 'symlink',
  vendor_bundle: 'symlink',
  cargo_target: 'skip',
  go_modules: 'skip',
};

const DEFAULT_DEPENDENCIES: readonly DependencyConfig[] = [
  { depType: 'node_modules', strategy: 'symlink', sourceRelPath: 'node_modules' },
  { depType: 'node_modules', strategy: 'symlink', sourceRelPath: 'apps/frontend/node_modules' },
];

export const VENV_TIMEOUT_MS = 120_000;
export const INSTALL_TIMEOUT_MS = 120_000;

const TAG = '[DependencySharing]';

async function entryExists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** A relative path from the project index that names something strictly inside the project. */
export function isSafeRelativePath(projectPath: string, relPath: string): boolean {
  // An index written on Windows separates with backslashes: a ".." there is refused as well.
  if (hasParentSegment(relPath)) return false;
  const named = namedInsideRoot(projectPath, relPath);
  return named !== null && named !== resolve(projectPath);
}

/**
 * True when writing at `target` stays inside the worktree: a tracked symbolic link among the
 * checkout's folders, a dangling one too, must not lead our links or environments somewhere else
 * on the disk. The target's own folder is compared, since the target may be our earlier link.
 */
async function staysInside(worktreePath: string, target: string): Promise<boolean> {
  try {
    const [root, where] = await Promise.all([realTargetOf(resolve(worktreePath)), realTargetOf(resolve(dirname(target)))]);
    return isInsideFolder(where, root);
  } catch {
    return false;
  }
}

interface RunFailure {
  timedOut: boolean;
  message: string;
}

const MAX_STDERR_CHARS = 64 * 1024;

/**
 * Runs an interpreter or installer in its own process group: a time-out then stops what it
 * started too (pip's build helpers), which would otherwise hold the request until they finish.
 */
function run(command: string, args: string[], timeoutMs: number): Promise<RunFailure | undefined> {
  return new Promise((done) => {
    let settled = false;
    let timedOut = false;
    let stderr = '';
    const finish = (failure: RunFailure | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(failure);
    };
    let child: ChildProcess;
    try {
      child = spawn(command, args, { ...processGroupSpawnOptions(), windowsHide: true, stdio: ['ignore', 'ignore', 'pipe'] });
    } catch (error) {
      done({ timedOut: false, message: messageOf(error) });
      return;
    }
    const timer = setTimeout(() => {
      timedOut = true;
      killProcessGracefully(child, { killGroupOnExit: true });
    }, timeoutMs);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (stderr.length < MAX_STDERR_CHARS) stderr += chunk;
    });
    child.on('error', (error) => finish({ timedOut, message: error.message }));
    child.on('exit', () => {
      if (timedOut) finish({ timedOut: true, message: `${command} timed out after ${timeoutMs} ms` });
    });
    child.on('close', (code, signal) => finish(code === 0 ? undefined : { timedOut, message: stderr.trim() || `${command} failed (${signal ?? `exit ${code}`})` }));
  });
}

export interface DependencySharingOptions {
  platform?: NodeJS.Platform;
  logger?: AccountsLogger;
  venvTimeoutMs?: number;
  installTimeoutMs?: number;
  /** The project index's one reader, shared with the Context screen; one that only logs when not given. */
  projectIndex?: Pick<ProjectIndexFile, 'read'>;
}

export class WorktreeDependencySharing {
  private readonly platform: NodeJS.Platform;
  private readonly logger: AccountsLogger;
  private readonly venvTimeoutMs: number;
  private readonly installTimeoutMs: number;
  private readonly projectIndex: Pick<ProjectIndexFile, 'read'>;

  constructor(options: DependencySharingOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.logger = options.logger ?? consoleLogger;
    this.venvTimeoutMs = options.venvTimeoutMs ?? VENV_TIMEOUT_MS;
    this.installTimeoutMs = options.installTimeoutMs ?? INSTALL_TIMEOUT_MS;
    const log = { error: (...args: unknown[]) => this.logger.error(...args), warn: (...args: unknown[]) => this.logger.debug(...args) };
    this.projectIndex = options.projectIndex ?? createProjectIndexFile({ unreadable: loggedUnreadableFiles(log), log });
  }

  async loadDependencyConfigs(projectPath: string): Promise<DependencyConfig[]> {
    let locations: unknown;
    try {
      locations = (await this.projectIndex.read(projectPath))?.dependency_locations;
    } catch (error) {
      // Telling of a broken index can fail too; the worktree is made all the same.
      this.logger.debug(`${TAG} Failed to read project index:`, messageOf(error));
      return [...DEFAULT_DEPENDENCIES];
    }
    const configs: DependencyConfig[] = [];
    if (Array.isArray(locations)) {
      const seen = new Set<string>();
      for (const item of locations) {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
        const entry = item as Record<string, unknown>;
        const depType = typeof entry.type === 'string' ? entry.type : '';
        const path = typeof entry.path === 'string' ? entry.path : '';
        if (!depType || !path || seen.has(path)) continue;
        if (!isSafeRelativePath(projectPath, path)) {
          this.logger.debug(`${TAG} Ignoring unsafe dependency path:`, path);
          continue;
        }
        seen.add(path);
        const config: DependencyConfig = { depType, strategy: DEFAULT_STRATEGY_MAP[depType] ?? 'skip', sourceRelPath: path };
        const requirements = entry.requirements_file;
        if (typeof requirements === 'string' && requirements !== '') {
          if (isSafeRelativePath(projectPath, requirements)) config.requirementsFile = requirements;
          else this.logger.debug(`${TAG} Ignoring unsafe requirements file:`, requirements);
        }
        configs.push(config);
      }
    }
    return configs.length > 0 ? configs : [...DEFAULT_DEPENDENCIES];
  }

  /** The `sourceRelPath` of each dependency that was set up, in list order. */
  async setupWorktreeDependencies(projectPath: string, worktreePath: string): Promise<string[]> {
    const done: string[] = [];
    for (const config of await this.loadDependencyConfigs(projectPath)) {
      try {
        let ok = false;
        if (config.strategy === 'symlink') ok = await this.applySymlinkStrategy(projectPath, worktreePath, config);
        else if (config.strategy === 'recreate') ok = await this.applyRecreateStrategy(projectPath, worktreePath, config);
        else this.logger.debug(`${TAG} Skipping ${config.depType} at ${config.sourceRelPath}`);
        if (ok) done.push(config.sourceRelPath);
      } catch (error) {
        this.logger.debug(`${TAG} Dependency setup failed:`, messageOf(error));
        this.logger.warn(`${TAG} Warning: Failed to set up ${config.sourceRelPath}`);
      }
    }
    return done;
  }

  private async link(source: string, target: string, worktreePath: string, label: string, report: (...args: unknown[]) => void): Promise<boolean> {
    if (!(await exists(source))) return false;
    if (await entryExists(target)) return false;
    if (!(await staysInside(worktreePath, target))) {
      report(`${TAG} Warning: Failed to link ${label}`, '(its folder leads outside the worktree)');
      return false;
    }
    try {
      await mkdir(dirname(target), { recursive: true });
      if (this.platform === 'win32') await symlink(resolve(source), target, 'junction');
      else await symlink(relative(dirname(target), source), target);
      return true;
    } catch (error) {
      report(`${TAG} Warning: Failed to link ${label}`, messageOf(error));
      return false;
    }
  }

  applySymlinkStrategy(projectPath: string, worktreePath: string, config: DependencyConfig): Promise<boolean> {
    return this.link(join(projectPath, config.sourceRelPath), join(worktreePath, config.sourceRelPath), worktreePath, config.sourceRelPath, (...args) =>
      this.logger.warn(...args),
    );
  }

  private async pythonFor(projectPath: string, sourceRelPath: string): Promise<string> {
    const projectEnv = join(projectPath, sourceRelPath);
    if (await exists(projectEnv)) {
      for (const candidate of [join(projectEnv, 'bin', 'python'), join(projectEnv, 'Scripts', 'python.exe')]) {
        if (await exists(candidate)) return candidate;
      }
    }
    return this.platform === 'win32' ? 'python' : 'python3';
  }

  async applyRecreateStrategy(projectPath: string, worktreePath: string, config: DependencyConfig): Promise<boolean> {
    const envPath = join(worktreePath, config.sourceRelPath);
    if (await entryExists(envPath)) return false;
    if (!(await staysInside(worktreePath, envPath))) {
      this.logger.warn(`${TAG} Warning: Could not create venv at ${envPath}`, '(its folder leads outside the worktree)');
      return false;
    }
    const removeEnv = () => rm(envPath, { recursive: true, force: true }).catch(() => undefined);
    const created = await run(await this.pythonFor(projectPath, config.sourceRelPath), ['-m', 'venv', envPath], this.venvTimeoutMs);
    if (created) {
      if (created.timedOut) this.logger.warn(`${TAG} Warning: venv creation timed out for ${envPath}`);
      else this.logger.warn(`${TAG} Warning: Could not create venv at ${envPath}`, created.message);
      await removeEnv();
      return false;
    }
    if (!config.requirementsFile) return true;
    const projectRequirements = join(projectPath, config.requirementsFile);
    if (!(await exists(projectRequirements))) return true;
    const pip = this.platform === 'win32' ? join(envPath, 'Scripts', 'pip.exe') : join(envPath, 'bin', 'pip');
    let args: string[];
    switch (basename(config.requirementsFile)) {
      case 'pyproject.toml': {
        const worktreeCopy = join(worktreePath, config.requirementsFile);
        args = ['install', dirname((await exists(worktreeCopy)) ? worktreeCopy : projectRequirements)];
        break;
      }
      case 'Pipfile':
        this.logger.debug(`${TAG} Pipfile found: install with pipenv inside the worktree; the new environment is left empty`);
        return true;
      default:
        args = ['install', '-r', projectRequirements];
    }
    const installed = await run(pip, args, this.installTimeoutMs);
    if (installed) {
      if (installed.timedOut) this.logger.warn(`${TAG} Warning: Dependency install timed out for ${config.requirementsFile}`);
      else this.logger.debug(`${TAG} Dependency install failed for ${config.requirementsFile}:`, installed.message);
      await removeEnv();
      return false;
    }
    return true;
  }

  /** [".claude"] when the project's Claude Code folder was linked into the worktree. */
  async symlinkClaudeConfigToWorktree(projectPath: string, worktreePath: string): Promise<string[]> {
    try {
      return (await this.link(join(projectPath, '.claude'), join(worktreePath, '.claude'), worktreePath, '.claude', (...args) => this.logger.debug(...args))) ? ['.claude'] : [];
    } catch (error) {
      this.logger.debug(`${TAG} Could not link .claude:`, messageOf(error));
      return [];
    }
  }
}
