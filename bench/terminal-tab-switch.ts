// A switch of project tab into a project with twelve terminals, against the same switch into a
// project without any, in one run: the page as built, served by one core in this process over its
// socket, both projects on the Agent Terminals view; from the tab's click to the first frame that
// shows the project's panels (the twelve emulators, or the empty grid). Each run switches back and
// forth SWITCHES times, in turns. Builds the page itself.
import type { Page } from 'playwright-core';
import type { RestartableApp } from '../e2e/support/restartable-app';
import { newTerminal, openFirstTerminal, terminalText } from '../e2e/support/terminals';
import { report, spread } from './support/figures';
import { onServedPage } from './support/served-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SWITCHES = 5;
const TERMINALS = 12;
/** Lets the switch before settle: its refits and output are not the next switch's. */
const SETTLE_MS = 600;

/** Clicks the project's tab and answers the milliseconds until the frame after its view shows `ready`. */
function switchTo(page: Page, name: string, ready: 'terminals' | 'empty', terminals: number): Promise<number> {
  return page.evaluate(
    ([name, ready, terminals]) =>
      new Promise<number>((resolve, reject) => {
        const tab = [...document.querySelectorAll('[data-testid="project-tab"]')].find((el) => el.textContent?.includes(name))?.querySelector('[role="tab"]') as HTMLElement | null;
        if (!tab) return reject(new Error(`no project tab ${name}`));
        const shown = () => {
          const view = document.querySelector('[data-view-id="terminals"] [data-kept-project="shown"]');
          if (!view || view.closest('[data-project-id]') === null) return false;
          if (ready === 'empty') return view.querySelector('[data-testid="terminal-grid-empty"]') !== null;
          return view.querySelectorAll('.xterm').length === terminals && view.querySelector('[data-testid="terminal-grid-empty"]') === null;
        };
        const start = performance.now();
        const frame = () =>
          requestAnimationFrame(() => {
            // The frame is drawn once the task after its callbacks runs.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          frame();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        tab.click();
        if (shown()) {
          observer.disconnect();
          frame();
        }
      }),
    [name, ready, terminals] as const,
  );
}

/** Types the line into the `index`th terminal and waits until its screen shows `shows`. */
async function runIn(page: Page, index: number, line: string, shows: string): Promise<void> {
  await page.locator('.xterm:visible').nth(index).click();
  await page.keyboard.type(`${line}\n`);
  const until = Date.now() + 15_000;
  while (!(await terminalText(page, index)).includes(shows)) {
    if (Date.now() > until) throw new Error(`terminal ${index} never showed ${shows}`);
    await page.waitForTimeout(100);
  }
}

const previousShell = process.env.SHELL;
process.env.SHELL = '/bin/sh';
try {
  await onServedPage('terminal-switch', async ({ work, url, context }) => {
    const page = await context.newPage();
    await page.goto(url);
    const folders = { workDir: work } as RestartableApp;
    await openFirstTerminal(page, folders, 'busy');
    for (let made = 1; made < TERMINALS; made++) await newTerminal(page);
    // Every terminal holds some output, as a day's terminals do.
    for (let index = 0; index < TERMINALS; index++) await runIn(page, index, `seq 1 300; echo "ready-$((${index}+1))"`, `ready-${index + 1}`);
    await openFirstTerminal(page, folders, 'quiet');
    // The quiet project keeps no terminal: its first one was only the helper's way in.
    await page.getByTestId('terminal-grid').getByRole('button', { name: /^Close/ }).first().click();
    await page.getByTestId('terminal-grid-empty').waitFor();
    // Warm-up: both ways once.
    await switchTo(page, 'busy', 'terminals', TERMINALS);
    await page.waitForTimeout(SETTLE_MS);
    await switchTo(page, 'quiet', 'empty', TERMINALS);
    await page.waitForTimeout(SETTLE_MS);
    const into: number[] = [];
    const out: number[] = [];
    for (let run = 0; run < RUNS * SWITCHES; run++) {
      into.push(await switchTo(page, 'busy', 'terminals', TERMINALS));
      await page.waitForTimeout(SETTLE_MS);
      out.push(await switchTo(page, 'quiet', 'empty', TERMINALS));
      await page.waitForTimeout(SETTLE_MS);
    }
    report({
      name: `project tab switch to its first frame, into ${TERMINALS} terminals`,
      unit: 'ms',
      value: spread(into),
      baseline: { label: 'the same switch into a project without terminals', value: spread(out) },
      goal: { ratio: 1.25 },
      detail: `${into.length} switches each way, in turns`,
    });
  });
} finally {
  if (previousShell === undefined) delete process.env.SHELL;
  else process.env.SHELL = previousShell;
}
