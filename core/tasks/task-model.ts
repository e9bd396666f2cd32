// The task model as this folder uses it: the shared contracts, plus the few shapes only the
// core's projects-and-tasks code needs.
export type { ExecutionPhase } from '../../shared/types/phases';
export type { Failure, IPCResult, Result } from '../../shared/types/ipc';
export type { KanbanColumnPreferences, Project, ProjectSettings, TabState } from '../../shared/types/project';
export type { ExecutionProgress, Subtask, Task, TaskMetadataRecord as TaskMetadata } from '../../shared/types/task';
export type { ReviewReason, TaskStatus } from '../../shared/types/task-status';
export { TASK_STATUSES } from '../../shared/types/task-status';
export { DATA_DIR_NAME, getSpecsDir } from '../../shared/paths';
export { JSON_ERROR_PREFIX, JSON_ERROR_TITLE_SUFFIX } from '../../shared/task-constants';
export { DEFAULT_PROJECT_SETTINGS } from '../../shared/settings-defaults';
import { WARPFORGE_PATHS as SHARED_PATHS } from '../../shared/paths';

/** Stored and returned as the UI sent them, without validation. */

export const WARPFORGE_PATHS = { ...SHARED_PATHS, TASK_METADATA: 'task_metadata.json', TASK_LOGS: 'task_logs.json' } as const;

/** A structured task event as the backend prints it; the machine reads a few fields only. */
export interface TaskEvent {
  type: string;
  taskId?: string;
  specId?: string;
  eventId?: string;
  sequence?: number;
  timestamp?: string;
  [key: string]: unknown;
}
