// A stand-in bridgeAPI for component and store tests: requests answer from a table, events are
// emitted by the test, and subscriptions are counted.
type Handler = (...args: any[]) => unknown;

export interface FakeBridge {
  api: Record<string, unknown>;
  calls: Record<string, unknown[][]>;
  emit: (event: string, ...args: unknown[]) => void;
  listenerCount: (event: string) => number;
}

export function installFakeBridge(handlers: Record<string, Handler> = {}): FakeBridge {
  const calls: Record<string, unknown[][]> = {};
  const listeners = new Map<string, Set<Handler>>();
  const api = new Proxy({} as Record<string, unknown>, {
    // A name counts as a subscription when its third character equals its own upper case:
    // `onStatus` is one, `once` is not and falls through to the table.
    get(_target, name: string) {
      if (name.startsWith('on') && name.length > 2 && name[2] === name[2].toUpperCase()) {
        return (callback: Handler) => {
          const set = listeners.get(name) ?? new Set();
          set.add(callback);
          listeners.set(name, set);
          // Unsubscribing takes the callback out of the same set `listenerCount` measures, so a
          // test can see that an unmounted component let go.
          return () => set.delete(callback);
        };
      }
      if (!(name in handlers)) return undefined;
      return (...args: unknown[]) => {
        // The arguments are recorded before the handler runs, so a call whose handler throws is
        // still listed.
        (calls[name] ??= []).push(args);
        return handlers[name](...args);
      };
    },
    has(_target, name: string) {
      return name in handlers || name.startsWith('on');
    },
  });
  (window as { bridgeAPI?: unknown }).bridgeAPI = api;
  return {
    api,
    calls,
    // `event` is the full subscription name, `on` included; without subscribers nothing happens.
    emit: (event, ...args) => listeners.get(event)?.forEach((cb) => cb(...args)),
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
