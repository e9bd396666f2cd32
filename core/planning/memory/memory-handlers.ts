// Serves the memory layer's checks for the first-run wizard and the project memory settings: the
// memory folder, the graph database, provider keys, and everything about a local Ollama.
import { resolve } from 'node:path';
import { z } from 'zod';
import type { IpcRouter, MainWindowGetter } from '../../../platform/desktop/types';
import { fail, ok, requestGroup } from '../../base/ipc-result';
import type { SafeSend } from '../../base/safe-send';
import { IPC_CHANNELS as C } from '../../../shared/ipc-channels';
import { messageOf } from '../../../shared/error-text';
import type { MemoryCheckResult, OllamaEmbeddingModel, OllamaModel, OllamaStatus } from '../../../shared/types/memory';
import { checkKeyPresence, validateOpenAIApiKey, type KeyCheckOptions } from './key-checks';
import { DEFAULT_DATABASE, type MemoryEnvironment } from './memory-env';
import type { MemoryServices } from './memory-service';
import type { Ollama } from './ollama';

/**
 * Message testDatabase answers with when the runner finds no query script.
 */
export const KUZU_MISSING = 'kuzu-node is not installed. Memory features require Python 3.12+ with LadybugDB.';

/**
 * What the handlers reach outside this module, passed in so that each can be replaced. keyChecks
 * is handed on only to the OpenAI check, and log falls back to console when left out.
 */
export interface MemoryHandlerDeps {
  memoryEnv: MemoryEnvironment;
  memory: MemoryServices;
  ollama: Ollama;
  keyChecks?: KeyCheckOptions;
  openTerminalWithCommand(command: string): Promise<void>;
  /**
   * The getter itself, not a window, is handed to send with each pull progress event.
   */
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  /**
   * Used only in the log line of the install request; the command comes from
   * ollama.getInstallCommand().
   */
  platform: NodeJS.Platform;
  log?: Pick<Console, 'warn' | 'error'>;
}

/**
 * A text argument may be a string, null or undefined. The tuples below also list their shorter
 * forms with .or, so a caller may leave trailing arguments out.
 */
const optionalText = z.string().optional().nullable();

/**
 * Registers every channel on one request group and returns the function that disposes that group.
 * The helpers at the top are shared by several handlers, so a change to testDatabase or checkKey
 * reaches both the single checks and the combined Graphiti check.
 */
