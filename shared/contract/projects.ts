// Projects, their tabs and board preferences, the project environment file, folder dialogs and
// git queries on a folder.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { ProjectFolderResult } from '../types/app';
import type { BranchInfo, GitStatus, InitResult, KanbanColumnPreferences, Project, ProjectEnvConfig, ProjectSettings, TabState } from '../types/project';
import type { ClaudeAuthCheckResult } from '../types/app';

/**
 * A folder refused as a project names, beside the English, the key of its text in the page's tables
 * and the folder the rule is about, so the page says it in the user's language.
 */
export interface FolderRefusalAnswer {
  success: false;
  error: string;
  errorKey: string;
  folder: string;
}
export type ProjectAddAnswer = Result<Project> | FolderRefusalAnswer;

export interface ProjectChannels {
  [C.PROJECT_ADD]: (projectPath: string) => ProjectAddAnswer;
  /** Answers only whether a project was removed. */
  [C.PROJECT_REMOVE]: (projectId: string) => { success: boolean };
  [C.PROJECT_LIST]: () => Result<Project[]>;
  [C.PROJECT_UPDATE_SETTINGS]: (projectId: string, settings: Partial<ProjectSettings>) => Result;
  [C.PROJECT_INITIALIZE]: (projectId: string) => Result<InitResult>;
  [C.PROJECT_CHECK_VERSION]: (projectId: string) => Result<{ isInitialized: boolean; updateAvailable: boolean }>;
  /** Whether the project is itself a source tree of the backend. */
  [C.PROJECT_HAS_LOCAL_SOURCE]: (projectId: string) => Result<boolean>;

  [C.TAB_STATE_GET]: () => Result<TabState>;
  [C.TAB_STATE_SAVE]: (tabState: TabState) => Result;
  [C.KANBAN_PREFS_GET]: (projectId: string) => Result<KanbanColumnPreferences | null>;
  [C.KANBAN_PREFS_SAVE]: (projectId: string, preferences: KanbanColumnPreferences) => Result;

  [C.ENV_GET]: (projectId: string) => Result<ProjectEnvConfig>;
  /** `gitignoreUpdated`: the project's .gitignore had to gain the data directory to keep the file out of commits. */
  [C.ENV_UPDATE]: (projectId: string, config: Partial<ProjectEnvConfig>) => Result<{ gitignoreUpdated?: boolean } | undefined>;
  [C.ENV_CHECK_CLAUDE_AUTH]: (projectId: string) => Result<ClaudeAuthCheckResult>;
  [C.ENV_INVOKE_CLAUDE_SETUP]: (projectId: string) => Result<ClaudeAuthCheckResult>;

  /** The chosen folder, or null when the user cancelled. */
  [C.DIALOG_SELECT_DIRECTORY]: () => string | null;
  [C.DIALOG_CREATE_PROJECT_FOLDER]: (location: string, name: string, initGit: boolean) => Result<ProjectFolderResult>;
  [C.DIALOG_GET_DEFAULT_PROJECT_LOCATION]: () => string | null;

  [C.GIT_GET_BRANCHES]: (projectPath: string) => Result<string[]>;
  [C.GIT_GET_BRANCHES_WITH_INFO]: (projectPath: string) => Result<BranchInfo[]>;
  [C.GIT_GET_CURRENT_BRANCH]: (projectPath: string) => Result<string | null>;
  [C.GIT_DETECT_MAIN_BRANCH]: (projectPath: string) => Result<string | null>;
  [C.GIT_CHECK_STATUS]: (projectPath: string) => Result<GitStatus>;
  /** Refuses a folder as `project:add` does, and a tree that holds the data folder. */
  [C.GIT_INITIALIZE]: (projectPath: string) => Result<InitResult> | FolderRefusalAnswer;
}
