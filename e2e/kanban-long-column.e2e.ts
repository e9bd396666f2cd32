// A column long enough to draw only the cards in view, in Chromium against the real application:
// scrolled deep, its drawn cards stack without overlap or gap in the column's order, and a card
// dragged there lands where it was dropped while the view stays where the user scrolled it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT, startAppProcess, type AppProcess } from './support/app';
import { launchChromium, onPage, screenshot } from './support/browser';
import { pointerDrag } from './support/drag';
import { installFakeClaude, makeGitRepo, openNewProject } from './support/fixtures';

// Past the board's threshold for drawing only what is in view.
const TASKS = 60;
// The space the column leaves between two cards.
const CARD_GAP_PX = 8;

let browser: Browser | null;
let workDir: string;
let app: AppProcess | null = null;
let page: Page;

const title = (n: number) => `Long task ${String(n).padStart(2, '0')}`;
const body = () => page.getByTestId('column-backlog').getByTestId('virtual-column-body');

interface Drawn {
  title: string;
  id: string;
  top: number;
  bottom: number;
}

/** The cards the column has drawn, top to bottom on screen, with where they are. */
async function drawnCards(): Promise<Drawn[]> {
  const cards = await body().locator('[data-sortable-id]').evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return { title: node.querySelector('h3')?.textContent ?? '', id: node.getAttribute('data-sortable-id') ?? '', top: box.top, bottom: box.bottom };
    }),
  );
  return cards.sort((a, b) => a.top - b.top);
}

/** Waits until the drawn cards hold still over two frames (a card measured late moves the ones below it). */
async function settled(): Promise<Drawn[]> {
  let before = await drawnCards();
  for (;;) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await drawnCards();
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
}

/** Each drawn card right under the one above it, and the titles a run of the column's order. */
function expectStacked(cards: Drawn[], order: string[]): void {
  for (let i = 1; i < cards.length; i++) expect(Math.abs(cards[i].top - cards[i - 1].bottom - CARD_GAP_PX), `${cards[i].title} under ${cards[i - 1].title}`).toBeLessThan(1.5);
  const from = order.indexOf(cards[0].title);
  expect(from).toBeGreaterThanOrEqual(0);
  expect(cards.map((c) => c.title)).toEqual(order.slice(from, from + cards.length));
}

beforeAll(async () => {
  browser = await launchChromium();
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-long-column-'));
  const repo = await makeGitRepo(join(workDir, 'long-repo'), { 'README.md': '# Long\n' });
  const binDir = join(workDir, 'bin');
  await installFakeClaude(binDir);
  if (!browser) return;
  app = await startAppProcess({
    via: 'core',
    env: { PATH: `${binDir}:${process.env.PATH ?? ''}`, DISPLAY: '' },
    prepare: async (userData) => {
      await writeFile(join(userData, 'settings.json'), JSON.stringify({ onboardingCompleted: true, warpforgePath: join(PROJECT_ROOT, 'demo-backend') }));
      await mkdir(join(userData, 'home', '.claude'), { recursive: true });
    },
  });
  page = await browser.newPage({ viewport: { width: 2400, height: 1000 } });
  await page.goto(app.url);
  await onPage(page, async () => {
    await page.getByTestId('welcome-screen').waitFor();
    await openNewProject(page, repo);
  });
  await page.evaluate(async (titles) => {
    const api = (window as unknown as { bridgeAPI: Record<string, (...args: unknown[]) => Promise<{ data?: unknown }>> }).bridgeAPI;
    const projectId = ((await api.getProjects()).data as { id: string }[])[0].id;
    for (const name of titles) await api.createTask(projectId, name, `Work on ${name.toLowerCase()}.`, {});
  }, Array.from({ length: TASKS }, (_, i) => title(i + 1)));
  await page.getByRole('button', { name: 'Refresh Tasks' }).click();
  await page.getByTestId('column-count-backlog').filter({ hasText: String(TASKS) }).waitFor();
});

afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe('A long board column', () => {
  it('stacks the cards it draws when scrolled deep, and drops a card dragged there where it was let go', async () => {
    if (!browser) return;
    // Newest first, as a column without a manual order shows its tasks.
    const order = Array.from({ length: TASKS }, (_, i) => title(TASKS - i));
    await body().waitFor();
    expectStacked(await settled(), order);
    expect(await body().locator('[data-sortable-id]').count()).toBeLessThan(TASKS);

    // Scrolled in steps, as a wheel does, to about two thirds down the column.
    const depth = await body().evaluate((el) => Math.round(el.scrollHeight * 0.6));
    for (let y = 0; y < depth; y += 400) {
      await body().evaluate((el, top) => el.scrollTo({ top }), Math.min(y + 400, depth));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    let cards = await settled();
    expectStacked(cards, order);
    expect(order.indexOf(cards[0].title)).toBeGreaterThan(TASKS / 3);
    const scrolled = await body().evaluate((el) => el.scrollTop);

    // Two cards next to each other in the middle of the view, clear of the edges that scroll it
    // while a card is held there.
    const view = (await body().boundingBox())!;
    const middle = (c: Drawn) => (c.top + c.bottom) / 2;
    const inBand = (c: Drawn) => middle(c) > view.y + view.height * 0.25 && middle(c) < view.y + view.height * 0.75;
    const at = cards.findIndex((c, i) => i > 0 && inBand(c) && inBand(cards[i - 1]));
    expect(at).toBeGreaterThan(0);
    const dragged = cards[at];
    const target = cards[at - 1];
    await pointerDrag(page, {
      from: page.locator(`[data-sortable-id="${dragged.id}"]`),
      to: page.locator(`[data-sortable-id="${target.id}"]`),
      held: page.locator(`[data-sortable-id="${dragged.id}"][aria-pressed="true"]`),
    });
    await page.locator(`[data-sortable-id="${dragged.id}"][aria-pressed="true"]`).waitFor({ state: 'detached' });

    // Dropped on the card above it, it takes that card's place.
    const moved = order.filter((t) => t !== dragged.title);
    moved.splice(moved.indexOf(target.title), 0, dragged.title);
    await expect.poll(async () => (await settled()).map((c) => c.title).indexOf(dragged.title)).toBe(at - 1);
    cards = await settled();
    expectStacked(cards, moved);
    expect(Math.abs((await body().evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThan(CARD_GAP_PX);
    await screenshot(page, 'kanban-long-column-after-drop');

    // The order is the column's own, not just what is drawn: back at the top and deep again after
    // a reload, the cards run as they were dropped.
    await page.reload();
    await body().waitFor();
    expectStacked(await settled(), moved);
    // Unmeasured again, the cards sit elsewhere than before: scroll on until the dropped one is drawn.
    for (let top = 0; !(await settled()).some((c) => c.title === dragged.title); top += 400) {
      expect(top).toBeLessThan(scrolled * 3);
      await body().evaluate((el, to) => el.scrollTo({ top: to }), top);
    }
    expectStacked(await settled(), moved);
  });
});
