// Records of the project context screen and the memory layer's checks.

/** One memory record as the context screen shows it. */
export interface MemoryEpisode {
  id: string;
  /** "session_insight", "pattern", "gotcha", "codebase_discovery", "task_outcome", or "codebase_map" from the files. */
  type: string;
  /** ISO 8601. */
  timestamp: string;
  /** Usually JSON text written by the backend. */
  content: string;
  session_number?: number;
  /** Relevance, in search results only. */
  score?: number;
}

export interface MemorySearchResult {
  content: string;
  score: number;
  type: string;
}

/** Whether the project's memory is usable, and why not. */
export interface GraphitiMemoryStatus {
  enabled: boolean;
  available: boolean;
  reason?: string;
  /** The key of the reason's text, and what it names, for the page's language. */
  reasonKey?: string;
  reasonValues?: Record<string, string>;
  dbPath?: string;
  database?: string;
}

/** The backend's `.graphiti_state.json` of a spec folder, passed on as parsed. */
export interface GraphitiMemoryState {
  initialized?: boolean;
  database?: string;
  [key: string]: unknown;
}

/** The analyzer's `.taskloom/project_index.json`, passed on unchanged. */
export type ProjectIndex = Record<string, unknown>;

export interface ProjectContextData {
  projectIndex: ProjectIndex | null;
  /** The index is the copy the last roadmap run left, the project's own being missing or set aside. */
  indexFromRoadmap?: true;
  memoryStatus: GraphitiMemoryStatus;
  memoryState: GraphitiMemoryState | null;
  recentMemories: MemoryEpisode[];
  isLoading: false;
}

/** What is installed on the machine for the memory layer. */
export interface MemoryServiceStatus {
  /** An interpreter and the memory query script are available. */
  kuzuInstalled: boolean;
  databasePath: string;
  databaseExists: boolean;
  databases: string[];
}

/** A check's own verdict: the request succeeds, this says whether the thing checked is fine. */
export interface MemoryCheckResult {
  success: boolean;
  message: string;
  /** The key of `message`'s text in the page's tables, with what it names. */
  messageKey?: string;
  messageValues?: Record<string, string>;
  details?: { provider?: string; latencyMs?: number };
}

export interface GraphitiConnectionTestConfig {
  dbPath?: string;
  database?: string;
  llmProvider: string;
  apiKey?: string;
}

export interface GraphitiConnectionTestResult {
  database: MemoryCheckResult;
  llmProvider: MemoryCheckResult;
  ready: boolean;
}

export interface OllamaInstallStatus {
  installed: boolean;
  path?: string;
  /** Three dot-separated numbers, when they could be read. */
  version?: string;
}

/** The detector's answer to "check-status"; fields beyond `running` are the detector's own. */
export interface OllamaStatus {
  running: boolean;
  url?: string;
  version?: string;
  [key: string]: unknown;
}

export interface OllamaModel {
  name: string;
  size_bytes?: number;
  size_gb?: number;
  modified_at?: string;
  is_embedding?: boolean;
  embedding_dim?: number | null;
  [key: string]: unknown;
}

export interface OllamaEmbeddingModel extends OllamaModel {
  description?: string;
}

export interface OllamaPullProgress {
  modelName: string;
  status: string;
  completed: number;
  total: number;
  /** Whole number 0 to 100. */
  percentage: number;
}
