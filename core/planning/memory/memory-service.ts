// The agents' long-term memory, asked through the backend's `query_memory.py`: one short process
// a question, one JSON object an answer. Every failure comes back as a failure value.
import type { spawn as nodeSpawn } from 'node:child_process';
import type { LiveRunRecorder } from '../../toolchain/live-runs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathExists } from '../../base/path-exists';
import { optionValue, textArgument } from '../../base/text-argument';
import { parseJson } from '../../base/json-text';
import { z } from 'zod';
import { BACKEND_MARKER } from '../../toolchain/source-path';
import { findScript, runScript, type ScriptOutcome } from '../script-process';
import type { MemoryCheckResult, MemoryEpisode } from '../../../shared/types/memory';
import { messageOf } from '../../../shared/error-text';

export const QUERY_SCRIPT = 'query_memory.py';
/**
 * Limit for one query when the caller of executeQuery names none.
 */
export const QUERY_TIMEOUT_MS = 10_000;
/**
 * Semantic search gets three times the default limit.
 */
export const SEMANTIC_TIMEOUT_MS = 30_000;

/**
 * The types kept when memories are read; mapMemoryType turns all others into session_insight.
 * Writing is not held to this list: addEpisode sends 'pr_review' as given, but a record of that
 * type is read back as session_insight.
 */
export const MEMORY_TYPES = ['session_insight', 'pattern', 'gotcha', 'codebase_discovery', 'task_outcome'] as const;

/**
 * The pair that identifies a database; MemoryServices compares both fields to decide whether its
 * instance can be reused.
 */
export interface MemoryServiceConfig {
  dbPath: string;
  database: string;
}

/**
 * Shape of both the script's own answer and the failures the runner makes up when there is no
 * usable answer, so callers test success once for either.
 */
export interface MemoryQueryResult {
  success: boolean;
  /** null when the script had nothing to hand back. */
  data?: Record<string, unknown> | null;
  error?: string;
  /**
   * Translation key for failures worded in this file. Text taken from stderr comes without one and
   * is shown as it is.
   */
  errorKey?: string;
  errorValues?: Record<string, string>;
}

/** The one JSON object a memory or detector script prints as its answer. */
export const scriptAnswer: z.ZodType<MemoryQueryResult> = z.looseObject({ success: z.boolean(), data: z.record(z.string(), z.unknown()).nullish(), error: z.string().optional() });

/**
 * Settings of all providers side by side. Only the fields belonging to the chosen provider are
 * passed to the script.
 */
export interface EmbedderConfig {
  provider: string;
  openaiApiKey?: string;
  openaiEmbeddingModel?: string;
  googleApiKey?: string;
  googleEmbeddingModel?: string;
  ollamaBaseUrl?: string;
  ollamaEmbeddingModel?: string;
  ollamaEmbeddingDim?: number;
  voyageApiKey?: string;
  voyageEmbeddingModel?: string;
  azureOpenaiApiKey?: string;
  azureOpenaiBaseUrl?: string;
  azureOpenaiEmbeddingDeployment?: string;
}

export interface SemanticSearchResult {
  memories: MemoryEpisode[];
  /**
   * 'keyword' after a fallback, otherwise the script's own search_type, or 'semantic' when it
   * names none.
   */
  searchType: string;
}

export interface AddEpisodeResult {
  success: boolean;
  id?: string;
  error?: string;
  errorKey?: string;
  errorValues?: Record<string, string>;
}

/** How the query script and its interpreter are found, and the environment it runs in. */
export interface MemoryRuntime {
  /** Backend folders to look in, first match wins; each must hold the backend marker. */
  backendDirs(): string[] | Promise<string[]>;
  /**
   * Asked only when none of the backend folders has a virtual environment.
   */
  getConfiguredPythonPath(): string | Promise<string>;
  /**
   * Base environment of the script; the variables of a single query are laid over it and win on a
   * clash.
   */
  getPythonEnv(): Record<string, string>;
  platform?: NodeJS.Platform;
  spawn?: typeof nodeSpawn;
  /** The data folder's record of the backend processes alive. */
  liveRuns: LiveRunRecorder;
  log?: Pick<Console, 'warn' | 'error'>;
}

