// A bench page of bench/*.html, built as users run the UI (a production build: development React
// would measure its own checks), served on loopback and opened in Chromium.
import { build, preview } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { workerResolve } from '../../scripts/vite-worker-resolve';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/browser';
import { PROJECT_ROOT } from '../../e2e/support/app';

export interface HarnessPage {
  browser: Browser;
  page: Page;
  /** The served root, without a trailing slash: `${origin}/board.html`. */
  origin: string;
  close(): Promise<void>;
}

/** The page, or null when this machine has no Chromium. */
export async function openHarnessPage(html: string, viewport: { width: number; height: number }): Promise<HarnessPage | null> {
  const executablePath = await findChromium();
  if (!executablePath) return null;
  const outDir = await mkdtemp(join(tmpdir(), 'taskloom-bench-page-'));
  const root = join(PROJECT_ROOT, 'bench');
  await build({
    root,
    configFile: false,
    plugins: [react(), tailwindcss()],
    worker: { plugins: () => [workerResolve()] },
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, html) } },
  });
  const server = await preview({ root, configFile: false, build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const page = await browser.newPage({ viewport });
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript('window.__name = (fn) => fn;');
  return {
    browser,
    page,
    origin,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
