// Screen and window capture through the platform's own tools: xwininfo and ImageMagick's import
// under X11, screencapture on macOS, PowerShell on Windows. Pictures come back as PNG.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CommandFinder } from '../../platform/desktop/command-runner';

export interface CaptureSource {
  id: string;
  name: string;
  /** The PNG picture scaled to fit the asked size. */
  thumbnail: Buffer;
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

export interface ScreenCapture {
  /** Null when this machine has the tools; else the reason it cannot capture. */
  unavailableReason(): Promise<string | null>;
  getSources(kinds: Array<'screen' | 'window'>, size: ThumbnailSize): Promise<CaptureSource[]>;
  /** One picture of the source with this id, or null when it is no longer offered. */
  captureSource(id: string, size: ThumbnailSize): Promise<Buffer | null>;
}

export const CAPTURE_NOT_AVAILABLE = 'Screen capture is not available on this system';
const CAPTURE_TIMEOUT_MS = 15_000;
const MAX_WINDOWS = 40;

function runBinary(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: Buffer; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, timeout: CAPTURE_TIMEOUT_MS });
    const out: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout: Buffer.concat(out), stderr }));
  });
}

async function toThumbnail(png: Buffer, size: ThumbnailSize): Promise<Buffer> {
  // Loaded on first use: the image library maps its native code into the core for good.
  const { default: sharp } = await import('sharp');
  return sharp(png).resize({ width: size.width, height: size.height, fit: 'inside', withoutEnlargement: true }).png().toBuffer();
}

export interface X11Window {
  id: string;
  name: string;
  width: number;
  height: number;
}

/** The named windows of `xwininfo -root -tree`, without the tiny helper windows toolkits create. */
export function parseWindowTree(text: string): X11Window[] {
  const windows: X11Window[] = [];
  for (const line of text.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+) "((?:[^"\\]|\\.)*)":.*?\s(\d+)x(\d+)[+-]-?\d+[+-]-?\d+/.exec(line);
    if (!match) continue;
    const [, id, name, w, h] = match;
    const width = Number(w);
    const height = Number(h);
    if (name === '' || width < 16 || height < 16) continue;
    windows.push({ id, name, width, height });
  }
  return windows;
}

export function createX11Capture(options: { env?: NodeJS.ProcessEnv; find: CommandFinder }): ScreenCapture {
  const env = options.env ?? process.env;
  const tools = async () => ({ xwininfo: await options.find('xwininfo'), importTool: await options.find('import') });

  async function grab(importTool: string, target: string): Promise<Buffer | null> {
    const result = await runBinary(importTool, ['-window', target, 'png:-'], env);
    return result.code === 0 && result.stdout.length > 0 ? result.stdout : null;
  }

  async function isViewable(xwininfo: string, id: string): Promise<boolean> {
    const result = await runBinary(xwininfo, ['-id', id], env);
    return result.code === 0 && /Map State:\s+IsViewable/.test(result.stdout.toString('utf8'));
  }

  return {
    async unavailableReason() {
      if (!env.DISPLAY) return `${CAPTURE_NOT_AVAILABLE}: no X display`;
      const { xwininfo, importTool } = await tools();
      if (!xwininfo || !importTool) return `${CAPTURE_NOT_AVAILABLE}: install xwininfo (x11-utils) and ImageMagick`;
      return null;
    },
    async getSources(kinds, size) {
      const { xwininfo, importTool } = await tools();
      if (!env.DISPLAY || !xwininfo || !importTool) throw new Error(CAPTURE_NOT_AVAILABLE);
      const sources: CaptureSource[] = [];
      if (kinds.includes('screen')) {
        const png = await grab(importTool, 'root');
        if (!png) throw new Error('Could not capture the screen');
        sources.push({ id: 'screen:0', name: 'Entire screen', thumbnail: await toThumbnail(png, size) });
      }
      if (kinds.includes('window')) {
        const tree = await runBinary(xwininfo, ['-root', '-tree'], env);
        if (tree.code !== 0) throw new Error(`xwininfo failed: ${tree.stderr.trim()}`);
        for (const window of parseWindowTree(tree.stdout.toString('utf8')).slice(0, MAX_WINDOWS)) {
          if (!(await isViewable(xwininfo, window.id))) continue;
          const png = await grab(importTool, window.id);
          // A window that closed between the listing and the grab is simply not offered.
          if (png) sources.push({ id: `window:${window.id}`, name: window.name, thumbnail: await toThumbnail(png, size) });
        }
      }
      return sources;
    },
    async captureSource(id, size) {
      const { xwininfo, importTool } = await tools();
      if (!env.DISPLAY || !xwininfo || !importTool) throw new Error(CAPTURE_NOT_AVAILABLE);
      if (id === 'screen:0') {
        const png = await grab(importTool, 'root');
        return png ? toThumbnail(png, size) : null;
      }
      const windowId = /^window:(0x[0-9a-f]+)$/.exec(id)?.[1];
      if (!windowId) return null;
      const tree = await runBinary(xwininfo, ['-root', '-tree'], env);
      if (!parseWindowTree(tree.stdout.toString('utf8')).some((w) => w.id === windowId)) return null;
      if (!(await isViewable(xwininfo, windowId))) return null;
      const png = await grab(importTool, windowId);
      return png ? toThumbnail(png, size) : null;
    },
  };
}

