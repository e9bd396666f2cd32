import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryEnvironment } from './memory-env';

describe('memory environment and status', () => {
  let project: string;
  const env = (over: Partial<Parameters<typeof createMemoryEnvironment>[0]> = {}, settings: Record<string, unknown> = {}) =>
    createMemoryEnvironment({ homeDir: '/home/ann', env: {}, platform: 'linux', readSettings: async () => settings, ...over });

  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'taskloom-memenv-'));
    mkdirSync(join(project, '.taskloom', 'specs'), { recursive: true });
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it.each([
    ['off', { memoryEmbeddingProvider: 'openai', globalOpenAIApiKey: 'sk-x' }, {}],
    [
      'on, no provider',
      { memoryEnabled: true },
      { GRAPHITI_ENABLED: 'true', GRAPHITI_DB_PATH: '/home/ann/.taskloom/memories', GRAPHITI_DATABASE: 'taskloom_memory', GRAPHITI_EMBEDDER_PROVIDER: 'ollama', OLLAMA_BASE_URL: 'http://localhost:11434' },
    ],
    ['openai without key', { memoryEnabled: true, memoryEmbeddingProvider: 'openai' }, { GRAPHITI_EMBEDDER_PROVIDER: 'openai' }],
    ['ollama with dimension 0', { memoryEnabled: true, ollamaBaseUrl: 'http://gpu:11434', memoryOllamaEmbeddingDim: 0 }, { OLLAMA_BASE_URL: 'http://gpu:11434' }],
    ['ollama with dimension 768', { memoryEnabled: true, memoryOllamaEmbeddingModel: 'nomic', memoryOllamaEmbeddingDim: 768 }, { OLLAMA_EMBEDDING_MODEL: 'nomic', OLLAMA_EMBEDDING_DIM: '768' }],
    ['azure', { memoryEnabled: true, memoryEmbeddingProvider: 'azure_openai', memoryAzureApiKey: 'k', memoryAzureBaseUrl: 'u' }, { AZURE_OPENAI_API_KEY: 'k', AZURE_OPENAI_BASE_URL: 'u' }],
  ])('builds the backend variables: memory %s', (_name, settings, expected) => {
    const vars = env().buildMemoryEnvVars(settings);
    if (Object.keys(expected).length === 0) expect(vars).toEqual({});
    else expect(vars).toMatchObject(expected);
    if (_name === 'openai without key') expect(Object.keys(vars)).toHaveLength(4);
    if (_name === 'ollama with dimension 0') expect(vars.OLLAMA_EMBEDDING_DIM).toBeUndefined();
  });

  it.each([
    ['linux AppImage without XDG_DATA_HOME', 'linux', { APPIMAGE: '/x.AppImage' }, '/home/ann/.local/share/taskloom/memories'],
    ['linux with XDG_DATA_HOME', 'linux', { XDG_DATA_HOME: '/data' }, '/data/taskloom/memories'],
    ['plain linux', 'linux', {}, '/home/ann/.taskloom/memories'],
    ['macOS', 'darwin', { XDG_DATA_HOME: '/data' }, '/home/ann/.taskloom/memories'],
  ] as const)('puts the memory root for %s', (_name, platform, processEnv, dir) => {
    expect(env({ platform, env: processEnv }).getMemoriesDir()).toBe(dir);
  });

  it.each([
    ['the project turns memory off', { memoryEnabled: true }, 'GRAPHITI_ENABLED=false', { enabled: false, available: false, reason: 'Graphiti not configured', reasonKey: 'planning:context.memories.notConfigured' }],
    [
      'the project turns it on without any provider or key',
      {},
      'GRAPHITI_ENABLED=TRUE',
      {
        enabled: true,
        available: false,
        reason: 'OPENAI_API_KEY not set (required for OpenAI embeddings)',
        reasonKey: 'planning:context.memories.reasons.keyNotSet',
        reasonValues: { variable: 'OPENAI_API_KEY', provider: 'OpenAI' },
      },
    ],
    ['the settings turn it on with Ollama', { memoryEnabled: true }, '', { enabled: true, available: true, database: 'taskloom_memory', dbPath: 'HOME/.taskloom/memories' }],
    [
      'the settings turn it on but no run has made the database yet',
      { memoryEnabled: true, noDatabase: true },
      '',
      {
        enabled: true,
        available: false,
        reason: 'No memory database at HOME/.taskloom/memories/taskloom_memory yet',
        reasonKey: 'planning:context.memories.reasons.noDatabase',
        reasonValues: { path: 'HOME/.taskloom/memories/taskloom_memory' },
      },
    ],
  ])('reports the status when %s', async (_name, settings, dotEnv, expected) => {
    writeFileSync(join(project, '.taskloom', '.env'), `${dotEnv}\n`);
    // The home holds the memory root; the database is there unless the case says it is not.
    const home = join(project, 'home');
    if (!('noDatabase' in settings)) mkdirSync(join(home, '.taskloom', 'memories', 'taskloom_memory'), { recursive: true });
    const inHome = (text: string) => text.replace('HOME', home);
    const placed = (value: unknown): unknown =>
      typeof value === 'string' ? inHome(value) : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, placed(inner)])) : value;
    const shown = placed(expected);
    expect(await env({ homeDir: home }, settings).buildMemoryStatus(project, '.taskloom')).toEqual(shown);
  });

  it('takes the memory state of the highest-numbered spec, by number, and trusts an initialised one', async () => {
    const state = (spec: string, value: object | string) => {
      mkdirSync(join(project, '.taskloom', 'specs', spec), { recursive: true });
      writeFileSync(join(project, '.taskloom', 'specs', spec, '.graphiti_state.json'), typeof value === 'string' ? value : JSON.stringify(value));
    };
    state('009-a', { initialized: true, database: 'nine' });
    state('999-b', { initialized: true, database: 'old' });
    state('1000-c', { initialized: true });
    state('1001-d', '{broken');
    const home = join(project, 'home');
    mkdirSync(join(home, '.taskloom', 'memories', 'taskloom_memory'), { recursive: true });
    const memory = env({ homeDir: home });
    const found = await memory.loadGraphitiStateFromSpecs(project, '.taskloom');
    expect(found).toEqual({ initialized: true });
    expect(await memory.buildMemoryStatus(project, '.taskloom', found)).toEqual({ enabled: true, available: true, database: 'taskloom_memory', dbPath: join(home, '.taskloom', 'memories') });
  });
});
