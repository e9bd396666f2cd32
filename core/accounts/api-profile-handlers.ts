// Channels of the API-key account screen: the accounts themselves, the endpoint test and the
// model discovery, both cancellable.
import { z } from 'zod';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { IpcRouter } from '../../platform/desktop/types';
import { discoverModels, DiscoverModelsError, testConnection } from './api-endpoint';
import { APIProfileError, validateFilePermissions, type APIProfile, type APIProfileStore } from './api-profiles';
import { keepUnlessChanged, maskSecret, SECRET_MASK } from '../../shared/secret-mask';
import { silentLogger, type AccountsLogger } from './log';
import { messageOf } from '../../shared/error-text';
import type { IPCResult } from '../../shared/types/ipc';
import { fail, ok, requestGroup } from '../base/ipc-result';

/**
 * Used when registration passes no timeoutMs. It covers a whole request, including the lookup of a
 * stored key, because cancellable starts the timer before it calls run.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * The whole object may be missing, and so may each model in it. Zod drops a key outside these four
 * instead of refusing it, so it does not reach the store.
 */
const modelsSchema = z.object({ default: z.string().optional(), haiku: z.string().optional(), sonnet: z.string().optional(), opus: z.string().optional() }).optional();
/**
 * Only the shape is checked here. Whether the URL and key are acceptable is decided by the store,
 * whose refusals carry their own text key.
 */
const inputSchema = z.object({ name: z.string(), baseUrl: z.string(), apiKey: z.string(), models: modelsSchema });

/** A thrown check of the page's input answers the request's own text, not zod's. */
const failure = (fallback: string) => ({ error: (error: unknown) => (error instanceof z.ZodError ? fallback : messageOf(error, fallback)), log: false as const });

/** A stored account as the page sees it: the key only by its last four characters. */
const forPage = (profile: APIProfile): APIProfile => ({ ...profile, apiKey: maskSecret(profile.apiKey) });

/**
 * The caller must keep the returned function and call it on teardown: it removes the handlers and
 * aborts the requests still running.
 */
