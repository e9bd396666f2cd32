// A bridge router stand-in for the crash-report and diagnostics handler tests.
import type { CommandListener, IpcRouter, RequestHandler } from '../../platform/desktop/types';

/**
 * Keeps what is registered through `router` in two maps, one entry a channel, so a later
 * registration replaces the earlier one.
 */
export function createFakeRouter() {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, CommandListener>();
  const router: IpcRouter = {
    handle: (channel, fn) => void handlers.set(channel, fn),
    removeHandler: (channel) => void handlers.delete(channel),
    on: (channel, fn) => {
      listeners.set(channel, fn);
      return () => void listeners.delete(channel);
    },
  };
  const event = { sender: { isDestroyed: () => false, send() {} } };
  return {
    router,
    channels: () => [...handlers.keys(), ...listeners.keys()],
    // An unregistered channel fails the call. Being async, this turns a handler's synchronous
    // throw into a rejection, whereas `emit` throws straight to its caller.
    invoke: async (channel: string, ...args: unknown[]) => handlers.get(channel)!(event, ...args),
    emit: (channel: string, ...args: unknown[]) => listeners.get(channel)!(event, ...args),
  };
}