/**
 * Takes unknown because the value comes straight from the script's JSON; anything but a listed
 * string gives session_insight.
 */
export function mapMemoryType(type: unknown): string {
  return typeof type === 'string' && (MEMORY_TYPES as readonly string[]).includes(type) ? type : 'session_insight';
}

/**
 * For each provider, the environment variables the script receives and the config field each is
 * filled from. A new provider setting needs a row here as well as a field in EmbedderConfig.
 */
const EMBEDDER_VARS: Record<string, Array<[variable: string, key: keyof EmbedderConfig]>> = {
  openai: [['OPENAI_API_KEY', 'openaiApiKey'], ['OPENAI_EMBEDDING_MODEL', 'openaiEmbeddingModel']],
  google: [['GOOGLE_API_KEY', 'googleApiKey'], ['GOOGLE_EMBEDDING_MODEL', 'googleEmbeddingModel']],
  ollama: [['OLLAMA_BASE_URL', 'ollamaBaseUrl'], ['OLLAMA_EMBEDDING_MODEL', 'ollamaEmbeddingModel'], ['OLLAMA_EMBEDDING_DIM', 'ollamaEmbeddingDim']],
  voyage: [['VOYAGE_API_KEY', 'voyageApiKey'], ['VOYAGE_EMBEDDING_MODEL', 'voyageEmbeddingModel']],
  azure_openai: [['AZURE_OPENAI_API_KEY', 'azureOpenaiApiKey'], ['AZURE_OPENAI_BASE_URL', 'azureOpenaiBaseUrl'], ['AZURE_OPENAI_EMBEDDING_DEPLOYMENT', 'azureOpenaiEmbeddingDeployment']],
};

/**
 * Builds the extra environment for a semantic search. A provider without a table entry yields only
 * GRAPHITI_EMBEDDER_PROVIDER.
 */
export function embedderEnv(config: EmbedderConfig): Record<string, string> {
  const env: Record<string, string> = { GRAPHITI_EMBEDDER_PROVIDER: config.provider };
  for (const [variable, key] of EMBEDDER_VARS[config.provider] ?? []) {
    const value = config[key];
    // Unset fields, empty strings and 0 are left out, so whatever the base environment holds for
    // that variable stays in force. With provider 'ollama', ollamaEmbeddingDim 768 and no model,
    // the result has the provider and OLLAMA_EMBEDDING_DIM='768' but no model variable.
    if (typeof value === 'number' ? value !== 0 : typeof value === 'string' && value !== '') env[variable] = String(value);
  }
  return env;
}

/** Runs the query script; shared by every memory service instance. */
export class MemoryScriptRunner {
  constructor(private readonly runtime: MemoryRuntime) {}

  private get log() {
    return this.runtime.log ?? console;
  }

  /**
   * Searches the folders again on every call. null means that no folder qualifies, which the
   * callers treat as memory being unavailable.
   */
  async getQueryScriptPath(): Promise<string | null> {
    return findScript(await this.runtime.backendDirs(), QUERY_SCRIPT, (dir) => pathExists(join(dir, BACKEND_MARKER)));
  }

  /** The backend's own virtual environment first, else the configured interpreter. */
  async getBackendPythonPath(): Promise<string> {
    // A virtual environment keeps its interpreter in Scripts on Windows and in bin elsewhere.
    const windows = (this.runtime.platform ?? process.platform) === 'win32';
    for (const dir of await this.runtime.backendDirs()) {
      const venv = windows ? join(dir, '.venv', 'Scripts', 'python.exe') : join(dir, '.venv', 'bin', 'python');
      if (await pathExists(venv)) return venv;
    }
    return this.runtime.getConfiguredPythonPath();
  }

