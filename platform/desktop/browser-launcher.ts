// Opens the main window: a Chromium-family browser in app mode with a profile of its own, or
// else the system browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { CommandFinder } from './command-runner';
import type { OsOpener } from './os-opener';
import type { Logger } from './logger';
import type { WindowBounds } from './types';

export const BROWSER_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

export function browserArgs(url: string, userDataPath: string, bounds: WindowBounds, isRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${join(userDataPath, 'browser-profile')}`,
    '--no-first-run',
    '--no-default-browser-check',
    `--window-size=${bounds.width},${bounds.height}`,
  ];
  // Chromium refuses to start as root with its sandbox on; nobody else gives it up.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

/** The configured browser (setting, then TASKLOOM_BROWSER), else the first candidate on PATH. */
export async function findBrowser(find: CommandFinder, configured?: string, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  for (const choice of [configured, env.TASKLOOM_BROWSER]) {
    if (choice && choice.trim() !== '') {
      const found = await find(choice.trim());
      if (found) return found;
    }
  }
  for (const name of BROWSER_CANDIDATES) {
    const found = await find(name);
    if (found) return found;
  }
  return null;
}

export interface OpenedWindow {
  /** The browser process the shell started; null when the system browser was asked instead. */
  child: ChildProcess | null;
  /** Ends the browser process (at quit, or when the core closes the window). */
  stop(): void;
}

export interface OpenWindowOptions {
  url: string;
  userDataPath: string;
  bounds: WindowBounds;
  find: CommandFinder;
  opener: OsOpener;
  log: Logger;
  configuredBrowser?: string;
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  /** Called when the browser process exits on its own. */
  onExit?: (code: number | null) => void;
}

export async function openAppWindow(options: OpenWindowOptions): Promise<OpenedWindow> {
  const browser = await findBrowser(options.find, options.configuredBrowser, options.env);
  if (browser) {
    const isRoot = options.isRoot ?? process.getuid?.() === 0;
    // The address carries the token: log the browser, never its arguments.
    options.log.info(`[main] Opening the window in ${browser}`);
    const child = spawn(browser, browserArgs(options.url, options.userDataPath, options.bounds, isRoot), {
      stdio: 'ignore',
      env: options.env ?? process.env,
    });
    let exited = false;
    child.on('error', (error) => options.log.warn(`[main] Browser failed: ${error.message}`));
    child.on('exit', (code) => {
      exited = true;
      options.onExit?.(code);
    });
    return {
      child,
      stop() {
        if (!exited && child.exitCode === null) child.kill('SIGTERM');
      },
    };
  }
  options.log.info('[main] No Chromium-family browser found; opening the system browser');
  await options.opener(options.url);
  return { child: null, stop() {} };
}
