// The values the bridge script publishes beside bridgeAPI, computed from what the host prepends.
import type { BridgeBoot } from '../shared/bridge-protocol';
import type { PlatformFlags } from './types';

/** True only when the host says the core's DEBUG variable is exactly "true". */
export function debugFlag(boot: Partial<BridgeBoot> | undefined): boolean {
  return boot?.debug === true;
}

export function platformFlags(osPlatform: string | undefined): PlatformFlags {
  const isWindows = osPlatform === 'win32';
  return Object.freeze({
    isWindows,
    isMacOS: osPlatform === 'darwin',
    isLinux: osPlatform === 'linux',
    isUnix: !isWindows,
  });
}

/** Freezes the record and its nested groups, so the page cannot swap a method out after publication. */
export function freezeDeep<T extends object>(value: T): Readonly<T> {
  for (const member of Object.values(value)) {
    if (member && typeof member === 'object' && !Object.isFrozen(member)) freezeDeep(member as object);
  }
  return Object.freeze(value);
}

/** Publishes bridgeAPI, DEBUG and platform on the page's global scope, in that order, read-only. */
export function publishPageGlobals(target: object, values: { bridgeAPI: object; DEBUG: boolean; platform: PlatformFlags }): void {
  for (const name of ['bridgeAPI', 'DEBUG', 'platform'] as const) {
    Object.defineProperty(target, name, { value: values[name], writable: false, configurable: false, enumerable: true });
  }
}