  /**
   * Finds the script and interpreter, runs one process and turns its outcome into a result. The
   * missing script, the timeout and the failed start each become a failure value, so callers check
   * success for these instead of catching.
   */
  async executeQuery(command: string, args: string[], timeout = QUERY_TIMEOUT_MS, extraEnv: Record<string, string> = {}): Promise<MemoryQueryResult> {
    // Affects only the wording of errors and log lines; the longer time limit is passed in by the
    // caller.
    const semantic = command === 'semantic-search';
    const script = await this.getQueryScriptPath();
    if (!script) return { success: false, error: 'query_memory.py script not found', errorKey: 'errors:core.planning.queryMemoryPyScriptNotFound' };
    const outcome = await runScript({
      python: await this.getBackendPythonPath(),
      args: [script, command, ...args],
      env: { ...this.runtime.getPythonEnv(), ...extraEnv },
      timeoutMs: timeout,
      platform: this.runtime.platform,
      spawn: this.runtime.spawn,
      liveRuns: this.runtime.liveRuns,
    });
    // Checked before the output is read, so that whatever a stopped script had printed so far is
    // not taken for its answer.
    if (outcome.timedOut) return semantic
      ? { success: false, error: 'Semantic search timed out', errorKey: 'errors:core.planning.semanticSearchTimedOut' }
      : { success: false, error: 'Query timed out', errorKey: 'errors:core.planning.queryTimedOut' };
    if (outcome.startError) return { success: false, error: outcome.startError };
    return readScriptAnswer(outcome, semantic ? '[MemoryService] Semantic search error' : '[MemoryService] Python error', this.log);
  }
}

/** The one JSON object a backend script prints, whatever its exit code; failure values otherwise. */
export function readScriptAnswer(outcome: ScriptOutcome, logTag: string, log: Pick<Console, 'error'>): MemoryQueryResult {
  const stdout = outcome.stdout.trim();
  const stderr = outcome.stderr.trim();
  // Output is tried before the exit code is considered, because a script may print a valid answer
  // and still exit with an error.
  if (stdout !== '') {
    try {
      return parseJson(stdout, scriptAnswer);
    } catch {
      // With exit code 0 the unreadable output itself is the problem and is quoted. With any other
      // code stderr explains more: code 2, stdout 'loading' and stderr 'locked' give the error
      // 'locked'.
      if (outcome.code === 0) return { success: false, error: `Invalid JSON response: ${stdout}`, errorKey: 'errors:core.planning.invalidJsonResponse', errorValues: { output: stdout } };
      log.error(`${logTag}:`, stderr || stdout);
      return { success: false, error: stderr || stdout };
    }
  }
  // Reached only when stdout is blank. Even exit code 0 counts as a failure here, since there is
  // no answer to return.
  log.error(`${logTag} (no stdout):`, stderr);
  if (stderr) return { success: false, error: stderr };
  return { success: false, error: `Process exited with code ${outcome.code}`, errorKey: 'errors:core.memory.processExited', errorValues: { code: String(outcome.code) } };
}

type RawRecord = Record<string, unknown>;

/**
 * Copies only the named fields, so extra ones from the script do not reach the caller. Apart from
 * the type, values are cast and not checked.
 */
function episodeOf(raw: RawRecord, withSession: boolean, withScore: boolean): MemoryEpisode {
  const episode: MemoryEpisode = { id: raw.id as string, type: mapMemoryType(raw.type), timestamp: raw.timestamp as string, content: raw.content as string };
  // The flags decide which optional fields a query may carry: entities have neither, and only
  // searches ask for a score. A field absent from the record stays absent instead of being set to
  // undefined.
  if (withSession && raw.session_number !== undefined) episode.session_number = raw.session_number as number;
  if (withScore && raw.score !== undefined) episode.score = raw.score as number;
  return episode;
}

/**
 * A successful answer without the expected list throws, so that a malformed answer is not mistaken
 * for an empty memory. The callers here do not catch it, and their promise rejects.
 */
function listOf(result: MemoryQueryResult, key: string): RawRecord[] {
  const list = result.data?.[key];
  if (!Array.isArray(list)) throw new Error(`The memory answer holds no ${key} list`);
  return list as RawRecord[];
}

