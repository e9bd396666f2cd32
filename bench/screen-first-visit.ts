// Each sidebar screen's first visit against its second, in one run: the page as built, served by
// one core in this process over its socket, opened afresh on the board of a project with ten task
// worktrees (the host sends everything uncacheable, so each load fetches it all), a second after
// the board showed, the screen's button clicked; from the click to the screen's first row (the
// Worktrees screen's first worktree, any other screen's first content). The second visit goes back
// to the board and clicks the same button again. Builds the page itself.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { chooseProjectFolder, initialiseChosenProject, makeGitRepo } from '../e2e/support/fixtures';
import navigation from '../locales/en/navigation.json';
import { baseNavItems } from '../ui/shell/nav-items';
import { report, spread } from './support/figures';
import { addTaskWorktrees } from './support/task-worktrees';
import { onServedPage } from './support/served-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BOARD = '[data-testid="kanban-board"]';
/** How long after the board showed the user clicks: they look at it first. */
const LOOK_MS = 1000;

const SCREENS = baseNavItems.filter((item) => item.id !== 'kanban');
const WORKTREES = 10;
/** What a screen's first row is; a screen not named here is shown with its first content. */
const FIRST_ROW: Record<string, string> = { worktrees: '[data-testid^="task-worktree-"]' };
const labelOf = (labelKey: string) => (navigation.items as Record<string, string>)[labelKey.replace('navigation:items.', '')];

/** Clicks the sidebar button and answers the milliseconds until the screen's view holds its first row. */
function visit(page: Page, label: string, view: string): Promise<number> {
  return page.evaluate(
    ([label, view, row]) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('[data-testid="sidebar"] button')].find((b) => b.textContent?.trim().startsWith(label)) as HTMLElement | undefined;
        if (!button) return reject(new Error(`no sidebar button ${label}`));
        const start = performance.now();
        const shown = () => {
          const el = document.querySelector(`[data-view-id="${view}"]`);
          return !!el && !el.classList.contains('hidden') && el.querySelector(row) !== null;
        };
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        button.click();
        if (shown()) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      }),
    [label, view, FIRST_ROW[view] ?? '*'] as const,
  );
}

async function firstAndSecond(context: BrowserContext, url: string, label: string, view: string): Promise<[number, number]> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator(BOARD).waitFor();
    await page.waitForTimeout(LOOK_MS);
    const first = await visit(page, label, view);
    await visit(page, labelOf('navigation:items.kanban'), 'kanban');
    await page.locator(BOARD).waitFor();
    const second = await visit(page, label, view);
    return [first, second];
  } finally {
    await page.close();
  }
}

await onServedPage('first-visit', async ({ work, url: appUrl, context }) => {
  const setup = await context.newPage();
  await setup.goto(appUrl);
  const repo = await makeGitRepo(join(work, 'first-visit-project'), { 'README.md': '# bench\n' });
  await chooseProjectFolder(setup, repo);
  await initialiseChosenProject(setup);
  const specIds = await setup.evaluate(async (count) => {
    const api = (window as unknown as { bridgeAPI: { getProjects(): Promise<{ data?: Array<{ id: string }> }>; createTask(...args: unknown[]): Promise<{ data?: { specId: string } }> } }).bridgeAPI;
    const projectId = (await api.getProjects()).data![0].id;
    const ids: string[] = [];
    for (let i = 1; i <= count; i += 1) ids.push((await api.createTask(projectId, `Part ${i}`, `Part ${i} of the bench`, {})).data!.specId);
    return ids;
  }, WORKTREES);
  await addTaskWorktrees(repo, specIds);
  await setup.close();
  const url = `${new URL(appUrl).origin}/`;
  // Warm-up: the page's scripts compiled once.
  await firstAndSecond(context, url, labelOf(SCREENS[0].labelKey), SCREENS[0].id);
  const firsts: number[] = [];
  const seconds: number[] = [];
  const worst = new Map<string, number>();
  for (let run = 0; run < RUNS; run += 1) {
    for (const screen of SCREENS) {
      const [first, second] = await firstAndSecond(context, url, labelOf(screen.labelKey), screen.id);
      firsts.push(first);
      seconds.push(second);
      worst.set(screen.id, Math.max(worst.get(screen.id) ?? 0, first));
    }
  }
  report({
    name: `screen first visit, click to first row, ${SCREENS.length} sidebar screens`,
    unit: 'ms',
    value: spread(firsts),
    baseline: { label: 'the same screen visited again', value: spread(seconds) },
    goal: { atMost: 150 },
    detail: `slowest first visit by screen: ${[...worst].map(([id, ms]) => `${id} ${Math.round(ms)}`).join(', ')}`,
  });
});
