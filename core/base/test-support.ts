// Fakes for handler tests: a router that records handlers, fake CLI scripts, a window; what the
// board shows of a task.
import { chmod, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IpcEvent, IpcRouter, MainWindow, PageHandle, RequestHandler, CommandListener } from '../../platform/desktop/types';
import type { Task } from '../../shared/types/task';

export interface FakeRouter extends IpcRouter {
  handlers: Map<string, RequestHandler>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Delivers a command to its listeners, as the page would send it. */
  emit(channel: string, ...args: unknown[]): void;
}

export function fakeRouter(): FakeRouter {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, CommandListener[]>();
  const page: PageHandle = { isDestroyed: () => false, send: () => {} };
  const event: IpcEvent = { sender: page };
  return {
    handlers,
    handle(channel, fn) {
      if (handlers.has(channel)) throw new Error(`Handler for ${channel} registered twice`);
      handlers.set(channel, fn);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, fn) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), fn]);
      return () => listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== fn));
    },
    emit(channel, ...args) {
      for (const fn of listeners.get(channel) ?? []) fn(event, ...args);
    },
    async invoke(channel, ...args) {
      const fn = handlers.get(channel);
      if (!fn) throw new Error(`No handler for ${channel}`);
      return fn(event, ...args);
    },
  };
}

export interface SentEvent {
  channel: string;
  args: unknown[];
}

export function fakeWindow(): MainWindow & { sent: SentEvent[]; closeNow(): void } {
  const sent: SentEvent[] = [];
  const closed = new Set<() => void>();
  let destroyed = false;
  const page: PageHandle = { isDestroyed: () => destroyed, send: (channel, ...args) => void sent.push({ channel, args }) };
  return {
    sent,
    get page() {
      return destroyed ? null : page;
    },
    isDestroyed: () => destroyed,
    focus() {},
    close() {
      this.closeNow();
    },
    closeNow() {
      if (destroyed) return;
      destroyed = true;
      for (const fn of closed) fn();
    },
    onClosed(fn) {
      closed.add(fn);
      return () => closed.delete(fn);
    },
  };
}

/** Writes an executable shell script into a fresh folder and answers the folder. */
export async function fakeTool(name: string, body: string, dir?: string): Promise<string> {
  const folder = dir ?? (await mkdtemp(join(tmpdir(), `taskloom-fake-${name}-`)));
  const file = join(folder, name);
  await writeFile(file, `#!/bin/sh\n${body}\n`);
  await chmod(file, 0o755);
  return folder;
}

/** What the board shows of a task, without its times (those differ by when each record was made). */
export const boardFieldsOf = ({ id, specId, projectId, title, description, status, metadata, specsPath }: Task) => ({ id, specId, projectId, title, description, status, metadata, specsPath });
