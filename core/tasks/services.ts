// Builds the projects-and-tasks services once, wired to each other, for the core's start-up.
import { recordedGitSpawnOf, type LiveRunRecorder } from '../toolchain/live-runs';
import { TaskArchiver } from './archive';
import { RoadmapWriter } from './roadmap-writer';
import { GitBranches } from './git-branches';
import { createGitRunner, type GitRunner } from '../base/git-runner';
import { createPlanStore, type PlanStore } from './plan-store';
import { planEditsLanded } from './plan-writers';
import { ProjectInitializer } from './project-init';
import { ProjectStore } from './project-store';
import type { UnreadableFiles } from '../base/unreadable-file';
import type { SafeSend } from '../base/safe-send';
import { FileWatcher } from './spec-watcher';
import { TaskLogService } from './task-logs';
import { TaskStateManager } from './task-state-manager';

/** How long a teardown waits for the plan edits held behind the runs it has just ended. */
export const HELD_PLAN_EDITS_MS = 5_000;

export interface TaskServicesOptions {
  userDataPath: string;
  /** The guarded sender of the shell (one GuardedSender for the whole core). */
  send: SafeSend;
  /** The git executable (the toolchain's `getToolPathAsync('git')`); "git" on PATH otherwise. */
  getGitPath?: () => string | Promise<string>;
  /** The router's `whenIdle`: what background task scans give way to. */
  whenRequestsIdle?: () => Promise<void>;
  /** Where a project list that no longer reads is set aside, with a notice. */
  unreadableFiles?: UnreadableFiles;
  /** The data folder's record of live runs, which holds the git runs asked `recorded`. */
  liveRuns?: LiveRunRecorder;
}

export interface TaskServices {
  git: GitRunner;
  projectStore: ProjectStore;
  planStore: PlanStore;
  taskStateManager: TaskStateManager;
  fileWatcher: FileWatcher;
  taskLogService: TaskLogService;
  archiver: TaskArchiver;
  /** Every core edit of roadmap.json, and the hold of a generation writing it. */
  roadmapWriter: RoadmapWriter;
  initializer: ProjectInitializer;
  branches: GitBranches;
  dispose(): Promise<void>;
}

export async function createTaskServices(options: TaskServicesOptions): Promise<TaskServices> {
  const git = createGitRunner({ getGitPath: options.getGitPath, spawnRecorded: options.liveRuns && recordedGitSpawnOf(options.liveRuns) });
  const projectStore = await ProjectStore.create({ userDataPath: options.userDataPath, whenRequestsIdle: options.whenRequestsIdle, unreadable: options.unreadableFiles });
  const planStore = createPlanStore({ invalidateTasksCache: (id) => projectStore.invalidateTasksCache(id) });
  const taskStateManager = new TaskStateManager({ planStore, send: options.send });
  const fileWatcher = new FileWatcher();
  const taskLogService = new TaskLogService();
  const roadmapWriter = new RoadmapWriter();
  return {
    git,
    projectStore,
    planStore,
    taskStateManager,
    fileWatcher,
    taskLogService,
    archiver: new TaskArchiver(projectStore, roadmapWriter),
    roadmapWriter,
    initializer: new ProjectInitializer(git, options.userDataPath),
    branches: new GitBranches(git),
    async dispose() {
      taskLogService.stopAllWatching();
      await fileWatcher.unwatchAll();
      // A status change still being written lands before the state it reads is dropped.
      // One bound for both: each task's settling also waits for its held plan edits.
      await Promise.all([taskStateManager.settledAll(HELD_PLAN_EDITS_MS), planEditsLanded(undefined, HELD_PLAN_EDITS_MS)]);
      taskStateManager.clearAllTasks();
    },
  };
}
