// How long a terminal lasts, against the real application and real shells: one closed after a
// restart that came between its open and its close is gone for good; on a machine whose SHELL names
// no program a shell that runs serves; and a project holds no more terminals than its limit, counting
// one whose shell ended by itself, after a restart too.
import { describe, expect, it } from 'vitest';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { onPage, screenshot } from './support/browser';
import { useRestartableApp } from './support/restartable-app';
import { chooseProjectFolder, makeGitRepo, skipInitialisation } from './support/fixtures';
import { askCore, newTerminal, openFirstTerminal, runInTerminal, terminalText } from './support/terminals';

/**
 * Each test runs on a session of its own, so the counts it expects, such as 1 or 12, hold no
 * terminal another test left stored.
 */
const closedSession = useRestartableApp('taskloom-terminal-closed-', { SHELL: '/bin/sh', ENV: '' });
const noShellSession = useRestartableApp('taskloom-terminal-no-shell-', { SHELL: '/nonexistent/bin/zsh', ENV: '' });
const limitSession = useRestartableApp('taskloom-terminal-limit-', { SHELL: '/bin/sh', ENV: '' });
// Its shell runs until a file says it breaks: then it prints a line and exits 1 at once.
const brokenShellSession = useRestartableApp('taskloom-terminal-broken-shell-', { ENV: '' }, async ({ workDir }) => {
  // The path of the flag file is written into the script itself, so the shell needs no variable to
  // find it. While the file is absent, exec puts /bin/sh in the script's place with the same
  // arguments.
  const shell = join(workDir, 'flaky-shell');
  await writeFile(shell, `#!/bin/sh\nif [ -e '${join(workDir, 'broken')}' ]; then echo 'this shell will not start'; exit 1; fi\nexec /bin/sh "$@"\n`);
  // writeFile creates a file without the execute bit, and SHELL has to name something that can be
  // run.
  await chmod(shell, 0o755);
  return { SHELL: shell };
});

/**
 * The name matches in either language, so the same helper serves before and after the switch to
 * French.
 */
