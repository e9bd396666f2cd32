// The set-up of the benches that time the page as built: the UI and the bridge built into a scratch
// folder, one core in this process serving them over its socket, and a fresh Chromium context on
// it; everything stopped and removed after, whatever the bench threw.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { buildBridge } from '../../scripts/build-bridge.mjs';
import { PROJECT_ROOT, startInProcessApp } from '../../e2e/support/app';
import { launchChromium } from '../../e2e/support/browser';

export interface ServedPage {
  readonly work: string;
  readonly url: string;
  readonly context: BrowserContext;
}

/** The page built as `npm run build` builds it, into `uiDir`. */
export async function buildPage(uiDir: string): Promise<void> {
  await build({ configFile: join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: uiDir, emptyOutDir: true } });
  await buildBridge(uiDir);
}

/**
 * Runs `measure` on the built page, or says the bench was skipped when no Chromium is found.
 * `buildInto` builds the page into the folder it is given (the app's own build unless told otherwise).
 */
export async function onServedPage(name: string, measure: (served: ServedPage) => Promise<void>, buildInto: (uiDir: string, work: string) => Promise<void> = buildPage): Promise<void> {
  const browser = await launchChromium();
  if (!browser) {
    console.log(`${name}: skipped (no Chromium found)`);
    return;
  }
  const work = await mkdtemp(join(tmpdir(), `taskloom-bench-${name}-`));
  try {
    const uiDir = join(work, 'ui');
    await buildInto(uiDir, work);
    const app = await startInProcessApp({ uiDir });
    try {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
      // tsx keeps function names through a helper the page does not have.
      await context.addInitScript('window.__name = (fn) => fn;');
      try {
        await measure({ work, url: app.url, context });
      } finally {
        await context.close();
      }
    } finally {
      await app.stop();
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}
