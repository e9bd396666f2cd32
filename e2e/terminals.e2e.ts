// Integrated terminals against the real application: a shell opens in the Agent Terminals view,
// runs what is typed into it, and is there again after a restart.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { chooseProjectFolder, makeGitRepo, skipInitialisation } from './support/fixtures';
import { useRestartableApp } from './support/restartable-app';

const session = useRestartableApp('taskloom-terminals-', { SHELL: '/bin/sh', ENV: '' });

// The emulator draws on a canvas, so the text comes from the emulator itself.
const terminalText = (page: Page) =>
  page
    .locator('.xterm')
    .first()
    .evaluate((element) => (element.parentElement as (HTMLElement & { readTerminalScreen?: () => string }) | null)?.readTerminalScreen?.() ?? '');

describe('integrated terminals', () => {
  it('runs typed commands in a shell of the project, and brings the terminal back after a restart', async () => {
    if (!session.browser) return;
    let page = await session.start();
    const repo = await makeGitRepo(join(session.workDir, 'alpha'), { 'README.md': '# alpha\n' });
    await chooseProjectFolder(page, repo);
    await skipInitialisation(page);
    await page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals/ }).click();
    await page.getByTestId('terminal-grid-empty').getByRole('button', { name: 'New Terminal' }).click();
    await page.locator('.xterm').first().waitFor();

    await page.locator('.xterm').first().click();
    await page.keyboard.type('echo "sum=$((6*7))" && pwd\n');
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('sum=42');
    expect(await terminalText(page)).toContain(repo);
    await screenshot(page, 'terminals-shell');
    await session.stop(page);

    page = await session.start();
    await skipInitialisation(page);
    await page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals/ }).click();
    await page.getByTestId('terminal-grid').waitFor();
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('sum=42');
    await screenshot(page, 'terminals-restored');
    await session.stop(page);
  });
});