export function registerMemoryHandlers(ipc: IpcRouter, deps: MemoryHandlerDeps): () => void {
  const group = requestGroup(ipc);
  const log = deps.log ?? console;
  // Looked up again on each request, with no result kept here, so a script that appears later is
  // noticed by the next check.
  const isKuzuAvailable = async () => (await deps.memory.runner.getQueryScriptPath()) !== null;
  // The script is looked for first, so no service is built when there is nothing to run. Because
  // of ||, null, undefined and empty text all select the defaults: testDatabase(null, 'main')
  // checks 'main' in the memories folder.
  const testDatabase = async (dbPath?: string | null, database?: string | null): Promise<MemoryCheckResult> =>
    (await isKuzuAvailable())
      ? deps.memory.getMemoryService({ dbPath: dbPath || deps.memoryEnv.getMemoriesDir(), database: database || DEFAULT_DATABASE }).testConnection()
      : Promise.resolve({ success: false, message: KUZU_MISSING, messageKey: 'errors:core.memory.kuzuMissing' });
  // Only 'openai' goes to the validating check; every other provider name, known or not, gets the
  // presence check.
  const checkKey = (provider: string, key: string | undefined): Promise<MemoryCheckResult> =>
    provider === 'openai' ? validateOpenAIApiKey(key, deps.keyChecks) : Promise.resolve(checkKeyPresence(provider, key));

  group.handle(C.MEMORY_STATUS, { error: 'Failed to check memory status', log }, async () => {
    const memory = await deps.memoryEnv.getMemoryServiceStatus(undefined, await isKuzuAvailable());
    // Both conditions must hold: an installed database layer with no database yet still answers
    // ready: false.
    return ok({ memory, ready: memory.kuzuInstalled && memory.databaseExists });
  });
  group.handle(C.MEMORY_LIST_DATABASES, { error: 'Failed to list databases', args: z.tuple([optionalText]).or(z.tuple([])), log }, async (dbPath?: string | null) => {
    // Every entry of the folder is answered as a database: any other folder would be listed whole.
    const folder = deps.memoryEnv.getMemoriesDir();
    // Both sides are resolved so that spelling does not matter: with the folder /data/memories,
    // '/data/memories/' and '/data/x/../memories' are accepted, '/data' is refused. A missing path
    // passes and means the folder itself.
    if (dbPath && resolve(dbPath) !== resolve(folder)) {
      return fail(`Only the memory databases folder (${folder}) can be listed, not ${dbPath}`, 'errors:memory.foreignFolder', { folder, asked: dbPath });
    }
    return ok((await deps.memoryEnv.getMemoryServiceStatus(folder, await isKuzuAvailable())).databases);
  });
  group.handle(
    C.MEMORY_TEST_CONNECTION,
    { error: 'Failed to test connection', args: z.tuple([optionalText, optionalText]).or(z.tuple([optionalText])).or(z.tuple([])), log },
    async (dbPath?: string | null, database?: string | null) => ok(await testDatabase(dbPath, database)),
  );
  // Logging is off here and in the combined Graphiti test, the two requests whose arguments can
  // carry an API key. Keep it off if their arguments change.
  group.handle(C.GRAPHITI_VALIDATE_LLM, { error: 'Failed to validate API key', args: z.tuple([z.string(), optionalText]), log: false }, async (provider: string, key?: string | null) =>
    ok(await checkKey(provider, key ?? undefined)),
  );
  group.handle(
    C.GRAPHITI_TEST_CONNECTION,
    {
      error: 'Failed to test Graphiti connection',
      args: z.tuple([z.object({ dbPath: optionalText, database: optionalText, llmProvider: z.string(), apiKey: optionalText })]),
      log: false,
    },
    async (config: { dbPath?: string | null; database?: string | null; llmProvider: string; apiKey?: string | null }) => {
      // The two checks are independent: a failed database does not stop the key check, so the
      // caller gets both results at once.
      const database = await testDatabase(config.dbPath, config.database);
      // Ollama has no key to check, so it succeeds here without any request; this does not show
      // that its server is running.
      const llmProvider =
        config.llmProvider === 'ollama'
          ? { success: true, message: 'Ollama (local) does not require API key validation', details: { provider: 'ollama' } }
          : await checkKey(config.llmProvider, config.apiKey ?? undefined);
      return ok({ database, llmProvider, ready: database.success && llmProvider.success });
    },
  );

  const baseUrlArgs = z.tuple([optionalText]).or(z.tuple([]));
  // Turns a detector answer into a tagged result the handlers can branch on. A success without
  // data becomes an empty object, so fields can be read from it directly, and a failure with no
  // error text uses the fallback.
  const detector = async (command: 'check-status' | 'list-models' | 'list-embedding-models', baseUrl: string | null | undefined, fallback: string) => {
    const answer = await deps.ollama.executeOllamaDetector(command, baseUrl ?? undefined);
    return answer.success ? { ok: true as const, data: answer.data ?? {} } : { ok: false as const, failure: answer.error || fallback };
  };
  group.handle(C.OLLAMA_CHECK_STATUS, { error: 'Failed to check Ollama status', args: baseUrlArgs, log }, async (baseUrl?: string | null) => {
    const answer = await detector('check-status', baseUrl, 'Failed to check Ollama status');
    // The cast is for the compiler only; the fields are not checked at run time.
    return answer.ok ? ok(answer.data as OllamaStatus) : fail(answer.failure);
  });
  group.handle(C.OLLAMA_CHECK_INSTALLED, { error: 'Failed to check Ollama installation', log }, async () => ok(await deps.ollama.checkOllamaInstalled()));
  // The install runs in a terminal the user sees. Success means that the terminal call resolved,
  // not that Ollama has been installed.
  group.handle(C.OLLAMA_INSTALL, { error: 'Failed to install Ollama', log }, async () => {
    const command = deps.ollama.getInstallCommand();
    log.warn('[Ollama] Installing on', deps.platform, 'with:', command);
    try {
      await deps.openTerminalWithCommand(command);
      return ok({ command });
    } catch (error) {
      log.error('[Ollama] Failed to open terminal:', error);
      return fail(`Failed to open terminal for installation: ${messageOf(error, 'Unknown error')}`, 'errors:core.shell.installTerminalFailed', { error: messageOf(error, 'Unknown error') });
    }
  });
  group.handle(C.OLLAMA_LIST_MODELS, { error: 'Failed to list Ollama models', args: baseUrlArgs, log }, async (baseUrl?: string | null) => {
    const answer = await detector('list-models', baseUrl, 'Failed to list Ollama models');
    if (!answer.ok) return fail(answer.failure);
    // The list and the count are read separately: a missing list becomes [], a missing count 0,
    // and a count sent as text such as '3' becomes the number 3.
    return ok({ models: (answer.data.models as OllamaModel[] | undefined) ?? [], count: Number(answer.data.count ?? 0) });
  });
  group.handle(C.OLLAMA_LIST_EMBEDDING_MODELS, { error: 'Failed to list embedding models', args: baseUrlArgs, log }, async (baseUrl?: string | null) => {
    const answer = await detector('list-embedding-models', baseUrl, 'Failed to list Ollama embedding models');
    if (!answer.ok) return fail(answer.failure);
    return ok({ embedding_models: (answer.data.embedding_models as OllamaEmbeddingModel[] | undefined) ?? [], count: Number(answer.data.count ?? 0) });
  });
  group.handle(C.OLLAMA_PULL_MODEL, { error: 'Failed to pull model', args: z.tuple([z.string().min(1), optionalText]).or(z.tuple([z.string().min(1)])), log }, async (modelName: string, baseUrl?: string | null) => {
    // Progress goes out on its own channel while this request is still pending; the value returned
    // here is only the final outcome.
    const answer = await deps.ollama.pullModel(modelName, baseUrl ?? undefined, (progress) => deps.send(deps.getMainWindow, C.OLLAMA_PULL_PROGRESS, progress));
    // Success without data is answered with the requested name and 'completed'. A failure with its
    // own text keeps its translation key and values; one without text gets the general pull
    // failure.
    return answer.success ? ok((answer.data ?? { model: modelName, status: 'completed' }) as { model: string; status: string }) : answer.error ? fail(answer.error, answer.errorKey, answer.errorValues) : fail('Failed to pull model', 'errors:core.memory.pullFailed');
  });
  return () => group.dispose();
}
