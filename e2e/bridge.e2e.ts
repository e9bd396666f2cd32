// The bridge end to end: the real core, the real bridge script, the system's Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { IPC_CHANNELS } from '../shared/ipc-channels';
import { PROJECT_ROWS } from '../bridge/areas/project-api';
import { TERMINAL_ROWS } from '../bridge/areas/terminal-api';
import { TASK_ROWS } from '../bridge/areas/task-api';
import { FILE_ROWS, SETTINGS_ROWS } from '../bridge/areas/settings-api';
import { CHANGELOG_ROWS, IDEATION_ROWS, INSIGHTS_ROWS, LINEAR_ROWS, ROADMAP_ROWS } from '../bridge/areas/planning-api';
import { GITHUB_ROWS } from '../bridge/areas/github-api';
import { GITLAB_ROWS } from '../bridge/areas/gitlab-api';
import { APP_UPDATE_ROWS, CLAUDE_CODE_ROWS, DEBUG_ROWS, MCP_ROWS, SHELL_ROWS } from '../bridge/areas/app-api';
import { PROFILE_ROWS } from '../bridge/areas/profile-api';
import { SCREENSHOT_ROWS } from '../bridge/areas/screenshot-api';
import { QUEUE_ROWS } from '../bridge/areas/queue-api';
import { startAppProcess, startInProcessApp, type InProcessApp } from './support/app';
import { launchChromium, screenshot } from './support/browser';

type Row = { name: string; kind: 'request' | 'command' | 'event' };

// In the factories' order of assembly; a later row of the same name wins, as in bridgeAPI.
const FLAT_ROWS: readonly Row[] = [
  PROJECT_ROWS, TERMINAL_ROWS, TASK_ROWS, SETTINGS_ROWS, FILE_ROWS,
  ROADMAP_ROWS, IDEATION_ROWS, INSIGHTS_ROWS, CHANGELOG_ROWS, LINEAR_ROWS, GITHUB_ROWS, GITLAB_ROWS, SHELL_ROWS,
  APP_UPDATE_ROWS, DEBUG_ROWS, CLAUDE_CODE_ROWS, MCP_ROWS, PROFILE_ROWS, SCREENSHOT_ROWS,
].flat() as Row[];

function countByKind(rows: readonly Row[]): Record<string, number> {
  const kinds = new Map<string, string>();
  for (const row of rows) kinds.set(row.name, row.kind);
  const counts: Record<string, number> = { request: 0, command: 0, event: 0 };
  for (const kind of kinds.values()) counts[kind] += 1;
  return counts;
}

async function openBridgePage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as { bridgeAPI?: unknown }).bridgeAPI === 'object');
  return page;
}