/**
 * Holds only a database's location and asks every question through the runner in a new process, so
 * nothing stays open between calls.
 */
export class MemoryService {
  constructor(
    readonly config: MemoryServiceConfig,
    private readonly runner: MemoryScriptRunner,
    private readonly log: Pick<Console, 'warn' | 'error'> = console,
  ) {}

  /**
   * The options first, then the database and any query after "--": a folder, a database or a
   * question that starts with "-" is the user's text, never an option of the script's.
   */
  private base(command: string, options: string[] = [], query?: string): [string, string[]] {
    // For '/db' and 'main', base('search', ['--limit=5'], 'x') gives 'search' with --limit=5, --,
    // /db, main, x. The query is compared with undefined so that an empty one still takes its
    // place.
    return [command, [...options, '--', this.config.dbPath, this.config.database, ...(query === undefined ? [] : [query])]];
  }

  /**
   * Common path of the memory, entity and keyword queries. A failed query is logged and answered
   * with an empty list, so callers cannot tell it from a database without matches.
   */
  private async list(command: string, key: string, failure: string, withSession: boolean, withScore: boolean, limit: number, query?: string): Promise<MemoryEpisode[]> {
    const result = await this.runner.executeQuery(...this.base(command, [optionValue('--limit', String(limit))], query));
    if (!result.success || !result.data) {
      this.log.error(failure, result.error);
      return [];
    }
    return listOf(result, key).map((raw) => episodeOf(raw, withSession, withScore));
  }

  getEpisodicMemories(limit = 20): Promise<MemoryEpisode[]> {
    return this.list('get-memories', 'memories', 'Failed to get memories:', true, false, limit);
  }

  getEntityMemories(limit = 20): Promise<MemoryEpisode[]> {
    return this.list('get-entities', 'entities', 'Failed to get entities:', false, false, limit);
  }

