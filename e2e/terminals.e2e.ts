// Integrated terminals against the real application: a shell opens in the Agent Terminals view,
// runs what is typed into it, and is there again, scrollback included, after each restart; a program in one terminal runs
// on while another is typed into; a prompt wider than the panel reads the same after a reload; a tab
// that takes the window over from one that stopped reading is served at once, and shows every
// terminal the project has by the names the other tab shows; names are unique in a project and long
// ones cut with an ellipsis; a tab left alone on standby connects at once; a notice outlives a reload;
// a Claude Code session still running shows as running after a reload, with nothing to resume.
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { screenshot } from './support/browser';
import { englishOnPage } from './support/english-leaks';
import { FRENCH, chooseProjectFolder, gitIn, makeGitRepo, skipInitialisation, switchLanguage } from './support/fixtures';
import type { Page } from 'playwright-core';
import { useRestartableApp } from './support/restartable-app';
import { newTerminal, openFirstTerminal, readyClaudeOnPath, runInTerminal, secondTab, showTerminals, terminalText } from './support/terminals';

const session = useRestartableApp('taskloom-terminals-', { SHELL: '/bin/sh', ENV: '' });
const typingSession = useRestartableApp('taskloom-terminals-typing-', { SHELL: '/bin/sh', ENV: '' });
// A readline shell: it moves the cursor itself where a line it draws reaches the terminal's width.
const BASH = '/bin/bash';
const promptSession = useRestartableApp('taskloom-terminals-prompt-', { SHELL: BASH, ENV: '' });
const removalSession = useRestartableApp('taskloom-terminals-removal-', { SHELL: '/bin/sh', ENV: '' });
const takeOverSession = useRestartableApp('taskloom-terminals-take-over-', { SHELL: '/bin/sh', ENV: '' });
const closedSession = useRestartableApp('taskloom-terminals-closed-', { SHELL: '/bin/sh', ENV: '' });
const twoTabsSession = useRestartableApp('taskloom-terminals-two-tabs-', { SHELL: '/bin/sh', ENV: '' });
const namesSession = useRestartableApp('taskloom-terminals-names-', { SHELL: '/bin/sh', ENV: '' });
const leftAloneSession = useRestartableApp('taskloom-terminals-left-alone-', { SHELL: '/bin/sh', ENV: '' });
const unreadableSession = useRestartableApp('taskloom-terminals-unreadable-', { SHELL: '/bin/sh', ENV: '' });

// A Claude Code that says it is ready and then runs until it is stopped.
const claudeSession = useRestartableApp('taskloom-terminals-claude-', { SHELL: '/bin/sh', ENV: '' }, readyClaudeOnPath);

const titles = (page: Page) => page.getByTestId('terminal-title').allTextContents();

/**
 * A terminal worktree as the app leaves one: git's worktree on its branch and the app's record of it
 * (or `record` as given, to damage it). Answers the worktree's folder and the records' folder.
 */
async function seedTerminalWorktree(repo: string, name: string, record?: string): Promise<{ tree: string; metadata: string }> {
  const tree = join(repo, '.taskloom', 'worktrees', 'terminal', name);
  await gitIn(repo, 'worktree', 'add', '-q', '-b', `terminal/${name}`, tree);
  const metadata = join(repo, '.taskloom', 'terminal', 'metadata');
  await mkdir(metadata, { recursive: true });
  const stored = { name, worktreePath: tree, branchName: `terminal/${name}`, baseBranch: 'main', hasGitBranch: true, createdAt: '2026-12-30T10:00:00.000Z', remoteTrackingSetUp: false };
  await writeFile(join(metadata, `${name}.json`), record ?? JSON.stringify(stored));
  return { tree, metadata };
}

