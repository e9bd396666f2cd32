import { describe, expect, it } from 'vitest';
import { buildInitialConfig, buildMemoryUpdate, isConfigValid, type MemoryConfig } from './memory-config';

const base = (over: Partial<MemoryConfig> = {}): MemoryConfig => ({ ...buildInitialConfig({}), ...over });

describe('buildInitialConfig', () => {
  it('starts every field from the store, so a second run saves back what it did not show changed', () => {
    const config = buildInitialConfig({
      memoryEnabled: false,
      graphitiMcpEnabled: false,
      graphitiMcpUrl: 'http://elsewhere/mcp',
      memoryEmbeddingProvider: 'openai',
      globalOpenAIApiKey: 'sk-stored',
      memoryVoyageApiKey: 'pa-stored',
      memoryVoyageEmbeddingModel: 'voyage-3-lite',
      memoryAzureApiKey: 'az-stored',
      ollamaBaseUrl: 'http://gpu-box:11434',
      memoryOllamaEmbeddingModel: 'nomic-embed-text',
      memoryOllamaEmbeddingDim: 768,
    });
    expect(config).toMatchObject({
      enabled: false,
      agentMemoryEnabled: false,
      mcpServerUrl: 'http://elsewhere/mcp',
      embeddingProvider: 'openai',
      openaiApiKey: 'sk-stored',
      voyageApiKey: 'pa-stored',
      voyageEmbeddingModel: 'voyage-3-lite',
      azureOpenaiApiKey: 'az-stored',
      ollamaBaseUrl: 'http://gpu-box:11434',
      ollamaEmbeddingModel: 'nomic-embed-text',
      ollamaEmbeddingDim: 768,
    });
  });

  it('falls back to memory on, the local servers and the recommended Ollama model', () => {
    expect(buildInitialConfig({ memoryEmbeddingProvider: 'unknown' as never })).toMatchObject({
      enabled: true,
      agentMemoryEnabled: true,
      mcpServerUrl: 'http://localhost:8000/mcp/',
      embeddingProvider: 'ollama',
      ollamaBaseUrl: 'http://localhost:11434',
      ollamaEmbeddingModel: 'qwen3-embedding:4b',
      ollamaEmbeddingDim: 2560,
    });
  });
});

describe('isConfigValid', () => {
  it.each<[string, Partial<MemoryConfig>, boolean]>([
    ['memory off ignores an empty provider field', { enabled: false, embeddingProvider: 'openai', openaiApiKey: '' }, true],
    ['ollama with a model', { embeddingProvider: 'ollama' }, true],
    ['ollama with the model deselected', { embeddingProvider: 'ollama', ollamaEmbeddingModel: '' }, false],
    ['openai with only blanks', { embeddingProvider: 'openai', openaiApiKey: '   ' }, false],
    ['openai with a key', { embeddingProvider: 'openai', openaiApiKey: 'sk-x' }, true],
    ['voyage without a model', { embeddingProvider: 'voyage', voyageApiKey: 'pa-x' }, true],
    ['voyage without a key', { embeddingProvider: 'voyage', voyageEmbeddingModel: 'voyage-3' }, false],
    ['google without a key', { embeddingProvider: 'google' }, false],
    ['azure complete', { embeddingProvider: 'azure_openai', azureOpenaiApiKey: 'k', azureOpenaiBaseUrl: 'u', azureOpenaiEmbeddingDeployment: 'd' }, true],
    ['azure key blank', { embeddingProvider: 'azure_openai', azureOpenaiApiKey: ' ', azureOpenaiBaseUrl: 'u', azureOpenaiEmbeddingDeployment: 'd' }, false],
    ['azure url missing', { embeddingProvider: 'azure_openai', azureOpenaiApiKey: 'k', azureOpenaiEmbeddingDeployment: 'd' }, false],
    ['azure deployment blank', { embeddingProvider: 'azure_openai', azureOpenaiApiKey: 'k', azureOpenaiBaseUrl: 'u', azureOpenaiEmbeddingDeployment: '  ' }, false],
  ])('%s', (_name, over, expected) => {
    expect(isConfigValid(base(over))).toBe(expected);
  });
});

describe('buildMemoryUpdate', () => {
  it('sends all fourteen keys, trimming text, keeping Ollama fields as typed and clearing empties', () => {
    const update = buildMemoryUpdate(
      base({
        enabled: false,
        mcpServerUrl: '  ',
        openaiApiKey: ' sk-x ',
        voyageEmbeddingModel: ' voyage-3 ',
        ollamaBaseUrl: ' http://box:11434 ',
        ollamaEmbeddingModel: '',
        ollamaEmbeddingDim: 0,
      }),
    );
    expect(Object.keys(update)).toHaveLength(14);
    expect(update).toEqual({
      memoryEnabled: false,
      graphitiMcpEnabled: true,
      graphitiMcpUrl: undefined,
      memoryEmbeddingProvider: 'ollama',
      globalOpenAIApiKey: 'sk-x',
      memoryVoyageApiKey: undefined,
      memoryVoyageEmbeddingModel: 'voyage-3',
      globalGoogleApiKey: undefined,
      memoryAzureApiKey: undefined,
      memoryAzureBaseUrl: undefined,
      memoryAzureEmbeddingDeployment: undefined,
      ollamaBaseUrl: ' http://box:11434 ',
      memoryOllamaEmbeddingModel: undefined,
      memoryOllamaEmbeddingDim: undefined,
    });
  });
});
