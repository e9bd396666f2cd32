// Records of the insights chat as they cross the bridge. Times are ISO 8601 texts (UTC, with
// milliseconds): the page turns them into dates where it shows them.

/** The model a conversation runs with; stored as the page sent it. */
export interface InsightsModelConfig {
  /** An agent profile id, or "custom". */
  profileId: string;
  /** A model alias such as "sonnet". */
  model: string;
  thinkingLevel: string;
}

/** A task the insights agent proposed, kept as the runner printed it. */
export interface InsightsTaskSuggestion {
  title: string;
  description: string;
  metadata?: { category?: string; complexity?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface InsightsToolUsage {
  name: string;
  input?: unknown;
  /** When the tool's start was seen. */
  timestamp: string;
}

export interface InsightsChatMessage {
  /** "msg-" and the creation time in milliseconds. */
  id: string;
  role: 'user' | 'assistant';
  /** The text; for the assistant the whole answer in Markdown. */
  content: string;
  timestamp: string;
  /** Assistant only, absent when the answer proposed no task. */
  suggestedTasks?: InsightsTaskSuggestion[];
  /** Assistant only, absent when no tool was used. */
  toolsUsed?: InsightsToolUsage[];
  /** Assistant only: the answer was cut off by a quit; `content` holds what had come of it. */
  interrupted?: true;
  /**
   * Assistant only: the run ended without its answer (a failing exit, a signal, a time-out, a
   * crash of the core), in the sentence of `insightsFailureText`; `content` holds what had come.
   */
  failure?: string;
}

export interface InsightsSession {
  /** "session-" and the creation time in milliseconds (a "-<n>" suffix when two share a millisecond). */
  id: string;
  projectId: string;
  title: string;
  /** Oldest first. */
  messages: InsightsChatMessage[];
  createdAt: string;
  updatedAt: string;
  modelConfig?: InsightsModelConfig;
}

/** One entry of the session list, latest update first. */
export interface InsightsSessionSummary {
  id: string;
  projectId: string;
  title: string;
  messageCount: number;
  createdAt: string;
  updatedAt: string;
}

/** One piece of a streamed answer. */
export type InsightsStreamChunk =
  | { type: 'text'; content: string }
  | { type: 'tool_start'; tool: { name: string; input?: unknown } }
  | { type: 'tool_end'; tool: { name: string } }
  | { type: 'task_suggestion'; suggestedTasks: InsightsTaskSuggestion[] }
  | { type: 'done' }
  | { type: 'error'; error: string };

/** The core sends "thinking" and "complete"; the page sets the other phases itself. */
export interface InsightsChatStatus {
  phase: 'idle' | 'thinking' | 'streaming' | 'complete' | 'error';
  message?: string;
}
