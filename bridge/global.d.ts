// The globals the bridge script publishes on the page before any UI script runs; absent when the
// page was not served by the core.
import type { TaskloomShellHooks } from './shell-hooks';
import type { BridgeAPI, PlatformFlags } from './types';

declare global {
  interface Window {
    bridgeAPI?: BridgeAPI;
    DEBUG: boolean;
    platform: PlatformFlags;
    /** The desktop shell's in-page chooser and notifications; absent without the core. */
    taskloomShell?: TaskloomShellHooks;
  }
}

export {};
