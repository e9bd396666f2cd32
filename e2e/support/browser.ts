// Chromium for browser tests: the system's own, driven by playwright-core, on a fresh profile.
import { access, mkdir } from 'node:fs/promises';
import { constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PROJECT_ROOT } from './app';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const paths = [...(env.TASKLOOM_BROWSER ? [env.TASKLOOM_BROWSER] : []), ...CANDIDATES.flatMap((name) => dirs.map((dir) => join(dir, name))), '/usr/bin/chromium'];
  for (const path of paths) {
    try {
      await access(path, constants.X_OK);
      return path;
    } catch {
      // next candidate
    }
  }
  return null;
}

/**
 * Null when no Chromium is installed, so a local run can skip; under CI a missing browser is a
 * failure, never a skip.
 */
export async function launchChromium(): Promise<Browser | null> {
  const executablePath = await findChromium();
  if (!executablePath) {
    if (process.env.CI === 'true') throw new Error('Chromium is required for the browser tests under CI (apt-get install chromium)');
    return null;
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

export const ARTIFACTS_DIR = join(PROJECT_ROOT, 'e2e', 'artifacts');

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** What a person would see first, for a failure's message: the open dialogs and the page's headings. */
export function whatPageShows(page: Page): Promise<string> {
  // A string, so the page runs it as written, without the helpers a transpiler adds to functions.
  const read = `(() => {
    const text = (el) => (el && el.textContent ? el.textContent.trim().slice(0, 80) : '');
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].map((d) => d.getAttribute('data-testid') || text(d.querySelector('h1, h2, h3')));
    const headings = [...document.querySelectorAll('h1, h2, h3')].slice(0, 12).map(text).filter(Boolean);
    return 'open dialogs [' + dialogs.join(', ') + '], headings [' + headings.join(' | ') + ']';
  })()`;
  return page.evaluate<string>(read).catch((error: unknown) => `nothing readable (${String(error)})`);
}

/** Runs a step on the page; a failure of it also says what the page showed then. */
export async function onPage<T>(page: Page, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof Error) error.message += `\nThe page showed: ${await whatPageShows(page)}`;
    throw error;
  }
}

/**
 * What the page does that untrusted content must never make it do: script errors, dialogs, and
 * requests off the application's own origin. The list fills as the page goes.
 */
export function recordMisdeeds(page: Page): string[] {
  const misdeeds: string[] = [];
  const origin = new URL(page.url()).origin;
  page.on('pageerror', (error) => misdeeds.push(`pageerror: ${error.message}`));
  page.on('dialog', (d) => {
    misdeeds.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) misdeeds.push(`request: ${url}`);
  });
  return misdeeds;
}

/** Screenshots numbered in the order a file takes them (`<prefix>-01-<name>`), so the artifacts read as the steps went. */
export function numberedShots(prefix: string, page: () => Page): (name: string) => Promise<string> {
  let step = 0;
  return (name) => screenshot(page(), `${prefix}-${String(++step).padStart(2, '0')}-${name}`);
}
