// One application, one browser and one page kept for a whole test file, with a scratch folder for the
// file's repositories: the set-up every file that drives a single run of the app shares, so the file
// holds only its steps.
import { afterAll, beforeAll } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppProcess, type AppProcess, type StartOptions } from './app';
import { launchChromium, numberedShots, onPage } from './browser';
import { openNewProject } from './fixtures';

export interface AppPageOptions {
  /** Names the scratch folder and the screenshots (`<name>-01-<step>.png`). */
  name: string;
  viewport: { width: number; height: number };
  /**
   * Builds the file's repositories and stand-ins in the scratch folder, with or without a browser;
   * answers how the application is started (`via: 'core'` and no display unless it says otherwise).
   */
  prepare?: (workDir: string) => Promise<StartOptions | void>;
  /** Runs on the new page before it loads the application (to record what it reports). */
  watch?: (page: Page) => void;
  /** Runs once the page shows the application (to open the file's project). */
  open?: (page: Page) => Promise<void>;
  /** Bounds the whole set-up, for files whose start builds more than a repository. */
  timeoutMs?: number;
}

export interface AppPage {
  /** Null when no Chromium is installed outside CI: the tests then return early. */
  readonly browser: Browser | null;
  readonly workDir: string;
  readonly app: AppProcess;
  readonly page: Page;
  shot(name: string): Promise<string>;
}

export function useAppPage(options: AppPageOptions): AppPage {
  let browser: Browser | null = null;
  let workDir = '';
  let app: AppProcess | null = null;
  let page: Page | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
    workDir = await mkdtemp(join(tmpdir(), `taskloom-${options.name}-`));
    const start = (await options.prepare?.(workDir)) ?? {};
    if (!browser) return;
    app = await startAppProcess({ via: 'core', ...start, env: { DISPLAY: '', ...start.env } });
    page = await browser.newPage({ viewport: options.viewport });
    options.watch?.(page);
    await page.goto(app.url);
    if (options.open) await onPage(page, () => options.open!(page!));
  }, options.timeoutMs);

  afterAll(async () => {
    await page?.close();
    await app?.stop();
    await browser?.close();
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  return {
    get browser() {
      return browser;
    },
    get workDir() {
      return workDir;
    },
    get app() {
      return app!;
    },
    get page() {
      return page!;
    },
    shot: numberedShots(options.name, () => page!),
  };
}

/**
 * The page of an app past onboarding with one project opened, the repository `makeRepo` builds in
 * the scratch folder (it answers its path), and the demo backend's steps short: the set-up of the
 * files that follow tasks onto the Worktrees screen.
 */
export function useProjectPage(name: string, makeRepo: (workDir: string) => Promise<string>): AppPage {
  let repo = '';
  return useAppPage({
    name,
    viewport: { width: 1440, height: 900 },
    prepare: async (workDir) => {
      repo = await makeRepo(workDir);
      return {
        env: { PATH: process.env.PATH, DEMO_BACKEND_STEP_SECONDS: '0.1' },
        prepare: (userData) => writeFile(join(userData, 'settings.json'), JSON.stringify({ onboardingCompleted: true })),
      };
    },
    open: async (page) => {
      await page.getByTestId('welcome-screen').waitFor();
      await openNewProject(page, repo);
    },
    timeoutMs: 240_000,
  });
}
