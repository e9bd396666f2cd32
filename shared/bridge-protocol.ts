// The wire format of the bridge: one WebSocket per window carrying requests, commands and events
// as JSON text frames. Both the core's host and the page's transport speak exactly this.
//
// JSON has no undefined. A value in an argument list (or an answer) that is undefined is sent as
// null and its position listed in `u`, so `discardWorktree(id)` arrives as [id, undefined] rather
// than [id, null]. Below the top level, undefined properties are dropped and undefined array
// items become null, as JSON.stringify does.

/** WebSocket path served by the host. */
export const BRIDGE_SOCKET_PATH = '/ipc';
/** Script the host serves before any UI script; it publishes bridgeAPI, DEBUG and platform. */
export const BRIDGE_SCRIPT_PATH = '/bridge.js';
/** Global the host prepends to the bridge script with the values only the core knows. */
export const BRIDGE_BOOT_GLOBAL = '__TASKLOOM_BOOT__';
/** Frames larger than this are refused by the core: room for a task with several base64 images, little enough to stop a runaway page. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export interface BridgeBoot {
  debug: boolean;
  /** process.platform of the core */
  platform: string;
  /** The language the settings store, read as the script is served: the page's first frame is drawn in it. */
  language?: string;
}

export type PageToCore =
  | { t: 'req'; id: number; ch: string; args: unknown[]; u?: number[] }
  | { t: 'cmd'; ch: string; args: unknown[]; u?: number[] };

export type CoreToPage =
  | { t: 'res'; id: number; ok: true; value: unknown; u?: true }
  | { t: 'res'; id: number; ok: false; error: string; errorKey?: string; errorValues?: Record<string, string> }
  | { t: 'evt'; ch: string; args: unknown[]; u?: number[] };

/** Turns an argument list into JSON-safe values plus the positions that were undefined. */
export function packArgs(args: readonly unknown[]): { args: unknown[]; u?: number[] } {
  const u: number[] = [];
  const packed = args.map((value, index) => {
    if (value === undefined) {
      u.push(index);
      return null;
    }
    return value;
  });
  return u.length > 0 ? { args: packed, u } : { args: packed };
}

export function unpackArgs(args: unknown[], u?: number[]): unknown[] {
  if (!u || u.length === 0) return args;
  const out = args.slice();
  for (const index of u) if (Number.isInteger(index) && index >= 0 && index < out.length) out[index] = undefined;
  return out;
}
