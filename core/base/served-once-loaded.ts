// A store the core reads at start holds its defaults until then: a request served from them would
// answer wrongly, and a write would put the defaults over the stored file. Its requests wait.
import type { IpcRouter, RequestHandler } from '../../platform/desktop/types';

/**
 * The router as the store's handler modules see it: each request first waits for `whenLoaded`
 * (which starts the load if nothing has yet), then is served. A load that fails refuses the
 * request with its reason; the next request tries the load again.
 */
export function servedOnceLoaded(router: IpcRouter, whenLoaded: () => Promise<unknown>): IpcRouter {
  return {
    handle(channel, fn, options) {
      const served: RequestHandler = async (event, ...args) => {
        await whenLoaded();
        return (fn as RequestHandler)(event, ...args);
      };
      router.handle(channel, served as typeof fn, options);
    },
    removeHandler: (channel) => router.removeHandler(channel),
    on: (channel, fn) => router.on(channel, fn),
  };
}
