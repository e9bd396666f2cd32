// The core's one entry to everything changelog: which tasks a changelog can be made of, their
// spec files, the git history readers, generation, saving into the project and the next version.
import { EventEmitter } from 'node:events';
import { stat } from 'node:fs/promises';
import { fileKindOf, NotPlainFileError, readPlainFile } from '../../base/plain-file';
import { extname, join } from 'node:path';
import type { ToolDetectionResult } from '../../../shared/types/app';
import type { Task } from '../../../shared/types/task';
import type {
  BranchDiffOptions,
  ChangelogGenerationRequest,
  ChangelogSaveRequest,
  ChangelogSaveResult,
  ChangelogTask,
  ExistingChangelog,
  GitCommit,
  GitHistoryOptions,
  TaskSpecContent,
  VersionSuggestion,
} from '../../../shared/types/changelog';
import { CHANGELOG_SAVE_MODES, type ChangelogSaveMode } from '../../../shared/types/changelog';
import { WARPFORGE_PATHS } from '../../../shared/paths';
import { messageOf } from '../../../shared/error-text';
import type { RateLimitDetection, SDKRateLimitInfo } from '../../accounts/failure-detector';
import { editUserFile } from '../../base/user-file';
import { KeyedRefusal } from '../../base/ipc-result';
import { NUL_IN_PATH } from '../../../shared/contract/args/pieces';
import { PathOutsideRootError, realTargetOf, resolveInsideRoot } from '../../base/confined-path';
import { pathExists } from '../../base/path-exists';
import { jsonObject, parseJson } from '../../base/json-text';
import type { GitRunner } from '../../base/git-runner';
import { parsePythonCommand } from '../../toolchain/python-discovery';
import { planFileIn } from '../../tasks/spec-paths';
import { readBackendEnv } from '../../base/backend-env-file';
import { buildClaudeEnv, describeAuth, type ClaudeAccountEnv, type ClaudeLaunch, type EnvBlock } from '../claude-print';
import { findLastVersion } from './changelog-prompts';
import { ChangelogGenerator, type ChangelogGeneratorEvents } from './changelog-generator';
import { GitHistoryReader } from './git-history';
import { releaseSaved } from './release-placement';
import { VersionSuggester } from './version-suggester';
import { z } from 'zod';

export const CHANGELOG_FILE = 'CHANGELOG.md';
export const CLAUDE_NOT_FOUND = 'Claude CLI not found. Install from https://claude.ai/download';
export const BACKEND_NOT_FOUND = 'Warpforge source path not found';

export interface ChangelogServiceDeps {
  git: GitRunner;
  /** A fresh search for the Claude Code CLI. */
  findClaude(): Promise<ToolDetectionResult>;
  /** The backend folder in use, or none. */
  getBackendPath(): string | undefined | Promise<string | undefined>;
  getPythonCommand(): string | Promise<string>;
  /** The built-in demo backend is in use: without a Claude sign-in, its own writer answers. */
  isDemoBackend(): boolean | Promise<boolean>;
  hasClaudeSignIn(): Promise<boolean>;
  /** The demo backend's deterministic stand-in for the CLI, a Python script. */
  demoCliScript: string;
  getAugmentedEnv(): EnvBlock | Promise<EnvBlock>;
  /** The best available Claude account's variables; may switch the active account first. */
  getAccountEnv(): Promise<ClaudeAccountEnv>;
  detectRateLimit(output: string): RateLimitDetection | Promise<RateLimitDetection>;
  createSDKRateLimitInfo(source: string, detection: RateLimitDetection, ids: { projectId: string }): SDKRateLimitInfo;
  /** The core's environment, read for DEBUG. */
  env?: EnvBlock;
  log?: Pick<Console, 'warn'>;
  generationTimeoutMs?: number;
  versionTimeoutMs?: number;
}

/** Done, a pull request opened, or waiting for review after the run completed. */
export function isCompletedTask(task: Pick<Task, 'status' | 'reviewReason'>): boolean {
  return task.status === 'done' || task.status === 'pr_created' || (task.status === 'human_review' && task.reviewReason === 'completed');
}

// Both go into the changelog prompt as they are; the plan's workflow type is the one field read.
const planFile = z.looseObject({ workflow_type: z.string().optional() });
const isDebugValue = (value: string | undefined) => value === 'true' || value === '1';

