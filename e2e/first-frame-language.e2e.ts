// The page is drawn in the stored language from its very first frame: the sidebar and a notice the
// start kept for the page never show the other language's words, not even for a frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startAppProcess } from './support/app';
import { launchChromium, onPage, screenshot } from './support/browser';

// Every state of the page's text, taken in a mutation observer: its callbacks run before the
// browser paints, so no frame can show a text this list misses.
const RECORD_EVERY_STATE = `(() => {
  const seen = new Set();
  window.__pageStates = seen;
  const take = () => {
    const text = document.body ? document.body.textContent : '';
    if (text) seen.add(text);
  };
  new MutationObserver(take).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

const CASES = [
  {
    language: 'fr',
    shown: { sidebar: 'Paramètres', notice: "Taskloom n'a pas pu lire certains de ses fichiers" },
    never: ['Kanban Board', 'Agent Terminals', 'Settings', 'New Task', 'Taskloom could not read some of its files', 'was unreadable and is kept as'],
  },
  {
    language: 'en',
    shown: { sidebar: 'Settings', notice: 'Taskloom could not read some of its files' },
    never: ['Tableau Kanban', 'Paramètres', 'Nouvelle tâche', "Taskloom n'a pas pu lire certains de ses fichiers", 'était illisible'],
  },
] as const;

let browser: Browser | null = null;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the first frame', () => {
  it.each(CASES)('is drawn in the stored language ($language), a start-up notice included', async ({ language, shown, never }) => {
    if (!browser) return;
    const app = await startAppProcess({
      env: { DISPLAY: '' },
      prepare: async (dataDir) => {
        await writeFile(join(dataDir, 'settings.json'), JSON.stringify({ onboardingCompleted: true, language }));
        // A port file that holds no port is set aside at start, and the page is told with a notice.
        await writeFile(join(dataDir, 'host-port'), 'not a port\n');
      },
    });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await page.addInitScript(RECORD_EVERY_STATE);
      await page.goto(app.url);
      await onPage(page, async () => {
        await page.getByTestId('sidebar').getByRole('button', { name: shown.sidebar }).waitFor();
        await page.getByText(shown.notice).first().waitFor();
      });
      await screenshot(page, `first-frame-${language}`);
      const states = await page.evaluate(() => [...(window as unknown as { __pageStates: Set<string> }).__pageStates]);
      expect(states.length).toBeGreaterThan(0);
      const otherLanguage = states.flatMap((state) => never.filter((text) => state.includes(text)));
      expect([...new Set(otherLanguage)]).toEqual([]);
    } finally {
      await page.close();
      await app.stop();
    }
  });
});
