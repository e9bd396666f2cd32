import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createCommandFinder } from '../../platform/desktop/command-runner';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { registerScreenshotHandlers } from './screenshot-handlers';
import { createX11Capture, parseWindowTree, CAPTURE_NOT_AVAILABLE } from './screen-capture';
import { fakeRouter } from '../base/test-support';

const find = createCommandFinder();
const hasXvfb = Boolean(await find('Xvfb')) && Boolean(await find('xterm')) && Boolean(await find('import')) && Boolean(await find('xwininfo'));
// CI installs Xvfb, xterm and ImageMagick; a developer machine without them skips only this part.
const describeX = hasXvfb || process.env.CI === 'true' ? describe : describe.skip;

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('window list parsing', () => {
  it('keeps named windows of a useful size', () => {
    const text = [
      '  2 children:',
      '     0x200001 "xterm-title": ("xterm" "XTerm")  484x316+0+0  +0+0',
      '     0x400002 (has no name): ()  1x1+-1+-1  +-1+-1',
      '     0x400003 "tiny": ()  10x10+0+0  +0+0',
    ].join('\n');
    expect(parseWindowTree(text)).toEqual([{ id: '0x200001', name: 'xterm-title', width: 484, height: 316 }]);
  });
});

describe('screenshots without a display', () => {
  it('answers a clear not-available error', async () => {
    const ipc = fakeRouter();
    registerScreenshotHandlers(ipc, { capture: createX11Capture({ env: { PATH: process.env.PATH }, find }), isDevMode: () => false });
    expect(await ipc.invoke(C.SCREENSHOT_GET_SOURCES)).toEqual({ success: false, error: `${CAPTURE_NOT_AVAILABLE}: no X display` });
    expect(await ipc.invoke(C.SCREENSHOT_CAPTURE, { sourceId: 'screen:0' })).toEqual({ success: false, error: `${CAPTURE_NOT_AVAILABLE}: no X display` });
  });

  it.each([[{ sourceId: 42 }], [{ sourceId: '' }], [undefined]])('refuses capture options %j', async (options) => {
    const ipc = fakeRouter();
    registerScreenshotHandlers(ipc, { capture: createX11Capture({ env: {}, find }), isDevMode: () => true });
    expect(await ipc.invoke(C.SCREENSHOT_CAPTURE, options)).toMatchObject({ success: false, error: 'Invalid sourceId parameter' });
    expect(await ipc.invoke(C.SCREENSHOT_GET_SOURCES)).toEqual({ success: false, devMode: true });
  });
});

describeX('screenshots under Xvfb', () => {
  let xvfb: ChildProcess;
  let xterm: ChildProcess | undefined;
  const display = `:${90 + (process.pid % 50)}`;
  const env = { ...process.env, DISPLAY: display };
  const ipc = fakeRouter();

  beforeAll(async () => {
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const xwininfo = () => new Promise<number | null>((resolve) => spawn('xwininfo', ['-root'], { env, stdio: 'ignore' }).once('exit', resolve).once('error', () => resolve(1)));
    for (let attempt = 0; attempt < 100 && (await xwininfo()) !== 0; attempt++) await new Promise((r) => setTimeout(r, 100));
    xterm = spawn('xterm', ['-T', 'taskloom-capture-target', '-e', 'sleep', '120'], { env, stdio: 'ignore' });
    registerScreenshotHandlers(ipc, { capture: createX11Capture({ env, find }), isDevMode: () => false });
  });
  afterAll(async () => {
    await stop(xterm);
    await stop(xvfb);
  });

  it('lists the screen and the open window with previews, captures one, and not a closed one', async () => {
    type Sources = { success: boolean; data: Array<{ id: string; name: string; thumbnail: string }> };
    await expect.poll(async () => ((await ipc.invoke(C.SCREENSHOT_GET_SOURCES)) as Sources).data?.map((s) => s.name) ?? [], { timeout: 10_000 }).toContain('taskloom-capture-target');
    const sources = ((await ipc.invoke(C.SCREENSHOT_GET_SOURCES)) as Sources).data;
    expect(sources[0]).toMatchObject({ id: 'screen:0', name: 'Entire screen' });
    for (const source of sources) expect(source.thumbnail).toMatch(/^data:image\/png;base64,/);
    const target = sources.find((s) => s.name === 'taskloom-capture-target')!;
    const picture = (await ipc.invoke(C.SCREENSHOT_CAPTURE, { sourceId: target.id })) as { success: boolean; data: string };
    expect(picture.success).toBe(true);
    expect(picture.data).toMatch(/^data:image\/png;base64,/);
    await stop(xterm);
    await expect.poll(() => ipc.invoke(C.SCREENSHOT_CAPTURE, { sourceId: target.id }), { timeout: 10_000 }).toEqual({ success: false, error: 'Source not found', errorKey: 'errors:core.shell.sourceNotFound' });
  });
});
