// Ideas by type: reading and changing them, their generation, and turning one into a task.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { Task } from '../types/task';
import type { Idea, IdeationConfig, IdeationGenerationStatus, IdeationRunEnd, IdeationSession, IdeationType } from '../types/ideation';

/**
 * Every event of a run carries, last, the id of the run that sent it, so a page can tell a
 * replaced run's late events from the live run's. The start's own progress event names the new run.
 */
export type IdeationRunId = string | undefined;

/** What the page sends to start a run: the kinds are required, the rest falls back to the settings. */
export type IdeationRunConfig = Pick<IdeationConfig, 'enabledTypes'> & Partial<Omit<IdeationConfig, 'enabledTypes'>>;

export interface IdeationChannels {
  [C.IDEATION_GET]: (projectId: string) => Result<IdeationSession | null>;
  /**
   * Whether a run of the project is going, and the kinds it was started for, so a page that did not
   * start it can follow it; when none goes, how the last one ended if it did not finish.
   */
  [C.IDEATION_GET_STATUS]: (projectId: string) => Result<{ isRunning: boolean; enabledTypes?: string[]; lastRun?: IdeationRunEnd }>;
  [C.IDEATION_GENERATE]: (projectId: string, config: IdeationRunConfig) => void;
  [C.IDEATION_REFRESH]: (projectId: string, config: IdeationRunConfig) => void;
  [C.IDEATION_STOP]: (projectId: string) => { success: boolean; error?: string };
  [C.IDEATION_UPDATE_IDEA]: (projectId: string, ideaId: string, status: string) => Result;
  [C.IDEATION_CONVERT_TO_TASK]: (projectId: string, ideaId: string) => Result<Task>;
  [C.IDEATION_DISMISS]: (projectId: string, ideaId: string) => Result;
  [C.IDEATION_DISMISS_ALL]: (projectId: string) => Result<{ dismissedCount: number }>;
  [C.IDEATION_ARCHIVE]: (projectId: string, ideaId: string) => Result;
  [C.IDEATION_DELETE]: (projectId: string, ideaId: string) => Result;
  [C.IDEATION_DELETE_MULTIPLE]: (projectId: string, ideaIds: string[]) => Result<{ deletedCount: number }>;

  [C.IDEATION_PROGRESS]: (projectId: string, status: IdeationGenerationStatus, runId?: IdeationRunId) => void;
  [C.IDEATION_LOG]: (projectId: string, line: string, runId?: IdeationRunId) => void;
  [C.IDEATION_TYPE_COMPLETE]: (projectId: string, type: IdeationType | string, ideas: Idea[], runId?: IdeationRunId) => void;
  /** `reason`: the backend's words for the kind's failure, when it gave any. */
  [C.IDEATION_TYPE_FAILED]: (projectId: string, type: IdeationType | string, runId?: IdeationRunId, reason?: string) => void;
  [C.IDEATION_COMPLETE]: (projectId: string, session: IdeationSession, runId?: IdeationRunId) => void;
  [C.IDEATION_ERROR]: (projectId: string, error: string, runId?: IdeationRunId) => void;
  [C.IDEATION_STOPPED]: (projectId: string, runId?: IdeationRunId) => void;
}
