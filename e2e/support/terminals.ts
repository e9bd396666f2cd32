// The Agent Terminals view as the browser tests reach it: its text, read from the emulator, a line
// typed into one terminal, and a new project's first terminal.
import { expect } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chooseProjectFolder, makeGitRepo, skipInitialisation } from './fixtures';
import type { RestartableApp } from './restartable-app';

/** The screen of the `index`th terminal: the emulator draws on a canvas, so the text comes from the emulator itself. */
export const terminalText = (page: Page, index = 0) =>
  page
    .locator('.xterm')
    .nth(index)
    .evaluate((element) => (element.parentElement as (HTMLElement & { readTerminalScreen?: () => string }) | null)?.readTerminalScreen?.() ?? '');

/** Types `line` and Enter into the `index`th terminal and waits until its screen shows `shows`. */
export async function runInTerminal(page: Page, line: string, shows: string, index = 0): Promise<void> {
  await page.locator('.xterm').nth(index).click();
  await page.keyboard.type(`${line}\n`);
  await expect.poll(() => terminalText(page, index), { timeout: 15_000 }).toContain(shows);
}

export async function showTerminals(page: Page): Promise<void> {
  await page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals/ }).click();
}

/** A new project's Agent Terminals view with its first terminal open; answers the repository. */
export async function openFirstTerminal(page: Page, app: RestartableApp, name: string): Promise<string> {
  const repo = await makeGitRepo(join(app.workDir, name), { 'README.md': `# ${name}\n` });
  await chooseProjectFolder(page, repo);
  await skipInitialisation(page);
  await showTerminals(page);
  await page.getByTestId('terminal-grid-empty').getByRole('button', { name: 'New Terminal' }).click();
  await page.locator('.xterm').first().waitFor();
  return repo;
}

/** The screen and modes the `index`th terminal's emulator is in. */
export const terminalModes = (page: Page, index = 0) =>
  page
    .locator('.xterm')
    .nth(index)
    .evaluate((element) => (element.parentElement as (HTMLElement & { readTerminalModes?: () => unknown }) | null)?.readTerminalModes?.());
