// The globals the bridge script publishes on the page before any UI script runs; absent when the
// page was not served by the core.
import type { BridgeAPI, PlatformFlags, TaskloomShellHooks } from './types';

declare global {
  interface Window {
    bridgeAPI?: BridgeAPI;
    DEBUG: boolean;
    platform: PlatformFlags;
    /** The desktop shell's in-page chooser, notifications and connection state; absent without the core. */
    taskloomShell?: TaskloomShellHooks;
  }
}

export {};
