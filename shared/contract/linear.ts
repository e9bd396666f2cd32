// Linear: teams, projects, issues and their import as tasks.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { LinearImportResult, LinearIssue, LinearProject, LinearSyncStatus, LinearTeam } from '../types/linear';

export interface LinearChannels {
  [C.LINEAR_CHECK_CONNECTION]: (projectId: string) => Result<LinearSyncStatus>;
  [C.LINEAR_GET_TEAMS]: (projectId: string) => Result<LinearTeam[]>;
  /**
   * Here the team is required, while the issue request below can leave it out.
   */
  [C.LINEAR_GET_PROJECTS]: (projectId: string, teamId: string) => Result<LinearProject[]>;
  /**
   * `projectId` is this application's project and `linearProjectId` the one in Linear. To narrow
   * by the latter alone, pass `undefined` for the team.
   */
  [C.LINEAR_GET_ISSUES]: (projectId: string, teamId?: string, linearProjectId?: string) => Result<LinearIssue[]>;
  [C.LINEAR_IMPORT_ISSUES]: (projectId: string, issueIds: string[]) => Result<LinearImportResult>;
}
