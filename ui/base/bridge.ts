// The UI's doors to the core: bridgeAPI, the application's methods, and taskloomShell, the desktop
// shell's own chooser, notifications and connection state. A page opened without the core's host
// has neither and runs as if the core were absent: every request is treated as unavailable.
import i18n from 'i18next';
import type { BridgeAPI, TaskloomShellHooks } from '../../bridge/types';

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

/** The desktop shell's hooks, present when the core served the page, absent otherwise. */
export function getShell(): TaskloomShellHooks | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.taskloomShell;
}

/** The page's bridge as a screen's own slice of it, complete when the core served the page, absent otherwise. */
export function bridgeSlice<T extends Partial<BridgeAPI>>(): T | undefined {
  return getBridge() as T | undefined;
}

/** Whether the slice offers the member: false on a page opened without the core. */
export function offers<T extends object>(slice: Partial<T> | undefined, name: keyof T): boolean {
  return typeof slice?.[name] === 'function';
}

/** A member of a bridge slice, or a stand-in that fails like an unanswered request, so every caller has one failure path. */
export function memberOf<T extends object, K extends keyof T>(slice: Partial<T> | undefined, name: K): T[K] {
  if (offers(slice, name)) return slice?.[name] as T[K];
  return ((): never => {
    // Screens show what a failed request says, so the stand-in says it in the page's language.
    throw new Error(i18n.t('common:errors.coreUnavailable', { name: String(name) }));
  }) as T[K];
}

type Request = (...args: never[]) => unknown;

/**
 * Sends a request of a bridge slice. Without the core it answers a refusal without text, for screens
 * that show their own fallback text when a request is refused; a call that throws rejects.
 */
export async function request<T extends Record<K, Request>, K extends keyof T>(
  slice: Partial<T> | undefined,
  name: K,
  ...args: Parameters<T[K]>
): Promise<Awaited<ReturnType<T[K]>>> {
  if (!offers(slice, name)) return { success: false } as Awaited<ReturnType<T[K]>>;
  return (slice?.[name] as (...a: Parameters<T[K]>) => Awaited<ReturnType<T[K]>>)(...args);
}

/** Subscribes when the slice offers the event; a page without the core gets a no-op remover. */
export function subscribeTo<T extends object, K extends keyof T>(slice: Partial<T> | undefined, name: K, callback: unknown): () => void {
  return offers(slice, name) ? (slice?.[name] as (cb: unknown) => () => void)(callback) : () => {};
}

export function isDebug(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}

/** Message of a thrown value, or the fallback when it carries none. */
