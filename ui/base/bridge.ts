// The UI's only door to the core. A page opened without the core's host has no bridgeAPI and
// runs as if the core were absent: every request is treated as unavailable.
import type { BridgeAPI } from '../../bridge/types';

/** bridgeAPI as the contract types it; each member may be missing on an older or absent core. */
export type ShellBridge = BridgeAPI;

export type { TestConnectionResult as ConnectionTestResult } from '../../shared/types';
export type { ClaudeCodeVersionInfo } from '../../shared/contract/app';
export type { ClaudeInstallationInfo as ClaudeInstallation } from '../../shared/types';

export type PartialBridge = Partial<ShellBridge>;

export function getBridge(): PartialBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.bridgeAPI;
}

export function isDebug(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}

/** Message of a thrown value, or the fallback when it carries none. */
