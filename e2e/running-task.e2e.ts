// A task whose run is still going, its branch already a commit ahead, as the page tells it in
// French: the Worktrees screen's merge dialog says beforehand the merge will be refused and its
// button waits, and so does its deletion's, the run untouched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startAppProcess, type AppProcess } from './support/app';
import { englishOnPage } from './support/english-leaks';
import { launchChromium, screenshot } from './support/browser';
import { chooseProjectFolder, FRENCH, initialiseChosenProject, installFakeClaude, makeGitRepo, switchLanguage } from './support/fixtures';

const RUN_WAIT_MS = 60_000;
const LOCKED_WHILE_RUNNING = "Une tâche en cours d'exécution ne peut être ni supprimée ni modifiée. Arrêtez-la ou laissez-la se terminer d'abord.";
const STILL_RUNNING = "Cette tâche est encore en cours d'exécution. Arrêtez-la ou laissez-la se terminer, puis réessayez.";

const run = promisify(execFile);
let browser: Browser | null;
let workDir: string;
let repo: string;
let app: AppProcess | null = null;
let page: Page;

const git = async (cwd: string, ...args: string[]) => (await run('git', ['-c', 'user.name=U', '-c', 'user.email=u@example.invalid', '-C', cwd, ...args])).stdout.trim();
const card = (title: string) => page.getByTestId('task-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const detail = () => page.getByTestId('task-detail');

beforeAll(async () => {
  browser = await launchChromium();
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-running-task-'));
  repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n' });
  const binDir = join(workDir, 'bin');
  await installFakeClaude(binDir);
  if (!browser) return;
  // The run plans at once, then holds in its coding phase, worktree made, until it is stopped.
  app = await startAppProcess({
    via: 'core',
    timeoutMs: 180_000,
    env: { PATH: `${binDir}:${process.env.PATH ?? ''}`, DISPLAY: '', DEMO_BACKEND_SCENARIO: 'slow', DEMO_BACKEND_INSTANT: '1' },
  });
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(app.url);
  await chooseProjectFolder(page, repo);
  await initialiseChosenProject(page);
}, 240_000);

afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe('a task whose run is still going', () => {
  it('is said to be refused before a merge and before a deletion, in French, and the run and its work are left alone', async () => {
    if (!browser) return;
    await page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
    await page.getByLabel('Task Title').fill('Still going');
    await page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Long work, please.');
    await page.getByRole('button', { name: 'Create Task' }).click();
    await card('Still going').click();
    await detail().getByRole('button', { name: 'Start Task' }).click();
    await detail().getByRole('button', { name: 'Stop Task' }).waitFor({ timeout: RUN_WAIT_MS });
    const tasks = join(repo, '.taskloom', 'worktrees', 'tasks');
    await expect.poll(async () => (await readdir(tasks).catch(() => [])).length, { timeout: RUN_WAIT_MS }).toBe(1);
    const worktree = join(tasks, (await readdir(tasks))[0]);
    // The branch is a commit ahead, as a run is between its subtasks: a merge now would land half the work.
    await writeFile(join(worktree, 'half.txt'), 'half done\n');
    await git(worktree, 'add', 'half.txt');
    await git(worktree, 'commit', '-q', '-m', 'half done');
    const head = await git(repo, 'rev-parse', 'HEAD');
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });
    // A task never started, which a deletion of the selection takes along with the running one.
    await page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
    await page.getByLabel('Task Title').fill('Waiting');
    await page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Later, please.');
    await page.getByRole('button', { name: 'Create Task' }).click();
    await card('Waiting').waitFor();

    await switchLanguage(page, 'Settings', 'Language', FRENCH);
    await page.getByTestId('sidebar').getByRole('button', { name: 'Worktrees' }).click();
    const worktreeCard = page.getByTestId('task-worktree-001-still-going');
    await worktreeCard.getByText("1 commit d'avance").waitFor({ timeout: RUN_WAIT_MS });
    // The toast of the detail closed before the switch still says it in English, as it was then.
    expect(await englishOnPage(page, { root: '[data-testid="worktrees-view"]' })).toEqual([]);
    await screenshot(page, 'running-task-worktrees-fr');
    // The selection's count agrees with its number, without "(s)".
    await page.getByTestId('worktrees-view').getByRole('button', { name: 'Sélectionner', exact: true }).click();
    await page.getByTestId('selection-bar').getByText('0 sélectionné sur 1', { exact: true }).waitFor();
    await page.getByTestId('worktrees-view').getByRole('button', { name: 'Terminé', exact: true }).click();
    await worktreeCard.getByRole('button', { name: 'Fusionner dans main' }).click();
    const dialog = page.getByTestId('merge-dialog');
    await dialog.getByTestId('merge-refusal').filter({ hasText: `Sera refusée · ${STILL_RUNNING}` }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await dialog.getByRole('button', { name: 'Fusionner', exact: true }).isDisabled()).toBe(true);
    expect(await englishOnPage(page, { root: '[data-testid="merge-dialog"]' })).toEqual([]);
    await screenshot(page, 'running-task-merge-refused-fr');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The deletion says it the same way before the click, and waits: no loss is foretold of a worktree it will not touch.
    await worktreeCard.getByRole('button', { name: 'Supprimer' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByTestId('delete-refusal').filter({ hasText: `Sera refusée · ${STILL_RUNNING}` }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await confirm.getByRole('button', { name: 'Supprimer', exact: true }).isDisabled()).toBe(true);
    expect(await confirm.getByTestId('uncommitted-warning').count()).toBe(0);
    await screenshot(page, 'running-task-discard-refused-fr');
    await confirm.getByRole('button', { name: 'Annuler' }).click();

    expect(await git(repo, 'rev-parse', 'HEAD')).toBe(head);
    expect(await git(worktree, 'log', '-1', '--format=%s')).toBe('half done');
    await page.getByTestId('sidebar').getByRole('button', { name: 'Tableau Kanban' }).click();
    // Delete selected takes the waiting task and names the running one it kept, with its reason.
    for (const title of ['Waiting', 'Still going']) await page.getByRole('checkbox', { name: `Sélectionner la tâche : ${title}` }).click();
    await page.getByRole('button', { name: /Supprimer la sélection/ }).click();
    await page.getByRole('button', { name: 'Supprimer 2 tâches' }).click();
    const refused = page.getByTestId('refused-tasks');
    await refused.waitFor({ timeout: RUN_WAIT_MS });
    expect(await refused.locator(':scope > div').evaluateAll((entries) => entries.map((entry) => [...entry.children].map((line) => line.textContent)))).toEqual([['Still going', STILL_RUNNING]]);
    await card('Waiting').waitFor({ state: 'detached', timeout: RUN_WAIT_MS });
    await screenshot(page, 'running-task-bulk-delete-refused-fr');
    await card('Still going').click();
    // Its greyed Delete says why, before any click.
    expect(await detail().getByRole('button', { name: 'Supprimer la tâche' }).isDisabled()).toBe(true);
    await detail().getByText(LOCKED_WHILE_RUNNING).waitFor({ timeout: RUN_WAIT_MS });
    await screenshot(page, 'running-task-detail-locked-fr');
    await detail().getByRole('button', { name: 'Arrêter la tâche' }).click();
    await detail().getByRole('button', { name: 'Reprendre la tâche' }).waitFor({ timeout: RUN_WAIT_MS });
  });
});
