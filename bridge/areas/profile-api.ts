// API-key accounts. Connection tests and model discovery take a cancellation signal, which cannot
// cross to the core: each call is numbered and an abort sends a cancel command with that number.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { AnswerOf } from '../../shared/contract';
import { buildMethods, req, type BuildContext } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

const TRACE = '[preload/profile-api]';

interface CancellableOptions {
  cancelChannel: string;
  /** Discovery traces every step; the connection test writes only its two warnings. */
  trace: boolean;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Gives traces a recognisable end of the key instead of the whole: 'sk-secret-abcd' becomes
 * '...abcd', and an empty or non-string key becomes '(none)'.
 */
function keyTail(apiKey: unknown): string {
  return typeof apiKey === 'string' && apiKey.length > 0 ? `...${apiKey.slice(-4)}` : '(none)';
}

/** One counter per method and per bridge instance, raised before anything else happens in a call. */
function cancellable<Ch extends typeof C.PROFILES_TEST_CONNECTION | typeof C.PROFILES_DISCOVER_MODELS>({ cancelChannel, trace }: CancellableOptions) {
  // Runs once per row when buildMethods assembles a bridge, so the returned method closes over a
  // counter that no other method or bridge shares.
  return ({ transport, console, channel }: BuildContext) => {
    let requestCounter = 0;
    return (baseUrl: string, apiKey: string, signal?: AbortSignal): Promise<AnswerOf<Ch>> => {
      // Fixed per call, so the abort listener below names its own request even after later calls
      // have raised the counter.
      const requestId = ++requestCounter;
      const log = (...parts: unknown[]) => {
        if (trace) console.log(TRACE, ...parts);
      };
      log('Starting request');
      log('Base URL:', baseUrl, 'API key:', keyTail(apiKey));
      log('Request id:', requestId);
      // A signal that has already aborted will not fire the event again, so a listener would never
      // run; the call is rejected here before anything is sent.
      if (signal?.aborted) {
        log('Signal already aborted, rejecting request', requestId);
        return Promise.reject(abortError());
      }
      if (signal) {
        if (typeof signal.addEventListener === 'function') {
          // A failure to attach the listener is only logged: the request still goes out, but an
          // abort can no longer cancel it.
          try {
            log('Setting up abort listener');
            signal.addEventListener(
              'abort',
              () => {
                log('Abort received for request', requestId);
                // The cancel does not settle the caller's promise; that still waits for whatever
                // the transport answers to the request.
                transport.send(cancelChannel, requestId);
              },
              { once: true },
            );
            log('Abort listener added');
          } catch (error) {
            console.error(`${TRACE} Error adding abort listener:`, error);
          }
        } else {
          console.warn(`${TRACE} signal provided but addEventListener not available - signal may have been serialized`);
        }
      }
      log('Using channel:', channel);
      // The id takes the third position in place of the signal, and the cancel command refers back
      // to it.
      const answer = transport.invoke(channel, baseUrl, apiKey, requestId) as Promise<AnswerOf<Ch>>;
      log('Request sent', requestId);
      return answer;
    };
  };
}

export const PROFILE_ROWS = [
  req('getAPIProfiles', C.PROFILES_GET),
  req('saveAPIProfile', C.PROFILES_SAVE, 'profile'),
  req('updateAPIProfile', C.PROFILES_UPDATE, 'profile'),
  req('deleteAPIProfile', C.PROFILES_DELETE, 'profileId'),
  req('setActiveAPIProfile', C.PROFILES_SET_ACTIVE, 'profileId'),
  req('testConnection', C.PROFILES_TEST_CONNECTION, 'baseUrl apiKey signal', {
    build: cancellable<typeof C.PROFILES_TEST_CONNECTION>({ cancelChannel: C.PROFILES_TEST_CONNECTION_CANCEL, trace: false }),
  }),
  req('discoverModels', C.PROFILES_DISCOVER_MODELS, 'baseUrl apiKey signal', {
    build: cancellable<typeof C.PROFILES_DISCOVER_MODELS>({ cancelChannel: C.PROFILES_DISCOVER_MODELS_CANCEL, trace: true }),
  }),
] as const;

/**
 * The console reaches only the two cancellable rows, through their build context; the plain
 * requests log nothing here. With no event rows in the table, the events option has no effect.
 */
export function createProfileAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, PROFILE_ROWS, { events: 'fixed', console });
}