/** The file a save writes; refused, naming it and why, when it is or leads outside the project. */
async function changelogTarget(projectPath: string, relative: string): Promise<string> {
  if (relative.includes('\0')) throw new KeyedRefusal(NUL_IN_PATH.text, NUL_IN_PATH.key);
  try {
    return await resolveInsideRoot(projectPath, relative);
  } catch (error) {
    // The system's own words name the call that met the loop, not the user's file.
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new KeyedRefusal(`${relative} is a link that leads back to itself: nothing was written`, 'changelog:errors.refused.linkLoop', { file: relative });
    if (!(error instanceof PathOutsideRootError)) throw error;
    // Named inside the project, it leads out through a link: the refusal says where to.
    if (error.reason === 'linked' && error.target !== undefined) {
      throw new KeyedRefusal(`${relative} links to ${error.target}, outside the project: a changelog is written only inside the project`, 'changelog:errors.refused.linksOutside', { file: relative, target: error.target });
    }
    throw new KeyedRefusal(`${relative} is outside the project: a changelog is written only inside the project`, 'changelog:errors.refused.outsideProject', { file: relative });
  }
}

function parseVersion(version: string | undefined): [number, number, number] | null {
  if (!version) return null;
  const parts = version.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return null;
  return parts.map(Number) as [number, number, number];
}

export class ChangelogService extends EventEmitter<ChangelogGeneratorEvents> {
  readonly history: GitHistoryReader;
  private readonly generator: ChangelogGenerator;
  private readonly suggester: VersionSuggester;
  private debugEnabled: boolean;
  private readonly latestTicket = new Map<string, number>();
  private nextTicket = 0;

  constructor(private readonly deps: ChangelogServiceDeps) {
    super();
    this.debugEnabled = isDebugValue((deps.env ?? process.env).DEBUG);
    const debugWith = (tag: string) => (...args: unknown[]) => {
      if (this.debugEnabled) (deps.log ?? console).warn(tag, ...args);
    };
    this.history = new GitHistoryReader(deps.git, debugWith('[GitIntegration]'));
    this.generator = new ChangelogGenerator({
      history: this.history,
      detectRateLimit: deps.detectRateLimit,
      createSDKRateLimitInfo: deps.createSDKRateLimitInfo,
      debug: debugWith('[ChangelogGenerator]'),
      timeoutMs: deps.generationTimeoutMs,
    });
    this.suggester = new VersionSuggester({ debug: debugWith('[VersionSuggester]'), timeoutMs: deps.versionTimeoutMs });
    this.generator.on('generation-progress', (...args) => this.emit('generation-progress', ...args));
    this.generator.on('generation-complete', (...args) => this.emit('generation-complete', ...args));
    this.generator.on('generation-error', (...args) => this.emit('generation-error', ...args));
    this.generator.on('rate-limit', (...args) => this.emit('rate-limit', ...args));
    // The backend's .env may switch debugging on too; it is read once, as the core starts.
    void this.getWarpforgeSourcePath().then(readBackendEnv).then(
      (backendEnv) => {
        if (isDebugValue(backendEnv.DEBUG)) this.debugEnabled = true;
        this.debug('ChangelogService initialized');
      },
      () => undefined,
    );
  }

  isDebugEnabled(): boolean {
    return this.debugEnabled;
  }

  debug(...args: unknown[]): void {
    if (this.debugEnabled) (this.deps.log ?? console).warn('[ChangelogService]', ...args);
  }

  /** Asked at each run, so a Python environment that became ready later is the one used. */
  pythonCommand(): Promise<string> {
    return Promise.resolve(this.deps.getPythonCommand());
  }

  async getWarpforgeSourcePath(): Promise<string | undefined> {
    return (await this.deps.getBackendPath()) || undefined;
  }

  /** How the next run starts the CLI, or the reason it cannot. */
  async ensurePrerequisites(options: { withBackendEnv: boolean }): Promise<ClaudeLaunch> {
    const backend = await this.getWarpforgeSourcePath();
    if (!backend || !(await pathExists(backend))) throw new Error(BACKEND_NOT_FOUND);
    const claude = await this.deps.findClaude();
    const useDemo = (await this.deps.isDemoBackend()) && (!claude.found || !claude.path || !(await this.deps.hasClaudeSignIn()));
    let cli: ClaudeLaunch['cli'];
    if (useDemo) {
      const python = parsePythonCommand(await this.pythonCommand());
      cli = { command: python.executable, args: [...python.args, this.deps.demoCliScript] };
    } else if (!claude.found || !claude.path) {
      throw new Error(claude.message || CLAUDE_NOT_FOUND);
    } else {
      cli = { command: claude.path, args: [] };
    }
    this.debug('Claude CLI:', cli.command, useDemo ? '(demo writer)' : '');
    return {
      cli,
      cwd: backend,
      buildEnv: async () => {
        const account = await this.deps.getAccountEnv();
        this.debug('Account for the run:', describeAuth(account));
        return buildClaudeEnv({ augmentedEnv: await this.deps.getAugmentedEnv(), backendEnv: options.withBackendEnv ? await readBackendEnv(await this.getWarpforgeSourcePath()) : undefined, account });
      },
    };
  }

