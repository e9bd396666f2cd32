// What a page that comes back shows of the terminals that kept running: their output up to the
// last character, in order, after a reload, in a second tab and after a take-over; and the old
// output it replays never types into the program.
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { skipInitialisation } from './support/fixtures';
import { useRestartableApp, type RestartableApp } from './support/restartable-app';
import { openFirstTerminal, showTerminals, terminalText } from './support/terminals';

const liveSession = useRestartableApp('taskloom-replay-live-', { SHELL: '/bin/sh', ENV: '' });
const querySession = useRestartableApp('taskloom-replay-queries-', { SHELL: '/bin/sh', ENV: '' });

/** The screen's rows joined, so a line the panel wraps reads whole. */
const unwrapped = async (page: Page) => (await terminalText(page)).split('\n').join('');

/** A new project's first terminal, once its shell has printed its prompt. */
async function openShell(page: Page, app: RestartableApp, name: string): Promise<void> {
  await openFirstTerminal(page, app, name);
  await expect.poll(() => terminalText(page), { timeout: 15_000 }).toMatch(/\S/);
}

async function comeBack(page: Page): Promise<void> {
  await skipInitialisation(page);
  await showTerminals(page);
  await page.locator('.xterm').first().waitFor();
}

const numbers = (last: number) => Array.from({ length: last }, (_, i) => `${i + 1},`).join('');

describe('a page that comes back to running terminals', () => {
  it('shows everything the terminal printed, up to the last character and in order, after a reload, in a second tab and after a take-over', async () => {
    if (!liveSession.browser) return;
    const page = await liveSession.start();
    const url = page.url();
    await openShell(page, liveSession, 'live');
    await page.locator('.xterm').first().click();
    // Sums, so the typed command line never reads as what it prints.
    await page.keyboard.type('echo FRESH-$((40+2)); for i in $(seq 1 40); do printf "%d," $i; sleep 0.1; done; echo TEND-$((1+1))\n');
    await expect.poll(() => unwrapped(page), { timeout: 15_000 }).toContain('1,2,3,');

    // Reloaded while the loop prints, long before the core's next periodic save of the session.
    await page.reload();
    await comeBack(page);
    await expect.poll(() => unwrapped(page), { timeout: 30_000 }).toContain('TEND-2');
    const shown = await unwrapped(page);
    expect(shown).toContain('FRESH-42');
    expect(shown).toContain(`${numbers(40)}TEND-2`);
    await screenshot(page, 'terminal-replay-after-reload');

    await page.locator('.xterm').first().click();
    await page.keyboard.type('echo SECOND-$((1+1))\n');
    await expect.poll(() => unwrapped(page), { timeout: 15_000 }).toContain('SECOND-2');
    // Another tab of the same browser: it holds the page's key.
    const other = await liveSession.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await other.addCookies(await page.context().cookies());
    const tab = await other.newPage();
    await tab.goto(url);
    await comeBack(tab);
    await expect.poll(() => unwrapped(tab), { timeout: 15_000 }).toContain('SECOND-2');
    expect(await unwrapped(tab)).toContain(`FRESH-42`);
    expect(await unwrapped(tab)).toContain(`${numbers(40)}TEND-2`);
    await screenshot(tab, 'terminal-replay-second-tab');

    // The first page, on standby meanwhile, takes the window back: what the tab was sent is on it too.
    await tab.locator('.xterm').first().click();
    await tab.keyboard.type('echo TAB-$((1+1))\n');
    await expect.poll(() => unwrapped(tab), { timeout: 15_000 }).toContain('TAB-2');
    await page.getByTestId('connection-elsewhere').getByRole('button', { name: 'Use Taskloom here' }).click();
    await expect.poll(() => unwrapped(page), { timeout: 15_000 }).toContain('TAB-2');
    await page.locator('.xterm').first().click();
    await page.keyboard.type('echo BACK-$((2+2))\n');
    await expect.poll(() => unwrapped(page), { timeout: 15_000 }).toContain('BACK-4');
    const taken = await unwrapped(page);
    expect(taken).toContain(`FRESH-42`);
    expect(taken).toContain(`${numbers(40)}TEND-2`);
    // Once each: the redraw replaced what the page showed, it did not add to it.
    for (const printed of ['FRESH-42', 'SECOND-2', 'TAB-2']) expect(taken.split(printed)).toHaveLength(2);
    await screenshot(page, 'terminal-replay-after-take-over');
    await other.close();
    await liveSession.stop(page);
  });

  it('sends the program nothing the emulator answers to the queries in the output it replays', async () => {
    if (!querySession.browser) return;
    const page = await querySession.start();
    await openShell(page, querySession, 'queries');
    // `cat` takes every byte the terminal sends, unechoed: first the live emulator's answers to the
    // cursor-position, device-attribute and background-colour queries, then whatever comes after.
    const typed = join(querySession.workDir, 'typed');
    const received = () => readFile(typed, 'latin1').catch(() => '');
    await page.locator('.xterm').first().click();
    await page.keyboard.type(`stty -icanon -echo; printf 'Q\\033[6nQ\\033[cQ\\033]11;?\\007Q\\n'; cat > '${typed}'\n`);
    await expect.poll(async () => /R.*c.*rgb:.*\x1b\\$/s.test(await received()), { timeout: 15_000 }).toBe(true);
    const answeredLive = await received();

    await page.reload();
    await comeBack(page);
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('QQQQ');
    await screenshot(page, 'terminal-replay-queries');
    // Typed after the replay: once it has reached the program, anything the replay sent is before it.
    await page.locator('.xterm').first().click();
    await page.keyboard.type('Z');
    await expect.poll(received, { timeout: 15_000 }).toContain('Z');
    expect(await received()).toBe(`${answeredLive}Z`);
    await page.keyboard.press('Control+c');
    await querySession.stop(page);
  });
});
