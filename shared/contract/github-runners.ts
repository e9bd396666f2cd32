// Issue auto-fix, batch analysis and triage, carried out by the backend's GitHub runner. These
// requests answer bare values: a failure rejects the page's call with its message, but a save of
// settings the core will not store answers that refusal, naming the field, with its text's key.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Failure } from '../types/ipc';
import type {
  AnalyzePreviewProgress,
  AnalyzePreviewResult,
  ApprovedBatch,
  AutoFixCompletion,
  AutoFixConfig,
  AutoFixConfigInput,
  AutoFixProgress,
  AutoFixQueueItem,
  BatchProgress,
  IssueBatch,
  TriageConfig,
  TriageProgress,
  TriageResult,
} from '../types/github-automation';

/** What the runner's new-issue check printed; the page reads the `number` of each entry. */
export type NewIssuesCheck = Array<{ number: number; [key: string]: unknown }>;

export interface GitHubRunnerChannels {
  [C.GITHUB_AUTOFIX_GET_CONFIG]: (projectId: string) => AutoFixConfig | null;
  [C.GITHUB_AUTOFIX_SAVE_CONFIG]: (projectId: string, config: AutoFixConfigInput) => boolean | Failure;
  [C.GITHUB_AUTOFIX_GET_QUEUE]: (projectId: string) => AutoFixQueueItem[];
  [C.GITHUB_AUTOFIX_CHECK_LABELS]: (projectId: string) => number[];
  [C.GITHUB_AUTOFIX_CHECK_NEW]: (projectId: string) => NewIssuesCheck;
  [C.GITHUB_AUTOFIX_START]: (projectId: string, issueNumber: number) => void;
  /** Reserved: nothing serves it. */
  [C.GITHUB_AUTOFIX_STOP]: (projectId: string, issueNumber: number) => void;
  [C.GITHUB_AUTOFIX_BATCH]: (projectId: string, issueNumbers?: number[]) => void;
  [C.GITHUB_AUTOFIX_GET_BATCHES]: (projectId: string) => IssueBatch[];
  [C.GITHUB_AUTOFIX_ANALYZE_PREVIEW]: (projectId: string, issueNumbers?: number[], maxIssues?: number) => void;
  [C.GITHUB_AUTOFIX_APPROVE_BATCHES]: (
    projectId: string,
    approvedBatches: ApprovedBatch[],
  ) => { success: true; batches: IssueBatch[] } | { success: false; error: string };

  [C.GITHUB_AUTOFIX_PROGRESS]: (projectId: string, progress: AutoFixProgress) => void;
  [C.GITHUB_AUTOFIX_COMPLETE]: (projectId: string, result: AutoFixCompletion) => void;
  [C.GITHUB_AUTOFIX_ERROR]: (projectId: string, error: { issueNumber: number; error: string }) => void;
  [C.GITHUB_AUTOFIX_BATCH_PROGRESS]: (projectId: string, progress: BatchProgress) => void;
  [C.GITHUB_AUTOFIX_BATCH_COMPLETE]: (projectId: string, batches: IssueBatch[]) => void;
  [C.GITHUB_AUTOFIX_BATCH_ERROR]: (projectId: string, error: { error: string }) => void;
  [C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_PROGRESS]: (projectId: string, progress: AnalyzePreviewProgress) => void;
  [C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE]: (projectId: string, result: AnalyzePreviewResult) => void;
  [C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_ERROR]: (projectId: string, error: { error: string }) => void;

  [C.GITHUB_TRIAGE_GET_CONFIG]: (projectId: string) => TriageConfig | null;
  [C.GITHUB_TRIAGE_SAVE_CONFIG]: (projectId: string, config: TriageConfig) => boolean | Failure;
  [C.GITHUB_TRIAGE_GET_RESULTS]: (projectId: string) => TriageResult[];
  [C.GITHUB_TRIAGE_RUN]: (projectId: string, issueNumbers?: number[]) => void;
  [C.GITHUB_TRIAGE_APPLY_LABELS]: (projectId: string, issueNumbers: number[]) => boolean;
  [C.GITHUB_TRIAGE_PROGRESS]: (projectId: string, progress: TriageProgress) => void;
  [C.GITHUB_TRIAGE_COMPLETE]: (projectId: string, results: TriageResult[]) => void;
  [C.GITHUB_TRIAGE_ERROR]: (projectId: string, error: { error: string }) => void;
}
