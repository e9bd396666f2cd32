// The project's roadmap: reading and editing it, turning a feature into a task, and its generation.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type { Task } from '../types/task';
import type { RoadmapData, RoadmapGenerationStatus, RoadmapProgressCheckpoint, RoadmapProgressInput } from '../types/roadmap';

/**
 * Every event of a generation carries, last, the id of the run that sent it, so a page can tell a
 * replaced run's late events from the live run's. The start's own progress event names the new run.
 */
export type RoadmapRunId = string | undefined;

export interface RoadmapChannels {
  [C.ROADMAP_GET]: (projectId: string) => Result<RoadmapData | null>;
  [C.ROADMAP_GET_STATUS]: (projectId: string) => Result<{ isRunning: boolean }>;
  [C.ROADMAP_SAVE]: (projectId: string, roadmap: Pick<RoadmapData, 'features'> & Partial<RoadmapData>) => Result;
  [C.ROADMAP_GENERATE]: (projectId: string, enableCompetitorAnalysis?: boolean, refreshCompetitorAnalysis?: boolean) => void;
  [C.ROADMAP_REFRESH]: (projectId: string, enableCompetitorAnalysis?: boolean, refreshCompetitorAnalysis?: boolean) => void;
  [C.ROADMAP_STOP]: (projectId: string) => { success: boolean; error?: string };
  [C.ROADMAP_UPDATE_FEATURE]: (projectId: string, featureId: string, status: string) => Result;
  /** A feature already linked to an existing task answers that task. */
  [C.ROADMAP_CONVERT_TO_SPEC]: (projectId: string, featureId: string) => Result<Task>;
  [C.ROADMAP_PROGRESS_SAVE]: (projectId: string, progress: RoadmapProgressInput) => Result;
  [C.ROADMAP_PROGRESS_LOAD]: (projectId: string) => Result<RoadmapProgressCheckpoint | null>;
  [C.ROADMAP_PROGRESS_CLEAR]: (projectId: string) => Result;

  [C.ROADMAP_PROGRESS]: (projectId: string, status: RoadmapGenerationStatus, runId?: RoadmapRunId) => void;
  [C.ROADMAP_COMPLETE]: (projectId: string, roadmap: RoadmapData, runId?: RoadmapRunId) => void;
  [C.ROADMAP_ERROR]: (projectId: string, error: string, runId?: RoadmapRunId) => void;
  [C.ROADMAP_STOPPED]: (projectId: string, runId?: RoadmapRunId) => void;
  /** Reserved: nothing serves or sends it. */
  [C.ROADMAP_GENERATE_WITH_COMPETITOR]: (projectId: string) => void;
}