export function registerProfileHandlers(router: IpcRouter, store: APIProfileStore, options: { logger?: AccountsLogger; timeoutMs?: number } = {}): () => void {
  const log = options.logger ?? silentLogger;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // Keyed by the request id the page sends. Tests and discoveries have separate maps, so the same
  // id can be in use in both without one cancelling the other.
  const activeTestConnections = new Map<unknown, AbortController>();
  const activeDiscoverModelsRequests = new Map<unknown, AbortController>();
  const requests = requestGroup(router);

  requests.handle(IPC_CHANNELS.PROFILES_GET, 'Failed to load profiles', async () => {
    const file = await store.loadProfilesFile();
    return { success: true, data: { ...file, profiles: file.profiles.map(forPage) } };
  });

  /**
   * The page tests and browses a stored account with the masked key it was shown; the key it
   * stands for is looked up here, preferring the account of the same endpoint.
   */
  async function realKey(apiKey: unknown, baseUrl: unknown): Promise<unknown> {
    // A key that does not begin with the mask was typed in by the user and is used as entered,
    // without reading the file.
    if (typeof apiKey !== 'string' || !apiKey.startsWith(SECRET_MASK)) return apiKey;
    const matches = (await store.loadProfilesFile()).profiles.filter((p) => maskSecret(p.apiKey) === apiKey);
    return (matches.find((p) => p.baseUrl === baseUrl) ?? matches[0])?.apiKey ?? apiKey;
  }

  requests.handle(IPC_CHANNELS.PROFILES_SAVE, failure('Failed to save profile'), async (raw) => {
    // Parsing comes first, so malformed input is refused before the store takes its lock or
    // touches the file.
    const profile = await store.createProfile(inputSchema.parse(raw));
    await validateFilePermissions(store.getProfilesFilePath());
    return { success: true, data: forPage(profile) };
  });

  requests.handle(IPC_CHANNELS.PROFILES_UPDATE, failure('Failed to update profile'), async (raw) => {
    const input = inputSchema.extend({ id: z.string() }).parse(raw);
    // An edit that left the key alone sends back its masked form: the stored key stays.
    const stored = (await store.loadProfilesFile()).profiles.find((p) => p.id === input.id);
    // The stored key read above is already decrypted, so updateProfile can validate it and seal it
    // again. That read happens outside the lock, which is why updateProfile looks the id up once
    // more inside it.
    const profile = await store.updateProfile({ ...input, apiKey: keepUnlessChanged(input.apiKey, stored?.apiKey) });
    await validateFilePermissions(store.getProfilesFilePath());
    return { success: true, data: forPage(profile) };
  });

  requests.handle(IPC_CHANNELS.PROFILES_DELETE, failure('Failed to delete profile'), async (id) => {
    await store.deleteProfile(String(id));
    return { success: true };
  });

  requests.handle(IPC_CHANNELS.PROFILES_SET_ACTIVE, failure('Failed to set active profile'), async (id) => {
    await store.atomicModifyProfiles((file) => {
      // The check runs inside the modifier, under the lock, so no other process can delete the
      // account between the check and the write. The id is compared unconverted, so a number is
      // refused even if its text equals a stored id. Null skips the check and means that no
      // account is active.
      if (id !== null && !file.profiles.some((p) => p.id === id)) throw new APIProfileError('Profile not found', 'errors:core.profileNotFound');
      file.activeProfileId = id === null ? null : String(id);
      return file;
    });
    return { success: true };
  });

  // Runs one request under a signal that is aborted either by the timer or by the page's cancel
  // message; run sees no difference between the two. The controller is registered before the first
  // await, so a cancel that arrives during the key lookup already finds it.
  async function cancellable<T>(registry: Map<unknown, AbortController>, requestId: unknown, baseUrl: unknown, apiKey: unknown, run: (signal: AbortSignal) => Promise<T>): Promise<IPCResult<Awaited<T>>> {
    const controller = new AbortController();
    registry.set(requestId, controller);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const done = () => {
      clearTimeout(timer);
      // A second request with the same id replaces the first one's entry. If the first then ends,
      // its controller is no longer the registered one and the entry stays, so the second can
      // still be cancelled.
      if (registry.get(requestId) === controller) registry.delete(requestId);
    };
    // The comma expression runs done first and then returns the object. Both early answers need
    // this because they leave before the try block whose finally would clean up.
    if (typeof baseUrl !== 'string' || !baseUrl.trim()) return done(), { success: false, error: 'Base URL is required', errorKey: 'errors:core.accounts.baseURLIsRequired' };
    if (typeof apiKey !== 'string' || !apiKey.trim()) return done(), { success: false, error: 'API key is required', errorKey: 'errors:core.accounts.aPIKeyIsRequired' };
    try {
      // The await matters: returning the bare promise would run finally at once, clearing the
      // timer and the entry while the request is still going.
      return ok(await run(controller.signal));
    } finally {
      done();
    }
  }

  // The emptiness checks in cancellable see the key as the page sent it; the masked form is
  // swapped for the stored key only inside run.
  requests.handle(IPC_CHANNELS.PROFILES_TEST_CONNECTION, failure('Connection test failed. Please try again.'), (baseUrl, apiKey, requestId) =>
    cancellable(activeTestConnections, requestId, baseUrl, apiKey, async (signal) => testConnection(baseUrl as string, (await realKey(apiKey, baseUrl)) as string, signal)),
  );

  requests.handle(IPC_CHANNELS.PROFILES_DISCOVER_MODELS, failure('Connection test failed. Please try again.'), async (baseUrl, apiKey, requestId) => {
    log.info('[profiles:discover-models]', baseUrl, requestId);
    try {
      // Without the await, a rejection would pass this try by and the catch below would neither
      // log it nor turn it into an answer.
      return await cancellable(activeDiscoverModelsRequests, requestId, baseUrl, apiKey, async (signal) => discoverModels(baseUrl as string, (await realKey(apiKey, baseUrl)) as string, signal));
    } catch (error) {
      const e = error as DiscoverModelsError;
      log.warn('[profiles:discover-models] failed', e.name, messageOf(error), e.errorType);
      // A discovery error keeps its own message and text key, so the page can show it translated.
      // Other errors are answered with their message or the fallback, without a key.
      return error instanceof DiscoverModelsError ? fail(error.message, error.errorKey) : { success: false, error: messageOf(error, 'Connection test failed. Please try again.') };
    }
  });

  // Builds the listener for one registry. An id that is not found is ignored, since the request
  // may have finished before the cancel arrived. Deleting the entry here is compatible with done,
  // which accepts that it is already gone.
  const cancel = (registry: Map<unknown, AbortController>) => (_e: unknown, requestId: unknown) => {
    const controller = registry.get(requestId);
    if (!controller) return;
    controller.abort();
    registry.delete(requestId);
  };
  requests.add(router.on(IPC_CHANNELS.PROFILES_TEST_CONNECTION_CANCEL, cancel(activeTestConnections)));
  requests.add(router.on(IPC_CHANNELS.PROFILES_DISCOVER_MODELS_CANCEL, cancel(activeDiscoverModelsRequests)));
  // The handlers go first, then both kinds of running request are aborted. Their entries are
  // removed by each request's own done as it settles.
  return () => {
    requests.dispose();
    for (const c of [...activeTestConnections.values(), ...activeDiscoverModelsRequests.values()]) c.abort();
  };
}