  async getCompletedTasks(projectPath: string, tasks: readonly Task[], specsBaseDir?: string): Promise<ChangelogTask[]> {
    const specsDir = join(projectPath, specsBaseDir ?? WARPFORGE_PATHS.SPECS_DIR);
    const offered = tasks.filter((task) => isCompletedTask(task) && !task.metadata?.archivedAt);
    const records = await Promise.all(
      offered.map(async (task) => ({
        id: task.id,
        specId: task.specId,
        title: task.title,
        description: task.description,
        completedAt: task.updatedAt,
        hasSpecs: await pathExists(join(specsDir, task.specId, WARPFORGE_PATHS.SPEC_FILE)),
      })),
    );
    // Array sort is stable: tasks finished at the same moment keep the board's order.
    return records.sort((a, b) => new Date(b.completedAt).getTime() - new Date(a.completedAt).getTime());
  }

  async loadTaskSpecs(projectPath: string, taskIds: readonly string[], tasks: readonly Task[], specsBaseDir?: string): Promise<TaskSpecContent[]> {
    const specsDir = join(projectPath, specsBaseDir ?? WARPFORGE_PATHS.SPECS_DIR);
    const records: TaskSpecContent[] = [];
    for (const taskId of taskIds) {
      const task = tasks.find((candidate) => candidate.id === taskId);
      if (!task) continue;
      const record: TaskSpecContent = { taskId, specId: task.specId };
      const dir = join(specsDir, task.specId);
      const steps: Array<[string, (text: string) => void]> = [
        [join(dir, WARPFORGE_PATHS.SPEC_FILE), (text) => (record.spec = text)],
        // Handed to the changelog prompt whole; no field of it is read here.
        [join(dir, WARPFORGE_PATHS.REQUIREMENTS), (text) => (record.requirements = parseJson(text, jsonObject))],
        [join(dir, WARPFORGE_PATHS.QA_REPORT), (text) => (record.qaReport = text)],
        [planFileIn(dir), (text) => (record.implementationPlan = parseJson(text, planFile))],
      ];
      try {
        for (const [path, keep] of steps) {
          if (await pathExists(path)) keep(await readPlainFile(path, 'utf8'));
        }
      } catch (error) {
        record.error = messageOf(error, 'Failed to load spec files');
      }
      records.push(record);
    }
    return records;
  }

  getBranches = (projectPath: string) => this.history.getBranches(projectPath);
  getTags = (projectPath: string) => this.history.getTags(projectPath);
  getCurrentBranch = (projectPath: string) => this.history.getCurrentBranch(projectPath);
  getDefaultBranch = (projectPath: string) => this.history.getDefaultBranch(projectPath);
  getCommits = (projectPath: string, options: GitHistoryOptions) => this.history.getCommits(projectPath, options);
  getBranchDiffCommits = (projectPath: string, options: BranchDiffOptions) => this.history.getBranchDiffCommits(projectPath, options);

  /**
   * Starts a generation; what follows arrives as events. A later call for the same project wins
   * even when this one's specs or CLI lookup finish after it: the older one then gives up unheard.
   */
  async generateChangelog(
    projectId: string,
    projectPath: string,
    request: ChangelogGenerationRequest,
    specs?: readonly TaskSpecContent[] | Promise<readonly TaskSpecContent[]>,
  ): Promise<void> {
    const ticket = ++this.nextTicket;
    this.latestTicket.set(projectId, ticket);
    this.generator.cancel(projectId);
    const isLatest = () => this.latestTicket.get(projectId) === ticket;
    let launch: ClaudeLaunch;
    try {
      launch = await this.ensurePrerequisites({ withBackendEnv: true });
    } catch (error) {
      if (isLatest()) this.emit('generation-error', projectId, messageOf(error, 'Failed to initialize generator'));
      return;
    }
    const loaded = await specs;
    if (isLatest()) await this.generator.generate(projectId, projectPath, request, loaded, launch);
  }

  cancelGeneration(projectId: string): boolean {
    return this.generator.cancel(projectId);
  }

