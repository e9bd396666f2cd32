// The phase log of a task as the core merges it from the project and its worktree.

export type LogPhaseName = 'planning' | 'coding' | 'validation';

/**
 * An entry keeps its tool call flat, with the input as text, whereas a stream chunk nests it under
 * tool with input of unknown type.
 */
export interface TaskLogEntry {
  type: string;
  content?: string;
  phase?: string;
  timestamp?: string;
  subtask_id?: string;
  tool_name?: string;
  tool_input?: string;
  detail?: string;
  subphase?: string;
  [key: string]: unknown;
}

export interface TaskPhaseLog {
  status: 'pending' | 'active' | 'completed' | 'failed';
  started_at?: string;
  completed_at?: string;
  entries: TaskLogEntry[];
}

export interface TaskLogFile {
  spec_id?: string;
  created_at?: string;
  updated_at?: string;
  /**
   * Partial: a phase may have no log, so check for undefined before reading its entries.
   */
  phases: Partial<Record<LogPhaseName, TaskPhaseLog>>;
}

/**
 * The second member's type is any string, so testing for "phase_start" does not narrow to the
 * first.
 */
export type TaskLogStreamChunk =
  | { type: 'phase_start' | 'phase_end'; phase: LogPhaseName; timestamp: string }
  | { type: string; content?: string; phase?: string; timestamp?: string; subtask_id?: string; tool?: { name: string; input: unknown } };
