// Changelog generation from tasks or git history, saving it into the project, the next version,
// and the images pasted into a changelog.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { Task } from '../types/task';
import type {
  BranchDiffOptions,
  ChangelogGenerationProgress,
  ChangelogGenerationRequest,
  ChangelogGenerationResult,
  ChangelogSaveRequest,
  ChangelogSaveResult,
  ChangelogTask,
  ExistingChangelog,
  GitBranchInfo,
  GitCommit,
  GitHistoryOptions,
  GitTagInfo,
  SavedChangelogImage,
  TaskSpecContent,
  VersionSuggestion,
} from '../types/changelog';

export interface ChangelogChannels {
  /** The page may pass its own copy of the tasks, which can be newer than the core's cache. */
  [C.CHANGELOG_GET_DONE_TASKS]: (projectId: string, tasks?: Task[]) => Result<ChangelogTask[]>;
  [C.CHANGELOG_LOAD_TASK_SPECS]: (projectId: string, taskIds: string[]) => Result<TaskSpecContent[]>;
  /** Only says the request was accepted; the generation reports on the three events below. */
  [C.CHANGELOG_GENERATE]: (request: ChangelogGenerationRequest) => Result;
  [C.CHANGELOG_SAVE]: (request: ChangelogSaveRequest) => Result<ChangelogSaveResult>;
  [C.CHANGELOG_READ_EXISTING]: (projectId: string) => Result<ExistingChangelog>;
  /** By rules from the tasks' specs; the reason is "breaking", "feature" or "patch". */
  [C.CHANGELOG_SUGGEST_VERSION]: (projectId: string, taskIds: string[]) => Result<{ version: string; reason: 'breaking' | 'feature' | 'patch' }>;
  [C.CHANGELOG_SUGGEST_VERSION_FROM_COMMITS]: (projectId: string, commits: GitCommit[]) => Result<VersionSuggestion>;
  [C.CHANGELOG_GET_BRANCHES]: (projectId: string) => Result<GitBranchInfo[]>;
  [C.CHANGELOG_GET_TAGS]: (projectId: string) => Result<GitTagInfo[]>;
  /** `options` are GitHistoryOptions in the "git-history" mode and the branch pair otherwise. */
  [C.CHANGELOG_GET_COMMITS_PREVIEW]: (projectId: string, options: GitHistoryOptions | BranchDiffOptions, mode: 'git-history' | 'branch-diff') => Result<GitCommit[]>;
  /** `imageData` is a data URL or bare Base64 text. */
  [C.CHANGELOG_SAVE_IMAGE]: (projectId: string, imageData: string, filename: string) => Result<SavedChangelogImage>;
  /** A data URL; `projectPath` must be a registered project's folder. */
  [C.CHANGELOG_READ_LOCAL_IMAGE]: (projectPath: string, relativePath: string) => Result<string>;

  [C.CHANGELOG_GENERATION_PROGRESS]: (projectId: string, progress: ChangelogGenerationProgress) => void;
  [C.CHANGELOG_GENERATION_COMPLETE]: (projectId: string, result: ChangelogGenerationResult) => void;
  [C.CHANGELOG_GENERATION_ERROR]: (projectId: string, error: string) => void;
}
