// The task model as the core's projects-and-tasks code uses it. These mirror the shared contracts;
// once shared/ publishes them, this file re-exports from there.
import { join } from 'node:path';

export type TaskStatus = 'backlog' | 'queue' | 'in_progress' | 'ai_review' | 'human_review' | 'done' | 'pr_created' | 'error';
export type ReviewReason = 'plan_review' | 'completed' | 'stopped' | 'qa_rejected' | 'errors';
export type ExecutionPhase =
  | 'idle'
  | 'planning'
  | 'coding'
  | 'qa_review'
  | 'qa_fixing'
  | 'complete'
  | 'failed'
  | 'rate_limit_paused'
  | 'auth_failure_paused';

export interface ExecutionProgress {
  phase: ExecutionPhase;
  phaseProgress: number;
  overallProgress: number;
  currentSubtask?: string;
  message?: string;
  sequenceNumber?: number;
  completedPhases?: ExecutionPhase[];
}

export interface Subtask {
  id: string;
  title: string;
  description: string;
  status: string;
  files: string[];
}

export type TaskMetadata = Record<string, unknown>;

export interface Task {
  id: string;
  specId: string;
  projectId: string;
  title: string;
  description: string;
  status: TaskStatus;
  reviewReason?: ReviewReason;
  subtasks: Subtask[];
  logs: string[];
  metadata?: TaskMetadata;
  executionProgress?: ExecutionProgress;
  stagedInMainProject?: boolean;
  stagedAt?: string;
  location: 'main' | 'worktree';
  specsPath: string;
  createdAt: Date;
  updatedAt: Date;
}

export type ProjectSettings = Record<string, unknown>;

export interface Project {
  id: string;
  name: string;
  path: string;
  warpforgePath: string;
  settings: ProjectSettings;
  createdAt: Date;
  updatedAt: Date;
}

export interface TabState {
  openProjectIds: string[];
  activeProjectId: string | null;
  tabOrder: string[];
}

export type KanbanColumnPreferences = unknown;

export interface TaskEvent {
  type: string;
  taskId?: string;
  specId?: string;
  eventId?: string;
  sequence?: number;
  timestamp?: string;
  [key: string]: unknown;
}

export interface IPCResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

export const WARPFORGE_PATHS = {
  SPECS_DIR: '.taskloom/specs',
  ROADMAP_DIR: '.taskloom/roadmap',
  ROADMAP_FILE: 'roadmap.json',
  IMPLEMENTATION_PLAN: 'implementation_plan.json',
  SPEC_FILE: 'spec.md',
  REQUIREMENTS: 'requirements.json',
  QA_REPORT: 'qa_report.md',
  TASK_METADATA: 'task_metadata.json',
  TASK_LOGS: 'task_logs.json',
} as const;

export const DATA_DIR_NAME = '.taskloom';

/**
 * The specs directory relative to the project. An uninitialised project (empty name) gets a
 * directory name it cannot have, so it lists no tasks instead of reading some other "specs".
 */
export function getSpecsDir(warpforgePath: string | undefined): string {
  if (!warpforgePath) return join('.taskloom-uninitialized', 'specs');
  return join(warpforgePath, 'specs');
}

export const JSON_ERROR_PREFIX = '__JSON_ERROR__:';
export const JSON_ERROR_TITLE_SUFFIX = '__JSON_ERROR_SUFFIX__';

export const DEFAULT_PROJECT_SETTINGS: ProjectSettings = {
  model: 'opus',
  memoryBackend: 'file',
  linearSync: false,
  notifications: { onTaskComplete: true, onTaskFailed: true, onReviewNeeded: true, sound: false },
  graphitiMcpEnabled: true,
  graphitiMcpUrl: 'http://localhost:8000/mcp/',
  useClaudeMd: true,
};

export const TASK_STATUSES: readonly TaskStatus[] = ['backlog', 'queue', 'in_progress', 'ai_review', 'human_review', 'done', 'pr_created', 'error'];
