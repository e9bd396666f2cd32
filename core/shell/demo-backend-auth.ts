// The built-in demo backend never calls Claude, so a new user can try the whole task lifecycle
// before signing in to an account. A real backend still needs a signed-in account.
import { join, resolve } from 'node:path';

export function demoBackendPath(appRoot: string): string {
  return resolve(join(appRoot, 'demo-backend'));
}

interface AuthCheck {
  hasValidAuth(profileId?: string): boolean | Promise<boolean>;
}

/** The same manager, whose sign-in check passes while the demo backend is the one in use. */
export function allowDemoBackendWithoutLogin<T extends AuthCheck>(manager: T, isDemoBackend: () => boolean | Promise<boolean>): T {
  return new Proxy(manager, {
    get(target, property) {
      if (property === 'hasValidAuth') {
        return async (profileId?: string) => (await isDemoBackend()) || (await target.hasValidAuth(profileId));
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