let browser: Browser | null = null;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the bridge in Chromium against the core', () => {
  let app: InProcessApp;
  let page: Page;
  const received: unknown[][] = [];

  beforeAll(async () => {
    app = await startInProcessApp();
    // The real project handlers are registered by now; these stand-ins take their place.
    app.router.removeHandler(IPC_CHANNELS.PROJECT_LIST);
    app.router.removeHandler(IPC_CHANNELS.PROJECT_ADD);
    app.router.handle(IPC_CHANNELS.PROJECT_LIST as string, () => ({ success: true, data: [{ id: 'p1', name: 'Demo' }] }));
    app.router.handle(IPC_CHANNELS.PROJECT_ADD as string, (_event, ...args) => {
      received.push(args);
      return { success: true, data: { path: args[0] } };
    });
    if (browser) page = await openBridgePage(browser, app.url);
  });
  afterAll(async () => {
    await page?.close();
    await app?.stop();
  });

  it('publishes the complete bridgeAPI, method for method as the area tables list them', async (context) => {
    if (!browser) return context.skip();
    expect(new URL(page.url()).search).toBe('');
    const names = await page.evaluate(() => {
      const api = (window as unknown as { bridgeAPI: Record<string, unknown> }).bridgeAPI;
      const functions = (record: Record<string, unknown>) => Object.keys(record).filter((key) => typeof record[key] === 'function').sort();
      return {
        flat: functions(api),
        github: functions(api.github as Record<string, unknown>),
        queue: functions(api.queue as Record<string, unknown>),
        debug: (window as unknown as { DEBUG: unknown }).DEBUG,
        isLinux: (window as unknown as { platform: { isLinux: boolean } }).platform.isLinux,
      };
    });
    expect(countByKind(FLAT_ROWS)).toEqual({ request: 291, command: 27, event: 87 });
    expect(names.flat).toEqual([...new Set(FLAT_ROWS.map((row) => row.name))].sort());
    expect(names.flat).toHaveLength(405);
    expect(names.github).toEqual(GITHUB_ROWS.map((row) => row.name).sort());
    expect(names.github).toHaveLength(73);
    expect(names.queue).toEqual(QUEUE_ROWS.map((row) => row.name).sort());
    expect(names.queue).toHaveLength(9);
    expect(names.debug).toBe(false);
    expect(names.isLinux).toBe(process.platform === 'linux');
    await screenshot(page, 'bridge-page');
  });

  it('answers a request from the core, passes arguments as sent and rejects an unserved channel by name', async (context) => {
    if (!browser) return context.skip();
    const outcome = await page.evaluate(async () => {
      const api = (window as unknown as { bridgeAPI: Record<string, any> }).bridgeAPI;
      const projects = await api.getProjects();
      const added = await api.addProject('/home/u/repo');
      const unserved = await api.queue.getTaskSession('t1').then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      return { projects, added, unserved };
    });
    expect(outcome.projects).toEqual({ success: true, data: [{ id: 'p1', name: 'Demo' }] });
    expect(outcome.added).toEqual({ success: true, data: { path: '/home/u/repo' } });
    expect(received).toEqual([['/home/u/repo']]);
    expect(outcome.unserved).toContain('queue:getTaskSession');
  });

  it('delivers an event to a subscription, and again after a reload without closing the window', async (context) => {
    if (!browser) return context.skip();
    const subscribe = () =>
      page.evaluate(() => {
        const w = window as unknown as { bridgeAPI: Record<string, any>; seen: unknown[][] };
        w.seen = [];
        w.bridgeAPI.onTaskLog((...args: unknown[]) => w.seen.push(args));
        // A request proves the socket is up before the core sends.
        return w.bridgeAPI.getProjects();
      });
    const sendAndRead = async (text: string) => {
      // A value beyond the subscription's three positions is dropped by the bridge.
      app.getMainWindow()!.page!.send(IPC_CHANNELS.TASK_LOG, 'task-1', text, 'project-1', 'extra');
      await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length > 0);
      return page.evaluate(() => (window as unknown as { seen: unknown[][] }).seen);
    };
    await subscribe();
    expect(await sendAndRead('first line')).toEqual([['task-1', 'first line', 'project-1']]);

    await page.reload();
    await page.waitForFunction(() => typeof (window as { bridgeAPI?: unknown }).bridgeAPI === 'object');
    await subscribe();
    expect(app.getMainWindow()).not.toBeNull();
    expect(await sendAndRead('after reload')).toEqual([['task-1', 'after reload', 'project-1']]);
  });
});

describe('the start script with --no-open', () => {
  it('prints the address once, serves the page, keeps the token out of every log and exits 0 on SIGTERM', async (context) => {
    if (!browser) return context.skip();
    const app = await startAppProcess({ via: 'start' });
    let stopped = false;
    try {
      expect(app.token).toMatch(/^[0-9a-f]{64}$/);
      const page = await openBridgePage(browser, app.url);
      const unserved = await page.evaluate(() =>
        (window as unknown as { bridgeAPI: Record<string, any> }).bridgeAPI.queue.getTaskSession('t').catch((error: Error) => error.message),
      );
      expect(unserved).toBe("No handler registered for 'queue:getTaskSession'");
      await page.close();

      const userData = app.userDataPath;
      // The core replaces its files by rename: a file listed a moment before may be gone, its text
      // in the file it became. A listing is read again until every file in it could be read.
      const readAll = async () => {
        const files = (await readdir(userData, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
        const read = (path: string) => readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? null : Promise.reject(error)));
        return Promise.all(files.map((file) => read(join(file.parentPath, file.name))));
      };
      let texts: Array<string | null> = [];
      await expect.poll(async () => (texts = await readAll()).includes(null)).toBe(false);
      for (const text of texts) expect(text).not.toContain(app.token);
      const code = await app.stop('SIGTERM');
      stopped = true;
      expect(code).toBe(0);
      expect(app.stdout().split(app.token)).toHaveLength(2);
      expect(app.stderr()).not.toContain(app.token);
    } finally {
      if (!stopped) await app.stop('SIGKILL');
    }
  });
});
