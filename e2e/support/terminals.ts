// The Agent Terminals view as the browser tests reach it: its text, read from the emulator, a line
// typed into one terminal, and a new project's first terminal.
import { expect } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fakeClaude } from '../../fakes/cli-scripts';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { chooseProjectFolder, makeGitRepo, skipInitialisation } from './fixtures';
import type { RestartableApp } from './restartable-app';
import { onPage } from './browser';

/** The shown project's copy of a kept view: another open tab's copy stays in the page, hidden. */
export const shownCopy = (scope: Page | Locator) => scope.locator('[data-kept-project="shown"]');

/** The screen of the `index`th terminal: the emulator draws on a canvas, so the text comes from the emulator itself. */
export const terminalText = (page: Page, index = 0) =>
  page
    .locator('.xterm:visible')
    .nth(index)
    .evaluate((element) => (element.parentElement as (HTMLElement & { readTerminalScreen?: () => string }) | null)?.readTerminalScreen?.() ?? '');

/** Types `line` and Enter into the `index`th terminal and waits until its screen shows `shows`. */
export async function runInTerminal(page: Page, line: string, shows: string, index = 0): Promise<void> {
  await page.locator('.xterm:visible').nth(index).click();
  await page.keyboard.type(`${line}\n`);
  await expect.poll(() => terminalText(page, index), { timeout: 15_000 }).toContain(shows);
}

/** Opens the Agent Terminals view from the sidebar, in English or in French. */
export function showTerminals(page: Page): Promise<void> {
  return onPage(page, () => page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals|Terminaux d'agent/ }).click());
}

/** A new project's Agent Terminals view with its first terminal open; answers the repository. */
export async function openFirstTerminal(page: Page, app: RestartableApp, name: string): Promise<string> {
  const repo = await makeGitRepo(join(app.workDir, name), { 'README.md': `# ${name}\n` });
  await chooseProjectFolder(page, repo);
  await skipInitialisation(page);
  await showTerminals(page);
  await page.getByTestId('terminal-grid-empty').getByRole('button', { name: 'New Terminal' }).click();
  await page.locator('.xterm:visible').first().waitFor();
  return repo;
}

/** The screen and modes the `index`th terminal's emulator is in. */
export const terminalModes = (page: Page, index = 0) =>
  page
    .locator('.xterm:visible')
    .nth(index)
    .evaluate((element) => (element.parentElement as (HTMLElement & { readTerminalModes?: () => unknown }) | null)?.readTerminalModes?.());

/** Opens one more terminal with the grid's New Terminal and waits for its emulator. */
export async function newTerminal(page: Page): Promise<void> {
  const count = await page.locator('.xterm:visible').count();
  await page.getByTestId('terminal-grid').getByRole('button', { name: /New Terminal/ }).click();
  await page.locator('.xterm:visible').nth(count).waitFor();
}

/**
 * A second tab of the same browser on the first one's address: it holds that page's session cookie
 * and takes the window; with `show`, it opens the Agent Terminals view.
 */
export async function secondTab(app: RestartableApp, first: Page, show = true): Promise<{ tab: Page; context: BrowserContext }> {
  const context = await app.browser!.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addCookies(await first.context().cookies());
  const tab = await context.newPage();
  await tab.goto(first.url());
  await first.getByTestId('connection-elsewhere').waitFor();
  await skipInitialisation(tab);
  if (show) await showTerminals(tab);
  return { tab, context };
}

/**
 * Prepares a start's folders for a Claude Code that says it is ready and then runs until it is
 * stopped, found by the terminals' shells; answers the environment the application starts with.
 */
export async function readyClaudeOnPath({ workDir }: { workDir: string }): Promise<NodeJS.ProcessEnv> {
  await mkdir(join(workDir, 'bin'), { recursive: true });
  // The version probe answers at once as the real tool does: a probe left waiting would outlive the core that asked.
  const claude = await fakeClaude(
    [
      { args: ['--version'], stdout: '2.1.0 (Claude Code)\n' },
      { match: /.*/, stdout: 'fake Claude Code ready\n', delayMs: 600_000 },
    ],
    { dir: join(workDir, 'bin') },
  );
  // The terminal's login shell sets its own PATH, then reads the user's profile.
  await mkdir(join(workDir, 'home'), { recursive: true });
  await writeFile(join(workDir, 'home', '.profile'), `PATH='${claude.dir}':"$PATH"\n`);
  return { PATH: claude.pathEnv() };
}

/** Calls one `bridgeAPI` method in the page, as the page would, and answers what the core answered. */
export function askCore(page: Page, method: string, ...args: unknown[]): Promise<{ success: boolean; error?: string; data?: unknown }> {
  return page.evaluate(
    ([name, values]) => (window as unknown as { bridgeAPI: Record<string, (...a: unknown[]) => Promise<{ success: boolean; data?: unknown }>> }).bridgeAPI[name as string](...(values as unknown[])),
    [method, args] as const,
  );
}

/**
 * Makes a second account, Work, and sets it active from Settings ▸ Accounts as a user does; waits for
 * the toast that says what became of Claude Code, which takes the first Escape, then closes the dialog.
 */
export async function setWorkActiveInSettings(page: Page, said: string): Promise<void> {
  expect((await askCore(page, 'saveClaudeProfile', { name: 'Work' })).success).toBe(true);
  await page.getByTestId('sidebar').getByRole('button', { name: 'Settings' }).click();
  const dialog = page.getByTestId('settings-dialog');
  await dialog.getByRole('button', { name: /^Accounts/ }).click();
  const work = dialog.locator('[data-testid^="claude-account-"]').filter({ hasText: 'Work' });
  await work.getByRole('button', { name: 'Set Active' }).click();
  await work.getByText('Active', { exact: true }).waitFor();
  await page.getByRole('region', { name: /Notifications/ }).getByText(said).waitFor({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}
