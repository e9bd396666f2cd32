import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppUpdater } from './app-updater';
import { FeedUpdater } from './update-feed';
import { fakeWindow } from '../base/test-support';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';

const send = bindSafeSend(new GuardedSender());

const PACKAGE = Buffer.alloc(256 * 1024, 7);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

interface Feed {
  version: string;
  sha256?: string;
  notes?: unknown;
}

describe('application updater against a loopback feed', () => {
  let server: Server;
  let base: string;
  let feed: Record<string, Feed> = {};
  let releasesAnswer: (res: import('node:http').ServerResponse) => void = (res) => res.writeHead(200).end('[]');
  let dir: string;
  const cleanups: Array<() => void> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const channel = /^\/feed\/(latest|beta)\.json$/.exec(req.url ?? '')?.[1];
      if (channel && feed[channel]) {
        const entry = feed[channel];
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({ version: entry.version, releaseDate: '2026-12-01', releaseNotes: entry.notes, files: [{ url: 'pkg/taskloom.bin', sha256: entry.sha256 ?? SHA, size: PACKAGE.length }] }),
        );
      }
      if (req.url === '/feed/pkg/taskloom.bin') {
        res.writeHead(200, { 'Content-Length': PACKAGE.length });
        // Two pieces, so progress is reported more than once.
        res.write(PACKAGE.subarray(0, 100_000));
        setTimeout(() => res.end(PACKAGE.subarray(100_000)), 20);
        return;
      }
      if (req.url === '/repos/taskloom/taskloom/releases') return releasesAnswer(res);
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  afterEach(async () => {
    cleanups.splice(0).forEach((fn) => fn());
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function make(currentVersion: string, options: { apiTimeoutMs?: number } = {}) {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-update-'));
    const engine = new FeedUpdater({ feedUrl: async () => `${base}/feed`, currentVersion, isActive: () => true, downloadDir: join(dir, 'pending-update') });
    const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const install = vi.fn(async () => {});
    const updater = new AppUpdater({ engine, currentVersion, isPackaged: () => true, install, send, releasesApiBase: base, log, apiTimeoutMs: options.apiTimeoutMs });
    const window = fakeWindow();
    updater.initializeAppUpdater(() => window);
    cleanups.push(() => updater.stopPeriodicUpdates());
    const channels = () => window.sent.map((e) => e.channel);
    const settled = () => expect.poll(() => channels().some((c) => c === C.APP_UPDATE_DOWNLOADED || c === C.APP_UPDATE_ERROR), { timeout: 15_000 }).toBe(true);
    return { engine, updater, window, channels, log, install, settled };
  }

  it('sends nothing for the running version', async () => {
    feed = { latest: { version: '2.7.6' } };
    const { updater, window } = await make('2.7.6');
    expect(await updater.checkForUpdates()).toBeNull();
    expect(window.sent).toEqual([]);
  });

  it('announces, downloads with progress and remembers a newer version', async () => {
    feed = { latest: { version: '2.7.7', notes: '<h2>New</h2><ul><li>Fast</li></ul>' } };
    const { updater, window, channels, settled, install } = await make('2.7.6');
    const info = { version: '2.7.7', releaseNotes: '## New\n\n- Fast', releaseDate: '2026-12-01' };
    expect(await updater.checkForUpdates()).toEqual(info);
    await settled();
    expect(channels()[0]).toBe(C.APP_UPDATE_AVAILABLE);
    expect(channels().filter((c) => c === C.APP_UPDATE_PROGRESS).length).toBeGreaterThan(1);
    expect(channels().at(-1)).toBe(C.APP_UPDATE_DOWNLOADED);
    expect(window.sent.at(-1)!.args[0]).toEqual(info);
    expect(window.sent.at(-2)!.args[0]).toMatchObject({ percent: 100, transferred: PACKAGE.length, total: PACKAGE.length });
    expect(updater.getDownloadedUpdateInfo()).toEqual(info);
    expect(await updater.quitAndInstall()).toBe(true);
    expect(install).toHaveBeenCalledWith(expect.objectContaining({ path: join(dir, 'pending-update', 'taskloom.bin') }));
    updater.setUpdateChannel('beta');
    expect(updater.getDownloadedUpdateInfo()).toBeNull();
  });

  it('refuses a download whose checksum does not match the feed', async () => {
    feed = { latest: { version: '2.7.7', sha256: 'a'.repeat(64) } };
    const { updater, window, channels, settled, install } = await make('2.7.6');
    await updater.checkForUpdates();
    await settled();
    expect(channels()).not.toContain(C.APP_UPDATE_DOWNLOADED);
    expect(String((window.sent.at(-1)!.args[0] as { message: string }).message)).toMatch(/checksum mismatch/);
    expect(await readdir(join(dir, 'pending-update'))).toEqual([]);
    expect(await updater.quitAndInstall()).toBe(false);
    expect(install).not.toHaveBeenCalled();
  });

  it('ignores an older pre-release on the beta channel', async () => {
    feed = { beta: { version: '2.8.0-beta.1' } };
    const { updater, window } = await make('2.8.0-beta.2');
    updater.setUpdateChannel('beta');
    await updater.checkForUpdates();
    expect(window.sent).toEqual([]);
  });

  it('goes back to stable once, then no longer lets older versions through', async () => {
    feed = { latest: { version: '2.7.9' } };
    const { updater, engine, channels, settled } = await make('2.8.0-beta.2');
    await updater.downloadStableVersion();
    await settled();
    expect(channels()).toEqual(expect.arrayContaining([C.APP_UPDATE_AVAILABLE, C.APP_UPDATE_DOWNLOADED]));
    expect(updater.getDownloadedUpdateInfo()?.version).toBe('2.7.9');
    const before = channels().length;
    engine.allowDowngrade = true;
    feed = { latest: { version: '2.7.8' } };
    await updater.checkForUpdates();
    expect(channels().length).toBe(before);
  });

  it.each([
    [403, 'Rate limit may have been exceeded'],
    [404, 'Repository or releases not found'],
  ])('gives no stable release when the releases interface answers %i', async (status, line) => {
    releasesAnswer = (res) => res.writeHead(status).end();
    const { updater, log } = await make('2.8.0-beta.1');
    expect(await updater.fetchLatestStableRelease()).toBeNull();
    expect(log.error).toHaveBeenCalledWith(`[app-updater] ${line}`);
  });

  it('offers the first release that is neither draft nor pre-release, and gives up on a silent interface', async () => {
    releasesAnswer = (res) =>
      res.writeHead(200).end(JSON.stringify([
        { tag_name: 'v2.9.0-beta.1', prerelease: true, draft: false },
        { tag_name: 'v2.8.1', prerelease: false, draft: true },
        { tag_name: 'v2.8.0', prerelease: false, draft: false, body: '<b>notes</b>', published_at: '2026-11-01' },
      ]));
    const { updater, window } = await make('2.9.0-beta.2', { apiTimeoutMs: 300 });
    expect(await updater.setUpdateChannelWithDowngradeCheck('latest', true)).toEqual({ version: '2.8.0', releaseNotes: '<b>notes</b>', releaseDate: '2026-11-01' });
    expect(window.sent.map((e) => e.channel)).toEqual([C.APP_UPDATE_STABLE_DOWNGRADE]);
    releasesAnswer = () => {};
    expect(await updater.fetchLatestStableRelease()).toBeNull();
  });

  it('offers no downgrade to a release version', async () => {
    const { updater, window } = await make('2.7.6');
    expect(await updater.setUpdateChannelWithDowngradeCheck('latest', true)).toBeNull();
    expect(window.sent).toEqual([]);
  });
});
