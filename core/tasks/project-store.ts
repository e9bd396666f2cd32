// The project registry (projects.json) and the one place where a project id becomes a folder;
// it also answers the task list of a project from its spec directories, cached briefly.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir } from 'node:fs/promises';
import { fileKindOf, readPlainFile } from '../base/plain-file';
import { basename, join, resolve } from 'node:path';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { loggedUnreadableFiles, type UnreadableFiles } from '../base/unreadable-file';
import { parseJson } from '../base/json-text';
import { z } from 'zod';
import { getWarpforgePath, isInitialized } from './project-init';
import { getTaskWorktreeDir, isValidTaskId, pathExists } from './spec-paths';
import { correctStaleStatusesIn, loadTaskFolder, loadTasksFromSpecsDir, SCAN_CONCURRENCY } from './task-loader';
import { mapWithLimit } from '../base/map-with-limit';
import { DEFAULT_PROJECT_SETTINGS, getSpecsDir, type KanbanColumnPreferences, type Project, type ProjectSettings, type TabState, type Task } from './task-model';
import { messageOf } from '../../shared/error-text';
import { isoTimeOf, nowIso } from '../../shared/iso-time';
import { KeyedRefusal } from '../base/ipc-result';

export const CACHE_TTL_MS = 3000;

interface RegistryData {
  projects: Project[];
  settings: Record<string, unknown>;
  tabState?: TabState;
  kanbanPreferences?: Record<string, KanbanColumnPreferences>;
  [key: string]: unknown;
}

const emptyRegistry = (): RegistryData => ({ projects: [], settings: {} });

/** Absolute, without a trailing separator, so "/repo/" and "/repo" name one project. */
export function normaliseProjectPath(path: string): string {
  if (typeof path !== 'string' || path.trim() === '') throw new KeyedRefusal('Path cannot be empty', 'errors:core.taskChannels.emptyPath');
  return resolve(path);
}

function reviveProject(raw: Record<string, unknown>): Project {
  const path = normaliseProjectPath(raw.path as string);
  return {
    ...(raw as unknown as Project),
    path,
    warpforgePath: typeof raw.warpforgePath === 'string' ? raw.warpforgePath : '',
    settings: (raw.settings as ProjectSettings) ?? { ...DEFAULT_PROJECT_SETTINGS },
    createdAt: isoTimeOf(raw.createdAt) ?? nowIso(),
    updatedAt: isoTimeOf(raw.updatedAt) ?? nowIso(),
  };
}

export interface ProjectStoreOptions {
  /** The per-user data directory; the registry lives in its `store` folder. */
  userDataPath: string;
  now?: () => number;
  /** Resolves once the page's requests in flight are answered (or soon after); background scans wait on it. */
  whenRequestsIdle?: () => Promise<void>;
  /** Where an unreadable registry is set aside and told; without it, set aside and logged only. */
  unreadable?: UnreadableFiles;
}

/** What the store makes a scan wait on, between spec folders; undefined: nothing. */
export type ScanPace = () => Promise<void> | undefined;

/** The longest a background scan gives way to requests in all, so a steady flow of them cannot hold it off. */
const BACKGROUND_YIELD_BUDGET_MS = 1_000;

interface RunningScan {
  tasks: Promise<Task[]>;
  /** Resolved once someone waits for it on a request's road: from then on it gives way to nothing. */
  hurried: Promise<void>;
  hurry(): void;
  isUrgent: boolean;
}

function runningScan(isUrgent: boolean): RunningScan {
  let hurry = () => undefined as void;
  const hurried = new Promise<void>((resolve) => (hurry = resolve));
  const scan: RunningScan = {
    tasks: Promise.resolve([]),
    hurried,
    isUrgent,
    hurry: () => {
      scan.isUrgent = true;
      hurry();
    },
  };
  return scan;
}

// Each project is revived field by field; the registry must hold a list of them.
const registryFile = z.looseObject({ projects: z.array(z.looseObject({})), settings: z.looseObject({}).optional() });

export class ProjectStore {
  readonly storePath: string;
  private data: RegistryData = emptyRegistry();
  private readonly tasksCache = new Map<string, { tasks: Task[]; at: number }>();
  private readonly inflight = new Map<string, RunningScan>();
  /** Bumped per project on every invalidation, so a scan started before it is not cached after it. */
  private readonly generations = new Map<string, number>();
  private readonly now: () => number;
  private readonly whenRequestsIdle: (() => Promise<void>) | undefined;
  private readonly unreadable: UnreadableFiles;
  /** Set when a damaged registry could not be moved aside: saving would destroy it. */
  private saveBlockedReason: string | undefined;
  private readonly settingsListeners = new Set<(projectId: string) => void>();