  async getAllMemories(limit = 20): Promise<MemoryEpisode[]> {
    // Each query asks for the full limit because the newest entries may all come from one side.
    // The two processes run at the same time.
    const [episodes, entities] = await Promise.all([this.getEpisodicMemories(limit), this.getEntityMemories(limit)]);
    // Sorting needs timestamps that Date.parse understands. On equal times the episodes stay ahead
    // of the entities, as the sort is stable.
    return [...episodes, ...entities].sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp)).slice(0, limit);
  }

  searchMemories(query: string, limit = 20): Promise<MemoryEpisode[]> {
    return this.list('search', 'memories', 'Failed to search memories:', true, true, limit, query);
  }

  async searchMemoriesSemantic(query: string, embedderConfig: EmbedderConfig, limit = 20): Promise<SemanticSearchResult> {
    const [command, args] = this.base('semantic-search', [optionValue('--limit', String(limit))], query);
    // The embedder settings travel in the environment, not in the argument list.
    const result = await this.runner.executeQuery(command, args, SEMANTIC_TIMEOUT_MS, embedderEnv(embedderConfig));
    if (!result.success || !result.data) {
      this.log.warn('Semantic search failed, falling back to keyword:', result.error);
      // The fallback is a second query with its own default limit, so after a timeout the two
      // limits add up to 40 seconds. If it fails too, the result is an empty keyword list.
      return { memories: await this.searchMemories(query, limit), searchType: 'keyword' };
    }
    const searchType = typeof result.data.search_type === 'string' && result.data.search_type !== '' ? result.data.search_type : 'semantic';
    return { memories: listOf(result, 'memories').map((raw) => episodeOf(raw, true, true)), searchType };
  }

  /**
   * Reports the first obstacle in order: the query itself, the installed package, the database,
   * then the connection. Later fields say little once an earlier step has failed.
   */
  async testConnection(): Promise<MemoryCheckResult> {
    const result = await this.runner.executeQuery(...this.base('get-status'));
    if (!result.success || !result.data) {
      if (!result.error) return { success: false, message: 'Failed to check database status', messageKey: 'errors:core.memory.statusCheckFailed' };
      return { success: false, message: result.error, messageKey: result.errorKey, messageValues: result.errorValues };
    }
    const data = result.data;
    // These tests compare with false, so a field the script leaves out does not count as a
    // failure.
    if (data.available === false) return { success: false, message: 'LadybugDB (real_ladybug) not installed. Requires Python 3.12+', messageKey: 'errors:core.memory.ladybugMissing' };
    if (data.databaseExists === false) {
      const path = `${String(data.databasePath)}/${String(data.database)}`;
      return { success: false, message: `Database not found at ${path}`, messageKey: 'errors:core.memory.databaseNotFound', messageValues: { path } };
    }
    if (data.connected === false) return typeof data.error === 'string' && data.error ? { success: false, message: data.error } : { success: false, message: 'Failed to connect to database', messageKey: 'errors:core.memory.connectFailed' };
    // A missing list counts as 0 and does not turn the success into a failure.
    const count = Array.isArray(data.databases) ? data.databases.length : 0;
    return { success: true, message: `Connected to LadybugDB with ${count} databases` };
  }

  /**
   * Stores one episode and returns its id. Content that is not a string is sent as JSON text, and
   * the type is passed on without a check against MEMORY_TYPES.
   */
  async addEpisode(name: string, content: unknown, episodeType = 'session_insight', groupId?: string): Promise<AddEpisodeResult> {
    const body = typeof content === 'string' ? content : JSON.stringify(content);
    // Short text becomes an argument and long text goes through a file; text.args holds whichever
    // option applies.
    const text = await textArgument(body, '--content', '--content-file');
    const options = [optionValue('--name', name), ...text.args, optionValue('--type', episodeType)];
    if (groupId) options.push(optionValue('--group-id', groupId));
    try {
      const result = await this.runner.executeQuery(...this.base('add-episode', options));
      if (!result.success) {
        this.log.error('Failed to add episode:', result.error);
        return { success: false, error: result.error, errorKey: result.errorKey, errorValues: result.errorValues };
      }
      return { success: true, id: result.data?.id as string | undefined };
    } finally {
      // Runs after success and failure alike, but only once the query has settled, because the
      // script may still need the content file until then.
      await text.dispose();
    }
  }

  getDbFullPath(): string {
    return join(this.config.dbPath, this.config.database);
  }

  /**
   * Looks only at the file system: it starts no process and does not show that the database can be
   * opened.
   */
  databaseExists(): Promise<boolean> {
    return pathExists(this.getDbFullPath());
  }

  /**
   * Returns the name of every entry that does not start with a dot, files and folders alike.
   */
  async listDatabases(): Promise<string[]> {
    try {
      return (await readdir(this.config.dbPath)).filter((name) => !name.startsWith('.'));
    } catch (error) {
      // A missing folder simply means that there are no databases yet and is not logged. Other
      // errors are logged, but also give an empty list.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log.error('Failed to list databases:', messageOf(error, String(error)));
      return [];
    }
  }

  /**
   * Nothing to release, since each query's process belongs to that query alone.
   */
  close(): void {}
}

/** Keeps the one memory service instance of the process, replaced when another database is asked for. */
export class MemoryServices {
  /**
   * Only the latest instance is kept, so switching back and forth between two databases builds a
   * new one each time.
   */
  private current: MemoryService | null = null;

  constructor(
    readonly runner: MemoryScriptRunner,
    private readonly log: Pick<Console, 'warn' | 'error'> = console,
  ) {}

  getMemoryService(config: MemoryServiceConfig): MemoryService {
    if (this.current && this.current.config.dbPath === config.dbPath && this.current.config.database === config.database) return this.current;
    // The config is copied so that a caller changing its object later cannot alter the values
    // compared above. A replaced service still works for whoever holds it, as it keeps its own
    // config and shares the runner.
    this.current = new MemoryService({ ...config }, this.runner, this.log);
    return this.current;
  }
}