const showTerminals = (page: Page) => onPage(page, () => page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals|Terminaux d'agent/ }).click());
const count = (page: Page) => page.getByTestId('terminal-count').textContent();

/**
 * The language is saved through the core and the page loaded again to take it up. The reload loses
 * the view that was open, so the terminals are shown again before this returns.
 */
async function inFrench(page: Page): Promise<void> {
  await askCore(page, 'saveSettings', { language: 'fr' });
  await page.reload();
  await skipInitialisation(page);
  await showTerminals(page);
}

/**
 * Stored sessions are grouped by date first, then by project path.
 */
type SessionFile = { sessionsByDate: Record<string, Record<string, Array<{ id: string }>>> };

/**
 * Reads the ids from the file on disk, not from the page or the core's answers. Those of every
 * date are joined, as a project's terminals may lie under more than one, and a date without the
 * project adds none.
 */
async function storedIds(userData: string, repo: string): Promise<string[]> {
  const saved = JSON.parse(await readFile(join(userData, 'sessions', 'terminals.json'), 'utf8')) as SessionFile;
  return Object.values(saved.sessionsByDate).flatMap((byProject) => (byProject[repo] ?? []).map((s) => s.id));
}

describe('how long a terminal lasts', () => {
  it('forgets a terminal opened over the socket and closed after a restart, which then never comes back', async () => {
    // Without a browser the test ends here and counts as passed, having checked nothing.
    if (!closedSession.browser) return;
    let page = await closedSession.start();
    const repo = await openFirstTerminal(page, closedSession, 'closed');
    for (const id of ['scripted-a', 'scripted-b']) expect((await askCore(page, 'createTerminal', { id, cwd: repo, projectPath: repo })).success).toBe(true);
    // The terminal opened on the page and the two scripted ones make three. Stopping before all
    // are in the file would leave the next start without the records this test is about.
    await expect.poll(() => storedIds(closedSession.userData, repo), { timeout: 15_000 }).toHaveLength(3);
    await closedSession.stop(page);

    // The script closes its terminals after the restart, before any page brought them back.
    page = await closedSession.start();
    await skipInitialisation(page);
    for (const id of ['scripted-a', 'scripted-b']) expect(await askCore(page, 'destroyTerminal', id)).toEqual({ success: true });
    // Three less the two closed leaves the page's own terminal, and the file must say so before
    // the stop, since the next start is checked against it.
    await expect.poll(() => storedIds(closedSession.userData, repo), { timeout: 15_000 }).toHaveLength(1);
    await closedSession.stop(page);

    page = await closedSession.start();
    await skipInitialisation(page);
    await inFrench(page);
    await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe('1 / 12 terminaux');
    // The typed line holds $((40+2)), not its result, so back=42 can only come from a shell that
    // ran it, not from the echo of the keys.
    await runInTerminal(page, 'echo "back=$((40+2))"', 'back=42');
    // A second load must find the same single terminal: attaching to it again adds none to the
    // count.
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe('1 / 12 terminaux');
    await screenshot(page, 'terminal-closed-after-restart-fr');
    await closedSession.stop(page);
  });

  it('starts a shell that runs when SHELL names no program, in English and in French', async () => {
    if (!noShellSession.browser) return;
    let page = await noShellSession.start();
    await openFirstTerminal(page, noShellSession, 'no-shell');
    await runInTerminal(page, 'echo "ran=$((6*7))"', 'ran=42');
    // A failed attempt to run the missing program must leave no execvp error on the screen, even
    // though a working shell followed.
    expect(await terminalText(page)).not.toContain('execvp');
    expect(await count(page)).toBe('1 / 12 terminals');
    await noShellSession.stop(page);

    page = await noShellSession.start();
    await skipInitialisation(page);
    await inFrench(page);
    // This line was printed before the restart, so it shows that the earlier output came back.
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('ran=42');
    // A new sum is used because the restored screen already holds 42: only a live shell can print
    // again=48.
    await runInTerminal(page, 'echo "again=$((6*8))"', 'again=48');
    expect(await terminalText(page)).not.toContain('execvp');
    expect(await count(page)).toBe('1 / 12 terminaux');
    await noShellSession.stop(page);
  });

  it('keeps a terminal whose shell ends at once on screen with its saved lines, saying so with its code, in English and in French', async () => {
    if (!brokenShellSession.browser) return;
    let page = await brokenShellSession.start();
    await openFirstTerminal(page, brokenShellSession, 'broken-shell');
    await runInTerminal(page, 'echo "KEEP-ME-$((6*7))"', 'KEEP-ME-42');
    await brokenShellSession.stop(page);
    // The script tests only that the file exists, so it can be empty. Written while the app is
    // stopped, it meets the restored shell at its very start.
    await writeFile(join(brokenShellSession.workDir, 'broken'), '');
    // Reads the file anew at each call, so each check sees what is stored at that moment.
    const stored = () => readFile(join(brokenShellSession.userData, 'sessions', 'terminals.json'), 'utf8');

    page = await brokenShellSession.start();
    await skipInitialisation(page);
    await showTerminals(page);
    const said = { en: 'ended before anything was typed into it, with exit code 1', fr: "s'est arrêté avant toute saisie, avec le code de sortie 1" };
    const notices = (text: string) => page.getByRole('status').filter({ hasText: text }).count();
    await expect.poll(() => notices(said.en), { timeout: 15_000 }).toBe(1);
    // Past the moment a shell that was left goes from the page.
    await page.waitForTimeout(3_000);
    expect(await page.locator('.xterm:visible').count()).toBe(1);
    expect(await terminalText(page)).toContain('KEEP-ME-42');
    // The saved lines must outlast the failed shell on disk as well as on screen, or the next load
    // would have nothing to show.
    expect(await stored()).toContain('KEEP-ME-42');

    await newTerminal(page);
    // The new terminal gets the same broken shell, so its notice joins the restored one's: two in
    // all.
    await expect.poll(() => notices(said.en), { timeout: 15_000 }).toBe(2);
    await page.waitForTimeout(3_000);
    expect(await page.locator('.xterm:visible').count()).toBe(2);
    await screenshot(page, 'terminal-shell-ended-at-once-en');

    await inFrench(page);
    // Both notices must survive the reload and appear in the new language.
    await expect.poll(() => notices(said.fr), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('KEEP-ME-42');
    expect(await page.locator('.xterm:visible').count()).toBe(2);
    expect(await stored()).toContain('KEEP-ME-42');
    await screenshot(page, 'terminal-shell-ended-at-once-fr');
    await brokenShellSession.stop(page);
  });

  it('holds a project opened over the socket to twelve terminals counting one whose shell ended by itself, after a restart too', async () => {
    if (!limitSession.browser) return;
    let page = await limitSession.start();
    // A script's terminals, no panel on screen: nothing closes the one whose shell ends.
    const repo = await makeGitRepo(join(limitSession.workDir, 'limit'), { 'README.md': '# limit\n' });
    await chooseProjectFolder(page, repo);
    await skipInitialisation(page);
    // Makes script-0 to script-11, exactly the limit, each of which must be accepted.
    for (let made = 0; made < 12; made++) expect((await askCore(page, 'createTerminal', { id: `script-${made}`, cwd: repo, projectPath: repo })).success).toBe(true);
    await askCore(page, 'sendTerminalInput', 'script-0', 'exit\r');
    // Waits until the core knows the shell has ended. Asked earlier, the thirteenth could be
    // refused for twelve live shells, which would prove nothing about an ended one.
    await expect.poll(async () => (await askCore(page, 'checkTerminalPtyAlive', 'script-0')).data, { timeout: 15_000 }).toMatchObject({ alive: false });
    // Eleven shells run, yet twelve records stay: the ended terminal keeps its place.
    await expect.poll(() => storedIds(limitSession.userData, repo), { timeout: 15_000 }).toHaveLength(12);

    // The ended one comes back at the next start: a thirteenth would leave one more than the project holds.
    expect(await askCore(page, 'createTerminal', { id: 'script-12', cwd: repo, projectPath: repo })).toMatchObject({
      success: false,
      error: 'A project holds at most 12 terminals: close one to open another.',
    });
    // The refused request must leave no record behind, or the restart would bring back thirteen.
    expect(await storedIds(limitSession.userData, repo)).toHaveLength(12);
    await limitSession.stop(page);

    page = await limitSession.start();
    await skipInitialisation(page);
    await inFrench(page);
    await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBe(12);
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe('12 / 12 terminaux');
    // Bringing back the twelve must not itself run into the limit, so no message with these words
    // may stand in the grid.
    expect(await page.getByTestId('terminal-grid').getByText('au plus 12').count()).toBe(0);
    await screenshot(page, 'terminal-limit-after-restart-fr');
    await limitSession.stop(page);
  });
});
