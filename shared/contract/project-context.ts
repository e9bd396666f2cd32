// Project context, the memory layer and the Ollama models it may use.
import { IPC_CHANNELS as C } from '../ipc-channels';
import type { Result } from '../types/ipc';
import type {
  GraphitiConnectionTestConfig,
  GraphitiConnectionTestResult,
  GraphitiMemoryStatus,
  MemoryCheckResult,
  MemoryEpisode,
  MemorySearchResult,
  MemoryServiceStatus,
  OllamaEmbeddingModel,
  OllamaInstallStatus,
  OllamaModel,
  OllamaPullProgress,
  OllamaStatus,
  ProjectContextData,
  ProjectIndex,
} from '../types/memory';
import type { PendingChannel } from './pending';

export interface ProjectContextChannels {
  [C.CONTEXT_GET]: (projectId: string) => Result<ProjectContextData>;
  /** Runs the analyzer and answers the index it wrote. */
  [C.CONTEXT_REFRESH_INDEX]: (projectId: string) => Result<ProjectIndex>;
  [C.CONTEXT_MEMORY_STATUS]: (projectId: string) => Result<GraphitiMemoryStatus>;
  [C.CONTEXT_SEARCH_MEMORIES]: (projectId: string, query: string) => Result<MemorySearchResult[]>;
  [C.CONTEXT_GET_MEMORIES]: (projectId: string, limit?: number) => Result<MemoryEpisode[]>;

  /** The memory root folder's state; the argument is ignored. */
  [C.MEMORY_STATUS]: (dbPath?: string) => Result<{ memory: MemoryServiceStatus; ready: boolean }>;
  [C.MEMORY_LIST_DATABASES]: (dbPath?: string) => Result<string[]>;
  [C.MEMORY_TEST_CONNECTION]: (dbPath?: string, database?: string) => Result<MemoryCheckResult>;
  [C.GRAPHITI_VALIDATE_LLM]: (provider: string, apiKey: string) => Result<MemoryCheckResult>;
  [C.GRAPHITI_TEST_CONNECTION]: (config: GraphitiConnectionTestConfig) => Result<GraphitiConnectionTestResult>;

  [C.OLLAMA_CHECK_STATUS]: (baseUrl?: string) => Result<OllamaStatus>;
  [C.OLLAMA_CHECK_INSTALLED]: () => Result<OllamaInstallStatus>;
  /** Opens a terminal that runs the install command; answers that command. */
  [C.OLLAMA_INSTALL]: () => Result<{ command: string }>;
  [C.OLLAMA_LIST_MODELS]: (baseUrl?: string) => Result<{ models: OllamaModel[]; count: number }>;
  [C.OLLAMA_LIST_EMBEDDING_MODELS]: (baseUrl?: string) => Result<{ embedding_models: OllamaEmbeddingModel[]; count: number }>;
  [C.OLLAMA_PULL_MODEL]: (modelName: string, baseUrl?: string) => Result<{ model: string; status: string; [key: string]: unknown }>;
  [C.OLLAMA_PULL_PROGRESS]: (progress: OllamaPullProgress) => void;

  // The bridge offers these two; nothing in the core serves them.
  'scan-ollama-models': PendingChannel;
  'download-ollama-model': PendingChannel;
}
