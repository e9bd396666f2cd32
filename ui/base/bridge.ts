// The UI's only door to the core. A page opened without the core's host has no bridgeAPI and
// runs as if the core were absent: every request is treated as unavailable.
import type { BridgeAPI } from '../../bridge/types';

/** bridgeAPI as the contract types it: the core that serves the page publishes every member. */
export type ShellBridge = BridgeAPI;

export type { TestConnectionResult as ConnectionTestResult } from '../../shared/types';
export type { ClaudeCodeVersionInfo } from '../../shared/contract/app';
export type { ClaudeInstallationInfo as ClaudeInstallation } from '../../shared/types';

/** The bridge, complete when the core served the page, absent otherwise. */
export function getBridge(): ShellBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.bridgeAPI;
}

/** The page's bridge as a screen's own slice of it, complete when the core served the page, absent otherwise. */
export function bridgeSlice<T extends Partial<BridgeAPI>>(): T | undefined {
  return getBridge() as T | undefined;
}

/** A member of a bridge slice, or a stand-in that fails like an unanswered request, so every caller has one failure path. */
export function memberOf<T extends object, K extends keyof T>(slice: Partial<T> | undefined, name: K): T[K] {
  const method = slice?.[name];
  if (typeof method === 'function') return method as T[K];
  return ((): never => {
    throw new Error(`Core not available: ${String(name)}`);
  }) as T[K];
}

/** Subscribes when the slice offers the event; a page without the core gets a no-op remover. */
export function subscribeTo<T extends object, K extends keyof T>(slice: Partial<T> | undefined, name: K, callback: unknown): () => void {
  const on = slice?.[name] as ((cb: unknown) => () => void) | undefined;
  return typeof on === 'function' ? on(callback) : () => {};
}

export function isDebug(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}

/** Message of a thrown value, or the fallback when it carries none. */
