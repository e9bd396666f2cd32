// Follows a running task's implementation_plan.json and reports each settled new content.
// The directory is watched, not the file: core and backend both replace the plan by rename, and a
// watch on the old file would go quiet after the first replacement.
import { EventEmitter } from 'node:events';
import { readPlainFile } from '../base/plain-file';
import { basename, resolve } from 'node:path';
import chokidar, { type FSWatcher } from 'chokidar';
import { pathExists, planFileIn } from './spec-paths';
import { parseJson } from '../base/json-text';
import { planSchema } from './backend-files';
import { messageOf } from '../../shared/error-text';
import { taskKey } from '../../shared/task-key';
import { eventSentence } from '../../shared/event-sentences';

/** A write counts as finished once the file has been quiet this long. */
export const PLAN_STABILITY_MS = 300;

interface ActiveWatch {
  taskId: string;
  projectId: string;
  watcher: FSWatcher;
  planPath: string;
  timer?: NodeJS.Timeout;
}

export interface FileWatcherEvents {
  progress: [taskId: string, plan: Record<string, unknown>, projectId: string];
  error: [taskId: string, message: string, projectId: string];
}

const keyOf = taskKey;

export class FileWatcher extends EventEmitter<FileWatcherEvents> {
  private readonly watchers = new Map<string, ActiveWatch>();
  private readonly pendingWatches = new Map<string, string>();
  private readonly cancelledWatches = new Set<string>();

  constructor(private readonly stabilityMs = PLAN_STABILITY_MS) {
    super();
  }

  async watch(taskId: string, specDir: string, projectId = ''): Promise<void> {
    const key = keyOf(projectId, taskId);
    const dir = resolve(specDir);
    if (this.pendingWatches.get(key) === dir) return;
    this.pendingWatches.set(key, dir);
    try {
      const old = this.watchers.get(key);
      if (old) {
        this.watchers.delete(key);
        await this.closeWatch(old);
      }
      if (this.pendingWatches.get(key) !== dir) return;
      if (this.cancelledWatches.has(key)) {
        this.cancelledWatches.delete(key);
        return;
      }
      const planPath = planFileIn(dir);
      if (!(await pathExists(planPath))) {
        this.emit('error', taskId, eventSentence('errors:core.events.planFileMissing', { path: planPath }), projectId);
        return;
      }
      if (this.pendingWatches.get(key) !== dir) return;
      const watcher = chokidar.watch(dir, { ignoreInitial: true, depth: 0, persistent: true });
      const active: ActiveWatch = { taskId, projectId, watcher, planPath };
      const onFileEvent = (path: string) => {
        if (basename(path) !== basename(planPath)) return;
        clearTimeout(active.timer);
        active.timer = setTimeout(() => void this.emitPlan(active), this.stabilityMs);
      };
      watcher.on('add', onFileEvent).on('change', onFileEvent);
      watcher.on('error', (error) => this.emit('error', taskId, messageOf(error), projectId));
      await new Promise<void>((ready) => watcher.once('ready', () => ready()));
      if (this.cancelledWatches.has(key) || this.pendingWatches.get(key) !== dir) {
        this.cancelledWatches.delete(key);
        await this.closeWatch(active);
        return;
      }
      this.watchers.set(key, active);
      await this.emitPlan(active);
    } finally {
      if (this.pendingWatches.get(key) === dir) {
        this.pendingWatches.delete(key);
        this.cancelledWatches.delete(key);
      }
    }
  }

  async unwatch(taskId: string, projectId = ''): Promise<void> {
    const key = keyOf(projectId, taskId);
    if (this.pendingWatches.has(key)) {
      this.cancelledWatches.add(key);
      return;
    }
    const active = this.watchers.get(key);
    if (!active) return;
    this.watchers.delete(key);
    await this.closeWatch(active);
  }

  async unwatchAll(): Promise<void> {
    this.pendingWatches.clear();
    this.cancelledWatches.clear();
    const all = [...this.watchers.values()];
    this.watchers.clear();
    await Promise.all(all.map((w) => this.closeWatch(w)));
  }

  isWatching(taskId: string, projectId = ''): boolean {
    return this.watchers.has(keyOf(projectId, taskId));
  }

  getWatchedSpecDir(taskId: string, projectId = ''): string | undefined {
    const active = this.watchers.get(keyOf(projectId, taskId));
    return active ? resolve(active.planPath, '..') : undefined;
  }

  async getCurrentPlan(taskId: string, projectId = ''): Promise<Record<string, unknown> | undefined> {
    const active = this.watchers.get(keyOf(projectId, taskId));
    return active ? this.readPlan(active.planPath) : undefined;
  }

  private async readPlan(planPath: string): Promise<Record<string, unknown> | undefined> {
    try {
      return parseJson(await readPlainFile(planPath, 'utf8'), planSchema);
    } catch {
      return undefined;
    }
  }

  private async emitPlan(active: ActiveWatch): Promise<void> {
    const plan = await this.readPlan(active.planPath);
    // A half-written or invalid plan is skipped quietly; the next settled write reports.
    if (plan && this.watchers.get(keyOf(active.projectId, active.taskId)) === active) {
      this.emit('progress', active.taskId, plan, active.projectId);
    }
  }

  private async closeWatch(active: ActiveWatch): Promise<void> {
    clearTimeout(active.timer);
    await active.watcher.close();
  }
}
