// Types of bridgeAPI for the UI, derived from the area tables and the channel contract: every
// method takes the arguments and answers the values its channel's contract names.
import type { APP_UPDATE_ROWS, CLAUDE_CODE_ROWS, DEBUG_ROWS, MCP_ROWS, SHELL_ROWS } from './areas/app-api';
import type { GITHUB_ROWS } from './areas/github-api';
import type { GITLAB_ROWS } from './areas/gitlab-api';
import type { CHANGELOG_ROWS, IDEATION_ROWS, INSIGHTS_ROWS, LINEAR_ROWS, ROADMAP_ROWS } from './areas/planning-api';
import type { PROFILE_ROWS } from './areas/profile-api';
import type { PROJECT_ROWS } from './areas/project-api';
import type { QUEUE_ROWS } from './areas/queue-api';
import type { SCREENSHOT_ROWS } from './areas/screenshot-api';
import type { FILE_ROWS, SETTINGS_ROWS } from './areas/settings-api';
import type { TASK_ROWS } from './areas/task-api';
import type { TERMINAL_ROWS } from './areas/terminal-api';
import type { MethodsOf } from './base/method-table';
import type { ShellChooserRequest, ShellFolderListing, ShellNotification } from '../shared/shell-channels';

export type GitHubAPI = MethodsOf<typeof GITHUB_ROWS>;
export type QueueAPI = MethodsOf<typeof QUEUE_ROWS>;

/** The methods every area adds at the top level of bridgeAPI. */
export type FlatBridgeMethods = MethodsOf<typeof PROJECT_ROWS> &
  MethodsOf<typeof TERMINAL_ROWS> &
  MethodsOf<typeof TASK_ROWS> &
  MethodsOf<typeof SETTINGS_ROWS> &
  MethodsOf<typeof FILE_ROWS> &
  MethodsOf<typeof ROADMAP_ROWS> &
  MethodsOf<typeof IDEATION_ROWS> &
  MethodsOf<typeof INSIGHTS_ROWS> &
  MethodsOf<typeof CHANGELOG_ROWS> &
  MethodsOf<typeof LINEAR_ROWS> &
  GitHubAPI &
  MethodsOf<typeof GITLAB_ROWS> &
  MethodsOf<typeof SHELL_ROWS> &
  MethodsOf<typeof APP_UPDATE_ROWS> &
  MethodsOf<typeof DEBUG_ROWS> &
  MethodsOf<typeof CLAUDE_CODE_ROWS> &
  MethodsOf<typeof MCP_ROWS> &
  MethodsOf<typeof PROFILE_ROWS> &
  MethodsOf<typeof SCREENSHOT_ROWS>;

export type BridgeAPI = FlatBridgeMethods & {
  readonly github: GitHubAPI;
  readonly queue: QueueAPI;
};

/** Operating-system flags published beside bridgeAPI. */
export interface PlatformFlags {
  readonly isWindows: boolean;
  readonly isMacOS: boolean;
  readonly isLinux: boolean;
  readonly isUnix: boolean;
}

/**
 * Whether this page is the one connected to the core, and if not, why: still trying to reach it,
 * open while another tab or window of the application is the one connected, or left from a
 * launch that has ended.
 */
export type ConnectionState = 'connecting' | 'connected' | 'elsewhere' | 'ended';

/**
 * The page's second door, published as `taskloomShell`: the desktop shell's own channels (the
 * in-page folder chooser, page notifications) and the state of the page's connection. It sits
 * beside bridgeAPI so that bridgeAPI stays exactly the application's methods.
 */
export interface TaskloomShellHooks {
  onShowChooser(callback: (request: ShellChooserRequest) => void): () => void;
  /** Answers a chooser; null (or an empty path) cancels it. */
  chooserResult(id: number, path: string | null): void;
  listFolder(path?: string): Promise<ShellFolderListing>;
  onNotification(callback: (notification: ShellNotification) => void): () => void;
  connectionState(): ConnectionState;
  onConnectionState(callback: (state: ConnectionState) => void): () => void;
  /** Makes this page the one connected to the core, taking over from another tab or window. */
  takeOver(): Promise<boolean>;
}