  private constructor(options: ProjectStoreOptions) {
    this.storePath = join(options.userDataPath, 'store', 'projects.json');
    this.now = options.now ?? Date.now;
    this.whenRequestsIdle = options.whenRequestsIdle;
    this.unreadable = options.unreadable ?? loggedUnreadableFiles({ error: (line: string) => console.error(`[ProjectStore] ${line}`) }, this.now);
  }

  static async create(options: ProjectStoreOptions): Promise<ProjectStore> {
    const store = new ProjectStore(options);
    await mkdir(join(options.userDataPath, 'store'), { recursive: true });
    await store.load();
    return store;
  }

  /**
   * Reads the registry once. A file that exists but cannot be used is moved aside before anything
   * can overwrite it, so a damaged registry is never silently replaced by an empty one.
   */
  async load(): Promise<RegistryData> {
    let text: string;
    try {
      text = await readPlainFile(this.storePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') await this.setAside(error);
      this.data = emptyRegistry();
      return this.data;
    }
    try {
      const parsed = parseJson(text, registryFile);
      this.data = {
        ...parsed,
        settings: parsed.settings ?? {},
        projects: parsed.projects.map(reviveProject),
      } as RegistryData;
    } catch (error) {
      await this.setAside(error);
      this.data = emptyRegistry();
    }
    return this.data;
  }

  private async setAside(reason: unknown): Promise<void> {
    const why = messageOf(reason, String(reason));
    try {
      await this.unreadable.setAside(this.storePath, why, 'projects');
    } catch (error) {
      console.error(`[ProjectStore] Could not read ${this.storePath} and could not move it aside:`, error);
      this.saveBlockedReason = `Project registry ${this.storePath} is unreadable and could not be set aside; changes are not saved`;
    }
  }

  /** Writes the whole registry; the snapshot is taken now, so queued saves land in call order. */
  save(): Promise<void> {
    if (this.saveBlockedReason) return Promise.reject(new Error(this.saveBlockedReason));
    try {
      return writeFileAtomic(this.storePath, toJsonText(this.data));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Applies a change and saves it; when the save fails the change is taken back, so memory never
   * holds what the file does not (a project "added" in memory only would vanish at the next start).
   */
  private async commit(apply: () => () => void): Promise<void> {
    const undo = apply();
    try {
      await this.save();
    } catch (error) {
      undo();
      throw error;
    }
  }

  /** Sets one field of a record and answers how to put the old value back. */
  private static swap<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): () => void {
    const had = Object.prototype.hasOwnProperty.call(target, key);
    const previous = target[key];
    target[key] = value;
    return () => {
      if (had) target[key] = previous;
      else delete target[key];
    };
  }

  async addProject(projectPath: string, name?: string): Promise<Project> {
    const path = normaliseProjectPath(projectPath);
    const existing = this.data.projects.find((p) => p.path === path);
    if (existing) {
      if (existing.warpforgePath && !(await isInitialized(path))) {
        console.warn(`[ProjectStore] Data directory missing for ${path}; marking project as not initialised`);
        await this.commit(() => {
          const undoPath = ProjectStore.swap(existing, 'warpforgePath', '');
          const undoAt = ProjectStore.swap(existing, 'updatedAt', new Date(this.now()).toISOString());
          return () => (undoPath(), undoAt());
        });
      }
      return existing;
    }
    const warpforgePath = (await getWarpforgePath(path)) ?? '';
    // Another add of the same folder may have finished while we looked at the disk.
    const raced = this.data.projects.find((p) => p.path === path);
    if (raced) return raced;
    const at = new Date(this.now()).toISOString();
    const project: Project = {
      id: randomUUID(),
      name: name || basename(path),
      path,
      warpforgePath,
      settings: structuredClone(DEFAULT_PROJECT_SETTINGS),
      createdAt: at,
      updatedAt: at,
    };
    await this.commit(() => {
      this.data.projects.push(project);
      return () => {
        const index = this.data.projects.indexOf(project);
        if (index >= 0) this.data.projects.splice(index, 1);
      };
    });
    return project;
  }

  async updateWarpforgePath(projectId: string, warpforgePath: string): Promise<Project | undefined> {
    const project = this.getProject(projectId);
    if (!project) return undefined;
    await this.commit(() => {
      const undoPath = ProjectStore.swap(project, 'warpforgePath', warpforgePath);
      const undoAt = ProjectStore.swap(project, 'updatedAt', new Date(this.now()).toISOString());
      return () => (undoPath(), undoAt());
    });
    this.invalidateTasksCache(projectId);
    return project;
  }

  async removeProject(projectId: string): Promise<boolean> {
    const project = this.getProject(projectId);
    if (!project) return false;
    await this.commit(() => {
      const index = this.data.projects.indexOf(project);
      this.data.projects.splice(index, 1);
      const preferences = this.data.kanbanPreferences;
      const kept = preferences?.[projectId];
      if (preferences) delete preferences[projectId];
      return () => {
        this.data.projects.splice(Math.min(index, this.data.projects.length), 0, project);
        if (preferences && kept) preferences[projectId] = kept;
      };
    });
    this.invalidateTasksCache(projectId);
    return true;
  }

  getProjects(): readonly Project[] {
    return this.data.projects;
  }

  getProject(projectId: string): Project | undefined {
    return this.data.projects.find((p) => p.id === projectId);
  }

  getTabState(): TabState {
    return this.data.tabState ?? { openProjectIds: [], activeProjectId: null, tabOrder: [] };
  }

  async saveTabState(tabState: TabState): Promise<void> {
    const known = new Set(this.data.projects.map((p) => p.id));
    await this.commit(() =>
      ProjectStore.swap(this.data, 'tabState', {
        openProjectIds: tabState.openProjectIds.filter((id) => known.has(id)),
        activeProjectId: tabState.activeProjectId && known.has(tabState.activeProjectId) ? tabState.activeProjectId : null,
        tabOrder: tabState.tabOrder.filter((id) => known.has(id)),
      }),
    );
  }

  getKanbanPreferences(projectId: string): KanbanColumnPreferences | null {
    return this.data.kanbanPreferences?.[projectId] ?? null;
  }

  async saveKanbanPreferences(projectId: string, preferences: KanbanColumnPreferences): Promise<void> {
    const all = this.data.kanbanPreferences ?? {};
    await this.commit(() => {
      const undoAll = ProjectStore.swap(this.data, 'kanbanPreferences', all);
      const undoOne = ProjectStore.swap(all, projectId, preferences);
      return () => (undoOne(), undoAll());
    });
  }

  /** Resets projects whose data directory was deleted; never removes a project. */
  async validateProjects(): Promise<string[]> {
    const reset: string[] = [];
    for (const project of this.data.projects) {
      if (!project.warpforgePath) continue;
      if (!(await pathExists(project.path))) {
        console.warn(`[ProjectStore] Project path no longer exists: ${project.path}`);
        continue;
      }
      if (!(await isInitialized(project.path))) {
        console.warn(`[ProjectStore] Data directory missing for ${project.path}; marking project as not initialised`);
        project.warpforgePath = '';
        project.updatedAt = new Date(this.now()).toISOString();
        this.invalidateTasksCache(project.id);
        reset.push(project.id);
      }
    }
    if (reset.length > 0) {
      await this.save();
      console.log(`[ProjectStore] Reset ${reset.length} project(s) due to missing .taskloom folder`);
    }
    return reset;
  }

  /** Top-level keys replace the stored ones (nested records whole); the rest stay. */
  async updateProjectSettings(projectId: string, settings: Record<string, unknown>): Promise<Project | undefined> {
    const project = this.getProject(projectId);
    if (!project) return undefined;
    await this.commit(() => {
      const undoSettings = ProjectStore.swap(project, 'settings', { ...project.settings, ...settings } as ProjectSettings);
      const undoAt = ProjectStore.swap(project, 'updatedAt', new Date(this.now()).toISOString());
      return () => (undoSettings(), undoAt());
    });
    for (const listener of this.settingsListeners) listener(projectId);
    return project;
  }

  /** Hears every saved change of a project's settings; answers the unsubscribe. */
  onSettingsChanged(listener: (projectId: string) => void): () => void {
    this.settingsListeners.add(listener);
    return () => this.settingsListeners.delete(listener);
  }

  /**
   * The project's tasks; fresh for 3 s, shared by concurrent callers (treat them as read-only).
   * A `background` read (start-up work, not a request's answer) gives way to the page's requests
   * between spec folders, until a caller that is not in the background joins it.
   */
  getTasks(projectId: string, options: { background?: boolean } = {}): Promise<Task[]> {
    const cached = this.tasksCache.get(projectId);
    if (cached && this.now() - cached.at < CACHE_TTL_MS) return Promise.resolve(cached.tasks);
    const running = this.inflight.get(projectId);
    if (running) {
      if (!options.background) running.hurry();
      return running.tasks;
    }
    const project = this.getProject(projectId);
    if (!project) return Promise.resolve([]);
    const generation = this.generations.get(projectId) ?? 0;
    const startedAt = this.now();
    const scan = runningScan(!options.background);
    scan.tasks = this.scanProject(project, this.paceOf(scan))
      .then((tasks) => {
        if ((this.generations.get(projectId) ?? 0) === generation) this.tasksCache.set(projectId, { tasks, at: startedAt });
        return tasks;
      })
      .finally(() => {
        if (this.inflight.get(projectId) === scan) this.inflight.delete(projectId);
      });
    this.inflight.set(projectId, scan);
    return scan.tasks;
  }

  /**
   * One task of the project, by its id (its spec folder's name): from the list while that is
   * fresh, else read from its own folder. A request about one task that rescanned every folder
   * would make a run of such requests (a bulk deletion, each one changing its task) grow with the
   * square of the tasks. A name that is no folder's is looked for in the list. The folder is the
   * task: one that is not there answers none, whatever a list read before it went still holds.
   */
  async getTask(projectId: string, taskId: string): Promise<Task | undefined> {
    const project = this.getProject(projectId);
    // Not set up: whatever folders it holds are no tasks yet, as its list says.
    if (!project?.warpforgePath) return undefined;
    const specsDir = join(project.path, getSpecsDir(project.warpforgePath));
    const cached = this.tasksCache.get(projectId);
    const fresh = cached && this.now() - cached.at < CACHE_TTL_MS ? cached.tasks : undefined;
    if (!fresh && isValidTaskId(taskId)) return loadTaskFolder(specsDir, taskId, 'main', project.id, this.now());
    const task = (fresh ?? (await this.getTasks(projectId))).find((t) => t.id === taskId || t.specId === taskId);
    if (!task) return undefined;
    if ((await fileKindOf(task.specsPath ?? join(specsDir, task.specId))) === 'folder') return task;
    // Deleted by another page's request or by hand since the list was read: the list is read again.
    this.invalidateTasksCache(projectId);
    return undefined;
  }

  private paceOf(scan: RunningScan): ScanPace {
    const idle = this.whenRequestsIdle;
    let waited = 0;
    return () => {
      if (!idle || scan.isUrgent || waited >= BACKGROUND_YIELD_BUDGET_MS) return undefined;
      const from = performance.now();
      return Promise.race([idle(), scan.hurried]).then(() => {
        waited += performance.now() - from;
      });
    };
  }

  private async scanProject(project: Project, pace: ScanPace): Promise<Task[]> {
    // Not initialised: whatever folders exist under the default name are not this app's tasks yet.
    if (!project.warpforgePath) return [];
    const specsRel = getSpecsDir(project.warpforgePath);
    const now = this.now();
    const mainPromise = loadTasksFromSpecsDir(join(project.path, specsRel), 'main', project.id, now, pace).catch(() => [] as Task[]);
    const worktreeRoot = getTaskWorktreeDir(project.path);
    const worktreePromise = (async () => {
      let entries;
      try {
        entries = await readdir(worktreeRoot, { withFileTypes: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error('[ProjectStore] Error scanning worktrees:', error);
        return [];
      }
      // A worktree copy never represents its task (the project's own copy does), so only its plan
      // is read, for the stale-status correction.
      await mapWithLimit(
        entries.filter((e) => e.isDirectory()),
        SCAN_CONCURRENCY,
        (e) => correctStaleStatusesIn(join(worktreeRoot, e.name, specsRel), now, pace),
      );
    })();
    const [main] = await Promise.all([mainPromise, worktreePromise]);
    const seen = new Set<string>();
    return main.filter((t) => (seen.has(t.specId) ? false : (seen.add(t.specId), true)));
  }

  invalidateTasksCache(projectId: string): void {
    this.tasksCache.delete(projectId);
    this.inflight.delete(projectId);
    this.generations.set(projectId, (this.generations.get(projectId) ?? 0) + 1);
  }

  clearTasksCache(): void {
    for (const id of [...this.tasksCache.keys(), ...this.inflight.keys()]) this.invalidateTasksCache(id);
  }
}
