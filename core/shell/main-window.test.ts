import { describe, expect, it, vi } from 'vitest';
import { createOsOpener } from '../../platform/desktop/os-opener';
import { computeWindowSize, getIconPath, handleWindowOpenRequest, readWorkArea, stopAgentsOnWindowClose } from './main-window';

describe('main window size', () => {
  it.each([
    [{ width: 1366, height: 728 }, { width: 1346, height: 708, minWidth: 800, minHeight: 500 }],
    [{ width: 700, height: 450 }, { width: 680, height: 430, minWidth: 680, minHeight: 430 }],
    [{ width: 2560, height: 1440 }, { width: 1400, height: 900, minWidth: 800, minHeight: 500 }],
  ])('work area %j gives %j', (area, size) => {
    expect(computeWindowSize(area)).toEqual(size);
  });

  it.each([
    ['a display without numbers', async () => ({ width: 'wide' }), '[main] Primary display returned an unexpected structure: {"width":"wide"}'],
    ['a failing display', async () => Promise.reject(new Error('no display')), '[main] Failed to get primary display, using fallback dimensions:'],
  ])('falls back to 1920 by 1080 for %s', async (_name, read, line) => {
    const log = { warn: vi.fn(), error: vi.fn() };
    expect(await readWorkArea(read, log)).toEqual({ width: 1920, height: 1080 });
    expect(log.error.mock.calls[0][0]).toBe(line);
  });

  it.each([
    ['darwin', false, 'icon-256.png'],
    ['darwin', true, 'icon.icns'],
    ['win32', true, 'icon.ico'],
    ['linux', false, 'icon.png'],
  ] as const)('uses the %s icon (packaged %s)', (platform, packaged, file) => {
    expect(getIconPath(platform, packaged, '/res')).toBe(`/res/${file}`);
  });
});

describe('new-window requests', () => {
  function opener() {
    const calls: Array<[string, readonly string[]]> = [];
    const open = createOsOpener(async (file, args) => (calls.push([file, args]), { code: 0, stdout: '', stderr: '' }), 'linux');
    return { calls, open };
  }

  it.each(['https://example.com/?q=a&b=c', 'http://localhost:3000/', 'mailto:me@example.com'])('hands %s to xdg-open as one argument', async (url) => {
    const { calls, open } = opener();
    expect(await handleWindowOpenRequest(url, open, { warn: vi.fn() })).toEqual({ action: 'deny' });
    expect(calls).toEqual([['xdg-open', [new URL(url).href]]]);
  });

  it.each([
    ['file:///etc/passwd', '[main] Blocked URL with disallowed scheme:'],
    ['javascript:alert(1)', '[main] Blocked URL with disallowed scheme:'],
    ['about:blank', '[main] Blocked URL with disallowed scheme:'],
    ['no address', '[main] Blocked invalid URL:'],
  ])('refuses %s', async (url, line) => {
    const { calls, open } = opener();
    const log = { warn: vi.fn(), error: vi.fn() };
    expect(await handleWindowOpenRequest(url, open, log)).toEqual({ action: 'deny' });
    expect(calls).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith(`${line} ${url}`);
  });

  it('only logs when the opener fails', async () => {
    const log = { warn: vi.fn(), error: vi.fn() };
    await handleWindowOpenRequest('https://e.x/', async () => Promise.reject(new Error('no opener')), log);
    expect(log.warn).toHaveBeenCalledWith('[main] Failed to open external URL: https://e.x/ no opener');
  });
});

describe('closing the window', () => {
  it('stops the agents without waiting and logs a failure', async () => {
    const log = { warn: vi.fn(), error: vi.fn() };
    stopAgentsOnWindowClose({ killAll: () => Promise.reject(new Error('stuck')) }, log);
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('[main] Error killing agents on window close:', 'stuck'));
  });
});
