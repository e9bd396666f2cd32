// The memory step's working copy: what it starts from, when it may be saved, and what it saves.
import { DEFAULT_GRAPHITI_MCP_URL } from '../../shared/settings-defaults';
import type { AppSettings } from '../base/types';

export const LOCAL_MCP_URL = DEFAULT_GRAPHITI_MCP_URL;
export const LOCAL_OLLAMA_URL = 'http://localhost:11434';
export const DEFAULT_OLLAMA_MODEL = 'qwen3-embedding:4b';
export const DEFAULT_OLLAMA_DIM = 2560;

export const EMBEDDING_PROVIDERS = [
  { value: 'ollama', labelKey: 'memory.providers.ollama' },
  { value: 'openai', labelKey: 'memory.providers.openai' },
  { value: 'voyage', labelKey: 'memory.providers.voyage' },
  { value: 'google', labelKey: 'memory.providers.google' },
  { value: 'azure_openai', labelKey: 'memory.providers.azure' },
] as const;

export type EmbeddingProvider = (typeof EMBEDDING_PROVIDERS)[number]['value'];

export interface MemoryConfig {
  enabled: boolean;
  agentMemoryEnabled: boolean;
  mcpServerUrl: string;
  embeddingProvider: EmbeddingProvider;
  openaiApiKey: string;
  voyageApiKey: string;
  voyageEmbeddingModel: string;
  googleApiKey: string;
  azureOpenaiApiKey: string;
  azureOpenaiBaseUrl: string;
  azureOpenaiEmbeddingDeployment: string;
  ollamaBaseUrl: string;
  ollamaEmbeddingModel: string;
  ollamaEmbeddingDim: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const isProvider = (value: unknown): value is EmbeddingProvider => EMBEDDING_PROVIDERS.some((p) => p.value === value);

/**
 * Every field starts from what is stored, the defaults only where nothing is: Save sends all of
 * them, so a field started empty would clear a stored key the user never saw on a second run.
 * Stored keys arrive masked; sent back unchanged, the core keeps the stored value.
 */
export function buildInitialConfig(settings: Partial<AppSettings>): MemoryConfig {
  const storedDim = settings.memoryOllamaEmbeddingDim;
  return {
    enabled: settings.memoryEnabled !== false,
    agentMemoryEnabled: settings.graphitiMcpEnabled !== false,
    mcpServerUrl: text(settings.graphitiMcpUrl) || LOCAL_MCP_URL,
    embeddingProvider: isProvider(settings.memoryEmbeddingProvider) ? settings.memoryEmbeddingProvider : 'ollama',
    openaiApiKey: text(settings.globalOpenAIApiKey),
    voyageApiKey: text(settings.memoryVoyageApiKey),
    voyageEmbeddingModel: text(settings.memoryVoyageEmbeddingModel),
    googleApiKey: text(settings.globalGoogleApiKey),
    azureOpenaiApiKey: text(settings.memoryAzureApiKey),
    azureOpenaiBaseUrl: text(settings.memoryAzureBaseUrl),
    azureOpenaiEmbeddingDeployment: text(settings.memoryAzureEmbeddingDeployment),
    ollamaBaseUrl: text(settings.ollamaBaseUrl) || LOCAL_OLLAMA_URL,
    ollamaEmbeddingModel: text(settings.memoryOllamaEmbeddingModel) || DEFAULT_OLLAMA_MODEL,
    ollamaEmbeddingDim: typeof storedDim === 'number' ? storedDim : DEFAULT_OLLAMA_DIM,
  };
}

const filled = (value: string) => value.trim() !== '';

export function isConfigValid(config: MemoryConfig): boolean {
  if (!config.enabled) return true;
  switch (config.embeddingProvider) {
    case 'ollama':
      return filled(config.ollamaEmbeddingModel);
    case 'openai':
      return filled(config.openaiApiKey);
    case 'voyage':
      return filled(config.voyageApiKey);
    case 'google':
      return filled(config.googleApiKey);
    case 'azure_openai':
      return filled(config.azureOpenaiApiKey) && filled(config.azureOpenaiBaseUrl) && filled(config.azureOpenaiEmbeddingDeployment);
    default:
      return true;
  }
}

// An undefined value removes the key from the stored settings, so an emptied field clears what was there.
const trimmedOrNone = (value: string) => value.trim() || undefined;
const asIsOrNone = (value: string) => (value === '' ? undefined : value);

/** Every key is sent whichever provider is chosen, so hidden fields are kept or cleared as the user left them. */
export function buildMemoryUpdate(config: MemoryConfig): Partial<AppSettings> {
  return {
    memoryEnabled: config.enabled,
    graphitiMcpEnabled: config.agentMemoryEnabled,
    graphitiMcpUrl: trimmedOrNone(config.mcpServerUrl),
    memoryEmbeddingProvider: config.embeddingProvider,
    globalOpenAIApiKey: trimmedOrNone(config.openaiApiKey),
    memoryVoyageApiKey: trimmedOrNone(config.voyageApiKey),
    memoryVoyageEmbeddingModel: trimmedOrNone(config.voyageEmbeddingModel),
    globalGoogleApiKey: trimmedOrNone(config.googleApiKey),
    memoryAzureApiKey: trimmedOrNone(config.azureOpenaiApiKey),
    memoryAzureBaseUrl: trimmedOrNone(config.azureOpenaiBaseUrl),
    memoryAzureEmbeddingDeployment: trimmedOrNone(config.azureOpenaiEmbeddingDeployment),
    ollamaBaseUrl: asIsOrNone(config.ollamaBaseUrl),
    memoryOllamaEmbeddingModel: asIsOrNone(config.ollamaEmbeddingModel),
    memoryOllamaEmbeddingDim: config.ollamaEmbeddingDim === 0 ? undefined : config.ollamaEmbeddingDim,
  };
}
