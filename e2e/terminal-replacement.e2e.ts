// Terminals that take the place of running ones, against the real application: today's sessions
// restored from History come back with their output where they stood, an account switch with
// twelve terminals open moves the Claude Code terminal to the new account in its own place, and a
// terminal moved into a worktree stays saved, in its place, through a restore, a reload and a restart.
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useRestartableApp } from './support/restartable-app';
import { skipInitialisation } from './support/fixtures';
import { setTimeout as sleep } from 'node:timers/promises';
import { askCore, newTerminal, openFirstTerminal, readyClaudeOnPath, runInTerminal, setWorkActiveInSettings, showTerminals, terminalText } from './support/terminals';

const historySession = useRestartableApp('taskloom-terminal-history-', { SHELL: '/bin/sh', ENV: '' });
const switchSession = useRestartableApp('taskloom-terminal-switch-', { SHELL: '/bin/sh', ENV: '' }, readyClaudeOnPath);
const movedSession = useRestartableApp('taskloom-terminal-moved-', { SHELL: '/bin/sh', ENV: '' });

const count = (page: Page) => page.getByTestId('terminal-count').textContent();
const titles = (page: Page) => page.getByTestId('terminal-title').allTextContents();

/** A request of the page's bridge to the core, as the page itself would send it. */
type StoredSession = { id: string; cwd: string; outputBuffer: string };
type SessionFile = { sessionsByDate: Record<string, Record<string, StoredSession[]>> };

/** The sessions the store file (or its backup) holds for the project, on every day. */
async function storedSessions(userData: string, repo: string, file = 'terminals.json'): Promise<StoredSession[]> {
  const saved = JSON.parse(await readFile(join(userData, 'sessions', file), 'utf8')) as SessionFile;
  return Object.values(saved.sessionsByDate).flatMap((byProject) => byProject[repo] ?? []);
}

const MARKS = ['mark=41', 'mark=42', 'mark=43'];

/** Each panel, in its place, shows the line its shell printed before everything that happened since. */
async function expectMarksInPlace(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(names);
  for (const [index, mark] of MARKS.entries()) await expect.poll(() => terminalText(page, index), { timeout: 15_000 }).toContain(mark);
}

