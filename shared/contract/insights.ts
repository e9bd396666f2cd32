// The insights chat and its saved sessions.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { Task, TaskMetadataRecord } from '../types/task';
import type { InsightsChatStatus, InsightsModelConfig, InsightsSession, InsightsSessionSummary, InsightsStreamChunk } from '../types/insights';

export interface InsightsChannels {
  /** The current session, or null when the project has none yet. */
  [C.INSIGHTS_GET_SESSION]: (projectId: string) => Result<InsightsSession | null>;
  /** Answers by events: status, stream chunks, then the saved session (or an error). */
  [C.INSIGHTS_SEND_MESSAGE]: (projectId: string, message: string, modelConfig?: Partial<InsightsModelConfig>) => void;
  /** Starts a new current session; the old one stays in the list. */
  [C.INSIGHTS_CLEAR_SESSION]: (projectId: string) => Result;
  [C.INSIGHTS_CREATE_TASK]: (projectId: string, title: string, description: string, metadata?: TaskMetadataRecord) => Result<Task>;
  [C.INSIGHTS_LIST_SESSIONS]: (projectId: string) => Result<InsightsSessionSummary[]>;
  [C.INSIGHTS_NEW_SESSION]: (projectId: string) => Result<InsightsSession>;
  /** Null when no session has that id (the current one stays). */
  [C.INSIGHTS_SWITCH_SESSION]: (projectId: string, sessionId: string) => Result<InsightsSession | null>;
  [C.INSIGHTS_DELETE_SESSION]: (projectId: string, sessionId: string) => Result;
  [C.INSIGHTS_RENAME_SESSION]: (projectId: string, sessionId: string, newTitle: string) => Result;
  [C.INSIGHTS_UPDATE_MODEL_CONFIG]: (projectId: string, sessionId: string, modelConfig: InsightsModelConfig) => Result;

  [C.INSIGHTS_STREAM_CHUNK]: (projectId: string, chunk: InsightsStreamChunk) => void;
  [C.INSIGHTS_STATUS]: (projectId: string, status: InsightsChatStatus) => void;
  [C.INSIGHTS_ERROR]: (projectId: string, error: string) => void;
  [C.INSIGHTS_SESSION_UPDATED]: (projectId: string, session: InsightsSession) => void;
}