describe('integrated terminals', () => {
  it('shows a Claude Code session that still runs as running after a reload, with nothing to resume', async () => {
    if (!claudeSession.browser) return;
    const page = await claudeSession.start();
    await openFirstTerminal(page, claudeSession, 'claude');
    await newTerminal(page);
    const second = page.getByTestId('terminal-grid').locator('[data-testid="terminal-header"]').nth(1);
    await second.getByRole('button', { name: 'Claude', exact: true }).click();
    await expect.poll(() => terminalText(page, 1), { timeout: 15_000 }).toContain('fake Claude Code ready');
    await page.getByTestId('claude-badge').waitFor();

    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => terminalText(page, 1), { timeout: 15_000 }).toContain('fake Claude Code ready');
    await page.getByTestId('claude-badge').waitFor();
    expect(await page.getByTestId('pending-resume-badge').count()).toBe(0);
    await screenshot(page, 'terminals-claude-running-after-reload');
    await claudeSession.stop(page);
  });

  it('runs typed commands in a shell of the project, and brings the terminal back after a restart', async () => {
    if (!session.browser) return;
    let page = await session.start();
    const repo = await openFirstTerminal(page, session, 'alpha');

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

    // The scrollback that came back is kept for the start after that too.
    page = await session.start();
    await skipInitialisation(page);
    await page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals/ }).click();
    await page.getByTestId('terminal-grid').waitFor();
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('sum=42');
    await screenshot(page, 'terminals-restored-again');
    await session.stop(page);
  });

  it('keeps the program in another terminal running while keys keep coming into one', async () => {
    if (!typingSession.browser) return;
    const page = await typingSession.start();
    await openFirstTerminal(page, typingSession, 'beta');
    await page.getByTestId('terminal-grid').getByRole('button', { name: /New Terminal/ }).click();
    await page.locator('.xterm').nth(1).waitFor();
    for (const index of [0, 1]) await expect.poll(() => terminalText(page, index), { timeout: 15_000 }).toMatch(/\S/);

    // The program stamps each round into a file and prints more than a pty holds unread.
    const stamps = join(typingSession.workDir, 'stamps');
    const rounds = async () => (await readFile(stamps, 'utf8').catch(() => '')).split('\n').length - 1;
    await page.locator('.xterm').nth(1).click();
    await page.keyboard.type(`i=0; while :; do i=$((i+1)); echo $i >> '${stamps}'; printf 'round %4000s\\n' $i; sleep 0.02; done\n`);
    await expect.poll(rounds, { timeout: 15_000 }).toBeGreaterThan(0);

    await page.locator('.xterm').first().click();
    const seen: number[] = [];
    for (let third = 0; third < 3; third++) {
      for (let key = 0; key < 25; key++) {
        await page.keyboard.press(key % 15 === 14 ? 'Control+u' : 'x');
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      seen.push(await rounds());
    }
    await screenshot(page, 'terminals-typing-while-another-prints');
    // Each third of the typing, the other program went on.
    expect(seen[1]).toBeGreaterThan(seen[0]);
    expect(seen[2]).toBeGreaterThan(seen[1]);
    await page.locator('.xterm').nth(1).click();
    await page.keyboard.press('Control+c');
    await typingSession.stop(page);
  });

  it('shows a prompt wider than the panel once, as it was, after a reload and a resize', async () => {
    if (!promptSession.browser || !existsSync(BASH)) return;
    const page = await promptSession.start();
    await openFirstTerminal(page, promptSession, 'gamma');
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toMatch(/\S/);
    await page.locator('.xterm').first().click();
    const prompt = `${'P'.repeat(120)}> `;
    const typed = `echo ${'abcdefghij'.repeat(4)} end-of-line`;
    await page.keyboard.type(`clear; PS1='${prompt}'\n`);
    await expect.poll(async () => (await terminalText(page)).trimEnd(), { timeout: 15_000 }).toBe(prompt.trimEnd());
    // Typed and not run: the line the shell redraws.
    await page.keyboard.type(typed);
    const line = prompt + typed;
    const once = (screen: string) => screen.split('\n').join('').split(line).length - 1;
    await expect.poll(async () => once(await terminalText(page)), { timeout: 15_000 }).toBe(1);
    const drawn = await terminalText(page);
    await screenshot(page, 'terminals-wide-prompt');

    // A reload shows what the core saved of the terminal; the save follows the output by up to its interval.
    const sessions = join(promptSession.userData, 'sessions', 'terminals.json');
    await expect.poll(async () => (await readFile(sessions, 'utf8').catch(() => '')).includes('end-of-line'), { timeout: 60_000, interval: 1_000 }).toBe(true);
    await page.reload();
    await skipInitialisation(page);
    await page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals/ }).click();
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('end-of-line');
    await screenshot(page, 'terminals-wide-prompt-reloaded');
    expect(await terminalText(page)).toBe(drawn);

    await page.setViewportSize({ width: 900, height: 800 });
    await expect.poll(async () => (await terminalText(page)).split('\n').at(-1), { timeout: 15_000 }).not.toBe(drawn.split('\n').at(-1));
    await expect.poll(async () => once(await terminalText(page)), { timeout: 15_000 }).toBe(1);
    await screenshot(page, 'terminals-wide-prompt-narrower');
    await promptSession.stop(page);
  });

  it('names the files a worktree removal would delete, in French, and deletes them only once confirmed', async () => {
    if (!removalSession.browser) return;
    const page = await removalSession.start();
    const repo = await makeGitRepo(join(removalSession.workDir, 'delta'), { 'README.md': '# delta\n' });
    const { tree } = await seedTerminalWorktree(repo, 'scratch');
    await writeFile(join(tree, 'mine.txt'), 'my notes\n');

    await chooseProjectFolder(page, repo);
    await skipInitialisation(page);
    await switchLanguage(page, 'Settings', 'Language', FRENCH);
    await page.getByTestId('sidebar').getByRole('button', { name: /Terminaux d'agent/ }).click();
    await page.getByTestId('terminal-grid-empty').getByRole('button', { name: 'Nouveau terminal' }).click();
    await page.locator('.xterm').first().waitFor();
    // The emulator's own hidden input is named in the page's language too.
    expect(await page.locator('.xterm textarea').first().getAttribute('aria-label')).toBe('Saisie du terminal');
    // The grid, its panel and what the drag kit tells screen readers read in French.
    expect(await englishOnPage(page, { root: '[data-testid="terminal-grid"]' })).toEqual([]);
    expect(await page.locator('[id^="DndDescribedBy"]').first().textContent()).toMatch(/^Pour saisir un élément/);
    // The creation dialog's words keep their accents.
    await page.getByTestId('terminal-header').getByRole('button', { name: /Worktree/ }).click();
    await page.getByRole('button', { name: 'Nouveau worktree' }).click();
    const create = page.getByRole('dialog');
    for (const text of [/^Créer un worktree terminal$/, /^Lier à une tâche/, /^Créer une branche Git$/]) await create.getByText(text).first().waitFor();
    await screenshot(page, 'terminals-worktree-create-fr');
    await page.keyboard.press('Escape');
    await create.waitFor({ state: 'detached' });
    await page.getByTestId('terminal-header').getByRole('button', { name: /Worktree/ }).click();
    const option = page.getByRole('option', { name: /scratch/ });
    await option.getByRole('button', { name: 'Supprimer' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Supprimer le worktree ?').waitFor();
    // It says what it will do: name the files first, not lose them.
    await dialog.getByText(/^Ceci supprimera définitivement le worktree et sa branche\. S'il contient des fichiers non validés ou non suivis, ils sont d'abord listés/).waitFor();
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await dialog.getByTestId('worktree-unsaved-files').getByText('mine.txt').waitFor();
    await screenshot(page, 'terminals-worktree-removal-unsaved-fr');
    expect(existsSync(join(tree, 'mine.txt'))).toBe(true);

    await dialog.getByRole('button', { name: 'Supprimer ces fichiers et le worktree' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => existsSync(tree), { timeout: 15_000 }).toBe(false);

    await removalSession.stop(page);
  });

  it('serves a tab that takes over from one that stopped reading: Ctrl+C, its echo and the prompt show at once', async () => {
    if (!takeOverSession.browser) return;
    const tabA = await takeOverSession.start();
    await openFirstTerminal(tabA, takeOverSession, 'epsilon');
    await expect.poll(() => terminalText(tabA), { timeout: 15_000 }).toMatch(/\S/);

    // A second tab of the same browser: it holds the first one's session cookie.
    const browserB = await takeOverSession.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await browserB.addCookies(await tabA.context().cookies());
    const tabB = await browserB.newPage();
    await tabB.goto(tabA.url());
    await tabA.getByTestId('connection-elsewhere').waitFor();
    await skipInitialisation(tabB);
    await tabB.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals/ }).click();
    await tabB.locator('.xterm').first().click();
    await tabB.keyboard.type('echo "in-b=$((1+1))"\n');
    await expect.poll(() => terminalText(tabB), { timeout: 15_000 }).toContain('in-b=2');

    // The program stamps each round into a file, so the test sees when the shell is held back.
    const stamps = join(takeOverSession.workDir, 'take-over-stamps');
    const round = async () => Number((await readFile(stamps, 'utf8').catch(() => '0')).trim() || 0);
    await tabB.keyboard.type(`i=0; while :; do i=$((i+1)); echo $i > '${stamps}'; printf 'BTAB %4000s\\n' $i; done\n`);
    await expect.poll(round, { timeout: 15_000 }).toBeGreaterThan(0);

    // Tab B stops reading: its script paused, its socket open. The shell is soon held for it.
    const debuggerB = await tabB.context().newCDPSession(tabB);
    await debuggerB.send('Debugger.enable');
    await debuggerB.send('Debugger.pause');
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1_000));
    await expect
      .poll(
        async () => {
          const before = await round();
          await settle();
          return (await round()) === before;
        },
        { timeout: 30_000, interval: 0 },
      )
      .toBe(true);

    await tabA.getByRole('button', { name: 'Use Taskloom here' }).click();
    await tabA.getByTestId('connection-elsewhere').waitFor({ state: 'detached' });
    await tabA.locator('.xterm').first().click();
    await tabA.keyboard.press('Control+c');
    await tabA.keyboard.type('echo "taken=$((40+2))"\n');
    await expect.poll(() => terminalText(tabA), { timeout: 15_000 }).toContain('taken=42');
    await screenshot(tabA, 'terminals-take-over-served');

    await debuggerB.send('Debugger.resume').catch(() => undefined);
    await browserB.close();
    await takeOverSession.stop(tabA);
  });

  it('shows a page that takes the window back every terminal the project has now, counted, under the names the other page shows', async () => {
    if (!twoTabsSession.browser) return;
    const tabA = await twoTabsSession.start();
    await openFirstTerminal(tabA, twoTabsSession, 'eta');
    await newTerminal(tabA);
    const { tab: tabB, context } = await secondTab(twoTabsSession, tabA);
    await expect.poll(() => tabB.locator('.xterm').count(), { timeout: 15_000 }).toBe(2);

    // The first tab takes the window back and opens a third terminal while the second waits.
    await tabA.getByRole('button', { name: 'Use Taskloom here' }).click();
    await tabA.getByTestId('connection-elsewhere').waitFor({ state: 'detached' });
    await tabB.getByTestId('connection-elsewhere').waitFor();
    await newTerminal(tabA);
    await expect.poll(() => titles(tabA), { timeout: 15_000 }).toEqual(['Terminal 1', 'Terminal 2', 'Terminal 3']);

    await tabB.getByRole('button', { name: 'Use Taskloom here' }).click();
    await tabB.getByTestId('connection-elsewhere').waitFor({ state: 'detached' });
    await expect.poll(() => tabB.locator('.xterm').count(), { timeout: 15_000 }).toBe(3);
    expect(await tabB.getByTestId('terminal-count').textContent()).toBe('3 / 12 terminals');
    await expect.poll(() => titles(tabB), { timeout: 15_000 }).toEqual(['Terminal 1', 'Terminal 2', 'Terminal 3']);
    // The third terminal is the same shell in both tabs.
    await runInTerminal(tabB, 'echo "third=$((1+2))"', 'third=3', 2);
    await screenshot(tabB, 'terminals-take-over-shows-all');

    await context.close();
    await twoTabsSession.stop(tabA);
  });

  it('names every terminal once within its project, the same after a reload, and cuts a long title with an ellipsis, whole in its tooltip', async () => {
    if (!namesSession.browser) return;
    const page = await namesSession.start();
    await page.setViewportSize({ width: 1400, height: 900 });
    await openFirstTerminal(page, namesSession, 'theta');
    await newTerminal(page);
    await newTerminal(page);
    // The first one closed: the next is not a second "Terminal 3".
    await page.getByTestId('terminal-header').first().getByRole('button', { name: /^Close/ }).click();
    await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBe(2);
    await newTerminal(page);
    await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(['Terminal 2', 'Terminal 3', 'Terminal 1']);
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(async () => (await titles(page)).sort(), { timeout: 15_000 }).toEqual(['Terminal 1', 'Terminal 2', 'Terminal 3']);

    // Twelve in four columns: each title shows the start of its name and an ellipsis.
    while ((await page.locator('.xterm').count()) < 12) await newTerminal(page);
    const title = page.getByTestId('terminal-title').last();
    await title.dblclick();
    const editor = page.getByRole('textbox', { name: 'Double-click to rename' });
    await editor.fill('A long name of a terminal that runs the api server');
    await editor.press('Enter');
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('A long name of a terminal that runs the api server');
    await screenshot(page, 'terminals-twelve-titles');
    const shape = await title.evaluate((element) => ({ overflow: getComputedStyle(element).textOverflow, shown: element.clientWidth, whole: element.scrollWidth }));
    expect(shape.overflow).toBe('ellipsis');
    expect(shape.whole).toBeGreaterThan(shape.shown);
    // Wider than an ellipsis and a letter or two.
    expect(shape.shown).toBeGreaterThanOrEqual(40);
    await title.hover();
    await page.getByRole('tooltip').getByText('A long name of a terminal that runs the api server').waitFor();
    await screenshot(page, 'terminals-twelve-titles-tooltip');
    await namesSession.stop(page);
  });

  it('connects a page on standby at once when the page that had the window is gone', async () => {
    if (!leftAloneSession.browser) return;
    const tabA = await leftAloneSession.start();
    await openFirstTerminal(tabA, leftAloneSession, 'iota');
    await expect.poll(() => terminalText(tabA), { timeout: 15_000 }).toMatch(/\S/);
    const { tab: tabB, context } = await secondTab(leftAloneSession, tabA);
    await tabB.locator('.xterm').first().click();
    await tabB.keyboard.type('yes | head -c 200000000 | tail -c 20; echo "ended=$((3*3))"\n');

    // The second tab's renderer dies: no page holds the window, and the first one takes it.
    const debuggerB = await context.newCDPSession(tabB);
    // The renderer dies before it can answer.
    void debuggerB.send('Page.crash').catch(() => undefined);
    await tabA.getByTestId('connection-elsewhere').waitFor({ state: 'detached', timeout: 5_000 });
    await expect.poll(() => terminalText(tabA), { timeout: 30_000 }).toContain('ended=9');
    await runInTerminal(tabA, 'echo "alone=$((40+2))"', 'alone=42');
    await screenshot(tabA, 'terminals-left-alone-connected');

    await context.close();
    await leftAloneSession.stop(tabA);
  });

  it('keeps saying why a worktree removal closed a terminal until the user dismisses it', async () => {
    if (!closedSession.browser) return;
    const page = await closedSession.start();
    const repo = await makeGitRepo(join(closedSession.workDir, 'zeta'), { 'README.md': '# zeta\n' });
    const { tree } = await seedTerminalWorktree(repo, 'wt-two');

    await chooseProjectFolder(page, repo);
    await skipInitialisation(page);
    await page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals/ }).click();
    await page.getByTestId('terminal-grid-empty').getByRole('button', { name: 'New Terminal' }).click();
    await page.locator('.xterm').first().waitFor();
    // The first terminal moves into the worktree; the second removes it.
    await page.getByTestId('terminal-header').first().getByRole('button', { name: /Worktree/ }).click();
    await page.getByRole('option', { name: /wt-two/ }).click();
    await page.locator('.xterm').first().click();
    await page.keyboard.type('pwd\n');
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain(tree);
    await page.getByTestId('terminal-grid').getByRole('button', { name: /New Terminal/ }).click();
    await page.locator('.xterm').nth(1).waitFor();
    await page.getByTestId('terminal-header').nth(1).getByRole('button', { name: /Worktree/ }).click();
    await page.getByRole('option', { name: /wt-two/ }).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => existsSync(tree), { timeout: 15_000 }).toBe(false);

    const notice = page.getByTestId('terminal-end-notice');
    await notice.getByText('This terminal was closed: its worktree wt-two was removed.').waitFor();
    // Long after any grace a closing panel had, the notice is still there to be read.
    await page.waitForTimeout(3_000);
    expect(await notice.isVisible()).toBe(true);
    expect(await page.getByTestId('terminal-count').textContent()).toBe('1 / 12 terminals');
    await screenshot(page, 'terminals-closed-by-worktree-removal');
    // A reload forgets neither the panel nor its sentence.
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await notice.getByText('This terminal was closed: its worktree wt-two was removed.').waitFor();
    expect(await page.locator('.xterm').count()).toBe(2);
    expect(await page.getByTestId('terminal-count').textContent()).toBe('1 / 12 terminals');
    await screenshot(page, 'terminals-closed-notice-after-reload');
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await page.locator('.xterm').count()).toBe(1);
    // Dismissed for good: the next reload does not bring it back.
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await page.locator('.xterm').first().waitFor();
    expect(await notice.count()).toBe(0);
    expect(await page.locator('.xterm').count()).toBe(1);
    await closedSession.stop(page);
  });
  it('lists a terminal worktree whose record does not read as such, keeping the record aside, and deletes it with its branch', async () => {
    if (!unreadableSession.browser) return;
    const page = await unreadableSession.start();
    const repo = await makeGitRepo(join(unreadableSession.workDir, 'eta'), { 'README.md': '# eta\n' });
    const { tree, metadata } = await seedTerminalWorktree(repo, 'lost', '{"name": "lost", "worktreePath": ');

    await chooseProjectFolder(page, repo);
    await skipInitialisation(page);
    await page.getByTestId('sidebar').getByRole('button', { name: 'Worktrees' }).click();
    const card = page.getByTestId('terminal-worktree-lost');
    await card.getByTestId('worktree-record-unreadable').getByText('Its record could not be read and was kept aside').waitFor();
    await card.getByText('terminal/lost').first().waitFor();
    expect((await readdir(metadata)).filter((name) => name.startsWith('lost.json.corrupt-'))).toHaveLength(1);
    await page.getByText(/lost\.json was unreadable and is kept as .*lost\.json\.corrupt-/).first().waitFor();
    await screenshot(page, 'worktrees-record-unreadable');

    await card.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByTestId('delete-terminal-worktree-dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => existsSync(tree), { timeout: 15_000 }).toBe(false);
    await card.waitFor({ state: 'detached' });
    expect(await gitIn(repo, 'branch', '--list', 'terminal/lost')).toBe('');
    await unreadableSession.stop(page);
  });
});