describe('terminals that take the place of running ones', () => {
  it("restores today's sessions from History in their places, each with its output, and loses nothing stored", async () => {
    if (!historySession.browser) return;
    const page = await historySession.start();
    const repo = await openFirstTerminal(page, historySession, 'history');
    await runInTerminal(page, 'echo "first=$((40+1))"', 'first=41', 0);
    // A page that comes back lists the day it has; the terminal opened after it counts there too.
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('first=41');
    await newTerminal(page);
    await runInTerminal(page, 'echo "second=$((40+2))"', 'second=42', 1);
    const before = await titles(page);

    const grid = page.getByTestId('terminal-grid');
    await grid.getByRole('button', { name: /History/ }).click();
    const today = page.getByRole('menuitem', { name: /Today/ });
    await expect.poll(() => today.textContent(), { timeout: 15_000 }).toContain('2 sessions');
    await today.click();
    await page.getByTestId('restore-confirm').getByRole('button', { name: 'Close and restore' }).click();
    await page.getByTestId('restore-confirm').waitFor({ state: 'detached' });

    // New shells in the same places, each under the output of the one it replaced.
    await expect.poll(() => grid.getByRole('button', { name: /History/ }).isEnabled(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBe(2);
    expect(await titles(page)).toEqual(before);
    await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('first=41');
    await expect.poll(() => terminalText(page, 1), { timeout: 15_000 }).toContain('second=42');
    await runInTerminal(page, 'echo "again=$((40+3))"', 'again=43', 0);
    await runInTerminal(page, 'echo "again=$((40+4))"', 'again=44', 1);
    expect(await terminalText(page, 1)).toContain('second=42');
    expect(await count(page)).toBe('2 / 12 terminals');
    await screenshot(page, 'terminal-history-today-restored');

    // The core holds both, and so does the store file: nothing was removed before it was back.
    const listed = await askCore(page, 'getTerminalSessions', repo);
    expect(listed.success && (listed.data as unknown[]).length).toBe(2);
    await expect.poll(async () => (await storedSessions(historySession.userData, repo)).length, { timeout: 15_000 }).toBe(2);
    await grid.getByRole('button', { name: /History/ }).click();
    await expect.poll(() => page.getByRole('menuitem', { name: /Today/ }).textContent(), { timeout: 15_000 }).toContain('2 sessions');
    await page.keyboard.press('Escape');
    await historySession.stop(page);
  });

  it('moves the Claude Code terminal to the new account at twelve terminals, in its place and under its output', async () => {
    if (!switchSession.browser) return;
    const page = await switchSession.start();
    await openFirstTerminal(page, switchSession, 'switch');
    const first = page.getByTestId('terminal-grid').locator('[data-testid="terminal-header"]').first();
    await first.getByRole('button', { name: 'Claude', exact: true }).click();
    await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('fake Claude Code ready');
    for (let made = 1; made < 12; made++) await newTerminal(page);
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe('12 / 12 terminals');
    const before = await titles(page);

    // The page says what became of Claude Code.
    await setWorkActiveInSettings(page, 'Claude Code ended for the account switch');

    // The first panel is a new shell on the new account, where the old one was, under its output.
    await expect.poll(() => page.getByTestId('claude-badge').count(), { timeout: 15_000 }).toBe(0);
    expect(await titles(page)).toEqual(before);
    expect(await count(page)).toBe('12 / 12 terminals');
    // The account's folder by its last part: the panel is narrow, and a whole path wraps.
    await runInTerminal(page, 'echo "on=${CLAUDE_CONFIG_DIR##*/}"', 'on=work', 0);
    expect(await terminalText(page, 0)).toContain('fake Claude Code ready');
    expect(await page.getByTestId('terminal-end-notice').count()).toBe(0);
    await screenshot(page, 'terminal-switch-at-twelve');
    await switchSession.stop(page);
  });

  it('keeps a terminal moved into a worktree saved in its place at every moment, and in its place after a restore, a reload and a restart', async () => {
    if (!movedSession.browser) return;
    let page = await movedSession.start();
    const repo = await openFirstTerminal(page, movedSession, 'moved');
    for (let made = 1; made < 3; made++) await newTerminal(page);
    for (const [index, mark] of MARKS.entries()) await runInTerminal(page, `echo "mark=$((${40 + index}+1))"`, mark, index);
    await expect.poll(async () => (await storedSessions(movedSession.userData, repo)).length, { timeout: 15_000 }).toBe(3);
    const ids = (await storedSessions(movedSession.userData, repo)).map((s) => s.id);

    const second = page.getByTestId('terminal-grid').locator('[data-testid="terminal-header"]').nth(1);
    await second.getByRole('button', { name: /Worktree/ }).click();
    await page.getByRole('button', { name: 'New Worktree' }).click();
    await page.getByLabel('Worktree Name').fill('wt-moved');
    await page.getByRole('button', { name: 'Create', exact: true }).click();

    // Read as fast as the file changes until the record says where the shell now runs: every read
    // of the file holds the three terminals in their order, and the backup (one write behind) the moved one.
    const files: string[][] = [];
    const backups: string[][] = [];
    const movedTo = join(repo, '.taskloom', 'worktrees', 'terminal', 'wt-moved');
    for (let read = 0; read < 600; read++) {
      const [file, backup] = await Promise.all([storedSessions(movedSession.userData, repo), storedSessions(movedSession.userData, repo, 'terminals.json.backup')]);
      files.push(file.map((s) => s.id));
      backups.push(backup.map((s) => s.id));
      if (file[1]?.cwd === movedTo) break;
      await sleep(25);
    }
    expect(files.filter((order) => order.join() !== ids.join())).toEqual([]);
    expect(backups.filter((order) => !order.includes(ids[1]))).toEqual([]);
    expect((await storedSessions(movedSession.userData, repo))[1].cwd).toBe(movedTo);
    const names = ['Terminal 1', 'wt-moved', 'Terminal 3'];
    await expectMarksInPlace(page, names);
    await runInTerminal(page, 'pwd', 'wt-moved', 1);
    expect(await terminalText(page, 1)).not.toContain('Process exited');

    const grid = page.getByTestId('terminal-grid');
    await grid.getByRole('button', { name: /History/ }).click();
    await page.getByRole('menuitem', { name: /Today/ }).click();
    await page.getByTestId('restore-confirm').getByRole('button', { name: 'Close and restore' }).click();
    await page.getByTestId('restore-confirm').waitFor({ state: 'detached' });
    await expect.poll(() => grid.getByRole('button', { name: /History/ }).isEnabled(), { timeout: 15_000 }).toBe(true);
    await expectMarksInPlace(page, names);

    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await expectMarksInPlace(page, names);
    expect(await count(page)).toBe('3 / 12 terminals');

    await movedSession.stop(page);
    page = await movedSession.start();
    await skipInitialisation(page);
    await showTerminals(page);
    await expectMarksInPlace(page, names);
    await screenshot(page, 'terminal-moved-in-place');
    await movedSession.stop(page);
  });
});
