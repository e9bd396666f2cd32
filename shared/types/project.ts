import type { NotificationSettings } from './settings';

/** An open record: projects keep whatever keys the UI has set, besides these. */
export interface ProjectSettings {
  model: string;
  memoryBackend: 'file' | 'graphiti' | string;
  linearSync: boolean;
  notifications: NotificationSettings;
  graphitiMcpEnabled: boolean;
  graphitiMcpUrl?: string;
  useClaudeMd: boolean;
  mainBranch?: string;
  maxParallelTasks?: number;
  [key: string]: unknown;
}

export interface Project {
  id: string;
  name: string;
  /** Absolute path of the project folder. */
  path: string;
  /** Data directory relative to `path`: ".taskloom" once initialised, empty before. */
  warpforgePath: string;
  settings: ProjectSettings;
  /** A Date in the core; ISO text once it has crossed the bridge. */
  createdAt: Date | string;
  updatedAt: Date | string;
}

export interface TabState {
  openProjectIds: string[];
  activeProjectId: string | null;
  tabOrder: string[];
}

export interface KanbanColumnPreference {
  width: number;
  isCollapsed: boolean;
  isLocked: boolean;
}

export type KanbanColumnPreferences = Record<string, KanbanColumnPreference>;