  /** `mode` is checked here, whoever calls: a mode the page made up must not replace the user's file. */
  async saveChangelog(projectPath: string, request: Pick<ChangelogSaveRequest, 'content' | 'filePath'> & { mode: string }): Promise<ChangelogSaveResult> {
    if (!(CHANGELOG_SAVE_MODES as readonly string[]).includes(request.mode)) {
      throw new KeyedRefusal(`Unknown save mode "${request.mode}": a changelog is saved with prepend, append or overwrite`, 'changelog:errors.refused.unknownMode', { mode: request.mode });
    }
    const relative = request.filePath || CHANGELOG_FILE;
    // A changelog is a markdown file; any other name from the page could overwrite the project's code or settings.
    if (extname(relative).toLowerCase() !== '.md') throw new KeyedRefusal('A changelog must be a .md file', 'changelog:errors.refused.notMarkdown');
    const target = await changelogTarget(projectPath, relative);
    // A prepend reads the text the previous save wrote, whichever name reached the file (a
    // CHANGELOG.md linked to docs/HISTORY.md is one file): the user file's lock holds each edit.
    const real = await realTargetOf(target);
    return this.writeChangelog(target, real, relative, request);
  }

  private async writeChangelog(target: string, real: string, relative: string, request: { content: string; mode: string }): Promise<ChangelogSaveResult> {
    // The folder is the user's choice and is not created behind their back.
    const isFolder = (path: string) => stat(path).then((info) => info.isDirectory(), () => false);
    const folder = join(target, '..');
    if (!(await isFolder(folder))) throw new KeyedRefusal(`Folder does not exist: ${folder}`, 'changelog:errors.refused.folderMissing', { folder });
    // A link into a folder that is gone: said of the user's link, not of the temporary file the write would have made there.
    const linkedFolder = join(real, '..');
    if (real !== target && !(await isFolder(linkedFolder))) {
      throw new KeyedRefusal(`${relative} links to ${real}, in a folder that does not exist: nothing was written`, 'changelog:errors.refused.linkedFolderMissing', { file: relative, target: real });
    }
    const written = await editUserFile(
      target,
      (old) => releaseSaved(old, request.content, request.mode as ChangelogSaveMode),
      { createFolder: false },
    );
    return { filePath: target, bytesWritten: Buffer.byteLength(written!.text, 'utf8') };
  }

  async readExistingChangelog(projectPath: string): Promise<ExistingChangelog> {
    const path = join(projectPath, CHANGELOG_FILE);
    const kind = await fileKindOf(path);
    if (kind === undefined) return { exists: false };
    if (kind === 'folder') {
      throw new KeyedRefusal(`${CHANGELOG_FILE} is a folder, not a file: no changelog was read`, 'changelog:errors.refused.folderNotFile', { file: CHANGELOG_FILE });
    }
    try {
      const content = await readPlainFile(path, 'utf8');
      const lastVersion = findLastVersion(content);
      return { exists: true, content, ...(lastVersion ? { lastVersion } : {}) };
    } catch (error) {
      // A pipe or a device in its place is refused naming it, in the page's language.
      if (error instanceof NotPlainFileError) throw error;
      return { exists: true, error: messageOf(error, 'Failed to read changelog') };
    }
  }

  suggestVersion(specs: readonly TaskSpecContent[], currentVersion: string | undefined): string {
    const parts = parseVersion(currentVersion);
    if (!parts) return '1.0.0';
    const [major, minor, patch] = parts;
    const texts = specs.map((spec) => (spec.spec ?? '').toLowerCase());
    if (texts.some((text) => text.includes('breaking change') || text.includes('breaking:'))) return `${major + 1}.0.0`;
    const hasFeature = specs.some((spec) => spec.implementationPlan?.workflow_type === 'new_feature') || texts.some((text) => text.includes('new feature') || text.includes('## added'));
    return hasFeature ? `${major}.${minor + 1}.0` : `${major}.${minor}.${patch + 1}`;
  }

  /** Never fails: the model's bump, or a patch when it cannot be asked. The project path is not used. */
  async suggestVersionFromCommits(_projectPath: string, commits: readonly GitCommit[], currentVersion: string | undefined): Promise<VersionSuggestion> {
    if (!currentVersion) return { version: '1.0.0', reason: 'Initial version', reasonKey: 'changelog:bump.initial' };
    const parts = parseVersion(currentVersion);
    if (!parts) return { version: '1.0.0', reason: 'Invalid current version, resetting to 1.0.0', reasonKey: 'changelog:bump.invalidCurrent' };
    try {
      const launch = await this.ensurePrerequisites({ withBackendEnv: false });
      const { version, reason, reasonKey } = await this.suggester.suggestVersionBump(commits, currentVersion, launch);
      return reasonKey ? { version, reason, reasonKey } : { version, reason };
    } catch (error) {
      this.debug('Version suggestion failed:', messageOf(error, String(error)));
      return { version: `${parts[0]}.${parts[1]}.${parts[2] + 1}`, reason: 'Patch version bump (AI analysis failed)', reasonKey: 'changelog:bump.aiFailed' };
    }
  }

  /** Stops every running generation (quitting). */
  dispose(): void {
    this.generator.dispose();
  }
}