/** macOS and Windows: the whole screen through the system's own tool (window lists need permissions the core does not ask for). */
export function createScreenOnlyCapture(platform: 'darwin' | 'win32', find: CommandFinder): ScreenCapture {
  let self: ScreenCapture;
  const tool = platform === 'darwin' ? 'screencapture' : 'powershell';
  const script = [
    'Add-Type -AssemblyName System.Windows.Forms, System.Drawing;',
    '$b = [System.Windows.Forms.SystemInformation]::VirtualScreen;',
    '$bmp = New-Object System.Drawing.Bitmap $b.Width, $b.Height;',
    '$g = [System.Drawing.Graphics]::FromImage($bmp);',
    '$g.CopyFromScreen($b.Left, $b.Top, 0, 0, $bmp.Size);',
    '$bmp.Save($env:TASKLOOM_CAPTURE_FILE, [System.Drawing.Imaging.ImageFormat]::Png)',
  ].join(' ');
  self = {
    async unavailableReason() {
      return (await find(tool)) ? null : `${CAPTURE_NOT_AVAILABLE}: ${tool} not found`;
    },
    async captureSource(id, size) {
      if (id !== 'screen:0') return null;
      return (await self.getSources(['screen'], size))[0]?.thumbnail ?? null;
    },
    async getSources(kinds, size) {
      if (!kinds.includes('screen')) return [];
      const file = await find(tool);
      if (!file) throw new Error(CAPTURE_NOT_AVAILABLE);
      const dir = await mkdtemp(join(tmpdir(), 'taskloom-capture-'));
      const target = join(dir, 'screen.png');
      try {
        const result =
          platform === 'darwin'
            ? await runBinary(file, ['-x', '-t', 'png', target], process.env)
            : await runBinary(file, ['-NoProfile', '-NonInteractive', '-Command', script], { ...process.env, TASKLOOM_CAPTURE_FILE: target });
        if (result.code !== 0) throw new Error(`Could not capture the screen: ${result.stderr.trim() || `exit ${result.code}`}`);
        return [{ id: 'screen:0', name: 'Entire screen', thumbnail: await toThumbnail(await readPlainFile(target), size) }];
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
  return self;
}

export const unavailableCapture: ScreenCapture = {
  unavailableReason: async () => CAPTURE_NOT_AVAILABLE,
  getSources: async () => {
    throw new Error(CAPTURE_NOT_AVAILABLE);
  },
  captureSource: async () => {
    throw new Error(CAPTURE_NOT_AVAILABLE);
  },
};

export function createPlatformCapture(options: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; find: CommandFinder }): ScreenCapture {
  const platform = options.platform ?? process.platform;
  if (platform === 'darwin' || platform === 'win32') return createScreenOnlyCapture(platform, options.find);
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return createX11Capture({ env: options.env, find: options.find });
  return unavailableCapture;
}
