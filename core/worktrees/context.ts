// The services every worktree request works with, built once and handed to the handlers.
import type { MainWindowGetter } from '../../platform/desktop/types';
import type { GitRunner } from '../base/git-runner';
import type { PlanStore } from '../tasks/plan-store';
import type { ProjectStore } from '../tasks/project-store';
import type { RoadmapWriter } from '../tasks/roadmap-writer';
import type { SafeSend } from '../base/safe-send';
import type { TaskStateManager } from '../tasks/task-state-manager';
import type { BackendServices } from './backend-runner';
import type { TaskHoldingGuard } from '../tasks/run-guard';

export interface WorktreeContext {
  projectStore: ProjectStore;
  taskStateManager: TaskStateManager;
  /** Which tasks are held (starting, running, stopping, merged, discarded): nothing touches a worktree a run works in. */
  guard: TaskHoldingGuard;
  planStore: PlanStore;
  /** The pull request's outcome on a linked roadmap feature. */
  roadmapWriter: RoadmapWriter;
  /** git with the isolated environment: every worktree git call goes through it. */
  git: GitRunner;
  backend: BackendServices;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  /** The per-user data directory (the worktree stats cache). */
  userDataPath: string;
  /** Stored application settings, as the settings module reads them (the custom IDE and terminal paths, the utility model). */
  readSettings(): Promise<Record<string, unknown> | undefined>;
  /** Time limits of the backend entries, in ms; the defaults suit real merges. */
  timeouts?: Partial<Record<'merge' | 'preview' | 'pr', number>>;
}
