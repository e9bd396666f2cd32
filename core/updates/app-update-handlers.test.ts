import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { AppUpdater, CHECK_INTERVAL_MS, FIRST_CHECK_DELAY_MS } from './app-updater';
import { registerAppUpdateHandlers } from './app-update-handlers';
import { fakeRouter } from '../base/test-support';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { FeedUpdater, type UpdaterEngine } from './update-feed';

const send = bindSafeSend(new GuardedSender());

function stubEngine(check: () => Promise<unknown> = async () => null) {
  const engine = Object.assign(new EventEmitter(), {
    channel: 'latest' as const,
    allowPrerelease: false,
    allowDowngrade: false,
    autoDownload: false,
    autoInstallOnAppQuit: true,
    checkForUpdates: vi.fn(check),
    downloadUpdate: vi.fn(async () => Promise.reject(new Error('nothing offered'))),
    getDownloaded: () => null,
  });
  return engine as unknown as UpdaterEngine & { checkForUpdates: ReturnType<typeof vi.fn> };
}
const quiet = { log: () => {}, warn: () => {}, error: () => {} };

afterEach(() => vi.useRealTimers());

describe('update schedule and requests', () => {
  it.each([
    [false, 'https://updates.example.test/', 'not-installed'],
    [true, '', 'no-feed'],
    [false, '', 'not-installed'],
  ] as const)('a check with the build installed %s and the feed "%s" answers that it looked at nothing (%s)', async (installed, feed, unchecked) => {
    const engine = new FeedUpdater({ feedUrl: async () => feed, currentVersion: '2.7.0', isActive: () => installed, downloadDir: '/nonexistent/pending-update' });
    const ipc = fakeRouter();
    registerAppUpdateHandlers(ipc, new AppUpdater({ engine, currentVersion: '2.7.0', isPackaged: () => installed, install: async () => {}, send, log: quiet }));
    expect(await ipc.invoke(C.APP_UPDATE_CHECK)).toEqual({ success: true, data: { unchecked } });
  });

  it('checks 3 s after start and then every 4 hours, until stopped; a failed check keeps the schedule', async () => {
    vi.useFakeTimers();
    const engine = stubEngine(async () => Promise.reject(new Error('offline')));
    const updater = new AppUpdater({ engine, currentVersion: '2.7.0', isPackaged: () => true, install: async () => {}, send, log: quiet });
    updater.initializeAppUpdater(() => null);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(engine.checkForUpdates).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.checkForUpdates).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(engine.checkForUpdates).toHaveBeenCalledTimes(3);
    updater.stopPeriodicUpdates();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(engine.checkForUpdates).toHaveBeenCalledTimes(3);
  });

  it('answers failures as values and refuses an install with nothing verified', async () => {
    const ipc = fakeRouter();
    const updater = new AppUpdater({ engine: stubEngine(), currentVersion: '2.7.0', isPackaged: () => false, install: async () => {}, send, log: quiet });
    registerAppUpdateHandlers(ipc, updater);
    expect(await ipc.invoke(C.APP_UPDATE_CHECK)).toEqual({ success: true, data: null });
    expect(await ipc.invoke(C.APP_UPDATE_DOWNLOAD)).toEqual({ success: false, error: 'nothing offered' });
    expect(await ipc.invoke(C.APP_UPDATE_DOWNLOAD_STABLE)).toEqual({ success: false, error: 'No stable version available for download' });
    expect(await ipc.invoke(C.APP_UPDATE_INSTALL)).toEqual({ success: false, error: 'No verified update is ready to install', errorKey: 'errors:core.shell.noUpdateReady' });
    expect(await ipc.invoke(C.APP_UPDATE_GET_DOWNLOADED)).toEqual({ success: true, data: null });
    expect(await ipc.invoke(C.APP_UPDATE_GET_VERSION)).toBe('2.7.0');
  });
});
