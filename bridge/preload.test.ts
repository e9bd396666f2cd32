import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { buildBridge } from '../scripts/build-bridge.mjs';
import { platformFlags } from './page-globals';

let dir: string;
let script: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-bridge-'));
  script = await readFile(await buildBridge(dir), 'utf8');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs the built script the way the host serves it: the boot line first, then the bundle. */
function runInPage(boot: unknown) {
  const sockets: string[] = [];
  class PageWebSocket {
    readyState = 0;
    onopen = null;
    onclose = null;
    onerror = null;
    onmessage = null;
    constructor(url: string) {
      sockets.push(url);
    }
    send() {}
    close() {}
  }
  const page: Record<string, unknown> = { location: { protocol: 'http:', host: '127.0.0.1:4321' }, WebSocket: PageWebSocket, console };
  page.globalThis = page;
  runInNewContext(`globalThis.__TASKLOOM_BOOT__ = ${JSON.stringify(boot)};\n${script}`, page);
  return { page, sockets };
}

describe('the built bridge script', () => {
  it('is a classic script that publishes bridgeAPI, DEBUG and platform, in that order, read-only', () => {
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    const { page, sockets } = runInPage({ debug: true, platform: 'linux' });
    const published = Object.keys(page).filter((key) => ['bridgeAPI', 'DEBUG', 'platform'].includes(key));
    expect(published).toEqual(['bridgeAPI', 'DEBUG', 'platform']);
    const api = page.bridgeAPI as Record<string, unknown> & { github: object; queue: object };
    expect(Object.keys(api)).toHaveLength(407);
    expect(Object.keys(api.github)).toHaveLength(73);
    expect(page.DEBUG).toBe(true);
    expect(page.platform).toEqual({ isWindows: false, isMacOS: false, isLinux: true, isUnix: true });
    expect(sockets).toEqual(['ws://127.0.0.1:4321/ipc']);

    expect(() => {
      'use strict';
      (page as { bridgeAPI: unknown }).bridgeAPI = {};
    }).toThrow();
    expect(() => {
      (api as Record<string, unknown>).getProjects = () => 'spoofed';
    }).toThrow();
    expect(() => {
      (api.github as Record<string, unknown>).mergePR = () => 'spoofed';
    }).toThrow();
  });

  it.each([
    [{ debug: false, platform: 'linux' }, false],
    [{ debug: 'true', platform: 'linux' }, false],
    [undefined, false],
  ])('gives DEBUG false for the boot values %j', (boot, expected) => {
    expect(runInPage(boot).page.DEBUG).toBe(expected);
  });
});

describe('platformFlags', () => {
  it.each([
    ['linux', { isWindows: false, isMacOS: false, isLinux: true, isUnix: true }],
    ['win32', { isWindows: true, isMacOS: false, isLinux: false, isUnix: false }],
    ['darwin', { isWindows: false, isMacOS: true, isLinux: false, isUnix: true }],
    ['freebsd', { isWindows: false, isMacOS: false, isLinux: false, isUnix: true }],
  ])('%s', (osPlatform, flags) => {
    expect(platformFlags(osPlatform)).toEqual(flags);
  });
});
