// Terminals of several projects against the real application: a project's tab left and shown again
// shows its panels on the shells they had, counted as the core counts them; a tab that takes the
// window over shows every project the other tab opened, with its terminals.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useRestartableApp } from './support/restartable-app';
import { newTerminal, openFirstTerminal, runInTerminal, secondTab, shownCopy, showTerminals, terminalText } from './support/terminals';

const switchSession = useRestartableApp('taskloom-terminal-projects-switch-', { SHELL: '/bin/sh', ENV: '' });
const takeOverSession = useRestartableApp('taskloom-terminal-projects-take-over-', { SHELL: '/bin/sh', ENV: '' });
const keptSession = useRestartableApp('taskloom-terminal-projects-kept-', { SHELL: '/bin/sh', ENV: '' });

/**
 * Shows the project's tab and declines its initialisation if the page offers it. A page that took
 * the window over from another tab does not offer it for the projects that tab opened, so the
 * offer is taken only when it comes within a moment of the tab being shown.
 */
async function openTab(page: Page, name: string): Promise<void> {
  const skip = page.getByTestId('init-dialog').getByRole('button', { name: 'Skip' });
  if (await skip.isVisible()) await skip.click();
  const tab = page.getByTestId('project-tab').filter({ hasText: name });
  await tab.getByRole('tab').click();
  await tab.and(page.locator('[data-active="true"]')).waitFor();
  if (await skip.click({ timeout: 3000 }).then(() => true, () => false)) await skip.waitFor({ state: 'detached' });
}
const count = (page: Page) => shownCopy(page).getByTestId('terminal-count').textContent();
/** The rows the first terminal draws now, where it is scrolled to. */
const shownRows = (page: Page) => shownCopy(page).locator('.xterm-rows').first().innerText();
const tabNames = (page: Page) => page.getByTestId('project-tab').allTextContents();

/** The project's panels are back on their shells: no notice, the count, and a line typed into each is run. */
async function expectLiveTerminals(page: Page, shells: number): Promise<void> {
  await expect.poll(() => shownCopy(page).locator('.xterm').count(), { timeout: 15_000 }).toBe(shells);
  await expect.poll(() => count(page), { timeout: 15_000 }).toBe(`${shells} / 12 terminals`);
  for (let index = 0; index < shells; index++) await runInTerminal(page, `echo "shell=$((${index}+40))"`, `shell=${index + 40}`, index);
  expect(await shownCopy(page).getByTestId('terminal-end-notice').count()).toBe(0);
  expect(await count(page)).toBe(`${shells} / 12 terminals`);
}

describe('terminals of several projects', () => {
  it("shows a project's terminals on their own shells when its tab is shown again, counted as the core counts them", async () => {
    if (!switchSession.browser) return;
    const page = await switchSession.start();
    await openFirstTerminal(page, switchSession, 'alpha');
    await newTerminal(page);
    await openFirstTerminal(page, switchSession, 'beta');

    for (let round = 0; round < 2; round++) {
      await openTab(page, 'alpha');
      await expectLiveTerminals(page, 2);
      await openTab(page, 'beta');
      await expectLiveTerminals(page, 1);
    }
    await openTab(page, 'alpha');
    // The count is the core's: ten more fit, twelve in all, none refused.
    for (let made = 2; made < 12; made++) await newTerminal(page);
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe('12 / 12 terminals');
    expect(await shownCopy(page).getByTestId('terminal-end-notice').count()).toBe(0);
    await screenshot(page, 'terminal-projects-shown-again');
    await switchSession.stop(page);
  });

  it('shows a tab that takes the window over the projects the other tab opened, with their terminals', async () => {
    if (!takeOverSession.browser) return;
    const tabA = await takeOverSession.start();
    await openFirstTerminal(tabA, takeOverSession, 'gamma');
    const { tab: tabB, context } = await secondTab(takeOverSession, tabA);
    await expect.poll(() => shownCopy(tabB).locator('.xterm').count(), { timeout: 15_000 }).toBe(1);
    // The second tab opens a project of its own and switches back and forth before the first takes over.
    await openFirstTerminal(tabB, takeOverSession, 'delta');
    await newTerminal(tabB);
    await openTab(tabB, 'gamma');
    await openTab(tabB, 'delta');

    await tabA.getByRole('button', { name: 'Use Taskloom here' }).click();
    await tabA.getByTestId('connection-elsewhere').waitFor({ state: 'detached' });
    await tabB.getByTestId('connection-elsewhere').waitFor();
    await expect.poll(async () => (await tabNames(tabA)).map((name) => name.trim()).join(' '), { timeout: 15_000 }).toMatch(/gamma.*delta/);
    await openTab(tabA, 'delta');
    await showTerminals(tabA);
    await expectLiveTerminals(tabA, 2);
    await openTab(tabA, 'gamma');
    await expectLiveTerminals(tabA, 1);
    await screenshot(tabA, 'terminal-projects-take-over');

    // The second tab takes the window back after it had switched projects: every panel on its shell.
    await tabB.getByRole('button', { name: 'Use Taskloom here' }).click();
    await tabB.getByTestId('connection-elsewhere').waitFor({ state: 'detached' });
    await openTab(tabB, 'gamma');
    await expectLiveTerminals(tabB, 1);
    await openTab(tabB, 'delta');
    await expectLiveTerminals(tabB, 2);

    await context.close();
    await takeOverSession.stop(tabA);
  });

  it('shows a project\'s terminal again as it was left, scrolled where it was, focused, with what it printed meanwhile once', async () => {
    if (!keptSession.browser) return;
    const page = await keptSession.start();
    await openFirstTerminal(page, keptSession, 'north');
    await runInTerminal(page, 'seq 1 400', '400');
    await shownCopy(page).locator('.xterm').first().hover();
    await page.mouse.wheel(0, -800);
    await expect.poll(() => shownRows(page), { timeout: 15_000 }).not.toContain('400');
    const scrolled = await shownRows(page);
    // Marks the emulator's element: a switch back that builds the emulator again shows another.
    await shownCopy(page).locator('.xterm').first().evaluate((element) => element.setAttribute('data-seen-before', ''));
    await openFirstTerminal(page, keptSession, 'south');
    await openTab(page, 'north');
    await expect.poll(() => shownCopy(page).locator('.xterm').count(), { timeout: 15_000 }).toBe(1);
    expect(await shownCopy(page).locator('.xterm[data-seen-before]').count()).toBe(1);
    expect(await shownRows(page)).toBe(scrolled);
    // The keys typed next go where they went before the switch.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-kept-project="shown"] .xterm')?.hasAttribute('data-seen-before') ?? false), { timeout: 15_000 }).toBe(true);

    // Printed while another project's tab is shown: on the screen once, after what was there.
    await runInTerminal(page, 'sleep 2; echo "later=$((6*7))"', 'sleep 2');
    await openTab(page, 'south');
    await page.waitForTimeout(3000);
    await openTab(page, 'north');
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('later=42');
    expect((await terminalText(page)).match(/later=42/g)).toHaveLength(1);
    expect(await shownCopy(page).locator('.xterm[data-seen-before]').count()).toBe(1);
    await keptSession.stop(page);
  });
});
