// A task whose run is still going, its branch already a commit ahead, as the page tells it in
// French: the Worktrees screen's merge dialog says beforehand the merge will be refused and its
// button waits, and so does its deletion's, the run untouched; Delete selected names the running
// task it kept, with its reason.
import { describe, expect, it } from 'vitest';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useAppPage } from './support/app-page';
import { englishOnPage } from './support/english-leaks';
import { FRENCH, gitIn as git, makeGitRepo, openNewProject, pathWithFakeClaude, switchLanguage } from './support/fixtures';

const RUN_WAIT_MS = 60_000;
const LOCKED_WHILE_RUNNING = "Une tâche en cours d'exécution ne peut être ni supprimée ni modifiée. Arrêtez-la ou laissez-la se terminer d'abord.";
const STILL_RUNNING = "Cette tâche est encore en cours d'exécution. Arrêtez-la ou laissez-la se terminer, puis réessayez.";

let repo: string;

const session = useAppPage({
  name: 'running-task',
  viewport: { width: 1440, height: 900 },
  prepare: async (workDir) => {
    repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n' });
    // The run plans at once, then holds in its coding phase, worktree made, until it is stopped.
    return { timeoutMs: 180_000, env: { PATH: await pathWithFakeClaude(workDir), DEMO_BACKEND_SCENARIO: 'slow', DEMO_BACKEND_INSTANT: '1' } };
  },
  open: (page) => openNewProject(page, repo),
  timeoutMs: 240_000,
});
const card = (title: string) => session.page.getByTestId('task-card').filter({ has: session.page.getByRole('heading', { name: title, exact: true }) });
const detail = () => session.page.getByTestId('task-detail');

describe('a task whose run is still going', () => {
  it('is said to be refused before a merge and before a deletion, in French, and the run and its work are left alone', async () => {
    if (!session.browser) return;
    await session.page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
    await session.page.getByLabel('Task Title').fill('Still going');
    await session.page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Long work, please.');
    await session.page.getByRole('button', { name: 'Create Task' }).click();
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
    await session.page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
    await session.page.getByLabel('Task Title').fill('Waiting');
    await session.page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Later, please.');
    await session.page.getByRole('button', { name: 'Create Task' }).click();
    await card('Waiting').waitFor();

    await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
    await session.page.getByTestId('sidebar').getByRole('button', { name: 'Worktrees' }).click();
    const worktreeCard = session.page.getByTestId('task-worktree-001-still-going');
    await worktreeCard.getByText("1 commit d'avance").waitFor({ timeout: RUN_WAIT_MS });
    // The toast of the detail closed before the switch still says it in English, as it was then.
    expect(await englishOnPage(session.page, { root: '[data-testid="worktrees-view"]' })).toEqual([]);
    await session.shot('worktrees-fr');
    // The selection's count agrees with its number, without "(s)".
    await session.page.getByTestId('worktrees-view').getByRole('button', { name: 'Sélectionner', exact: true }).click();
    await session.page.getByTestId('selection-bar').getByText('0 sélectionné sur 1', { exact: true }).waitFor();
    await session.page.getByTestId('worktrees-view').getByRole('button', { name: 'Terminé', exact: true }).click();
    await worktreeCard.getByRole('button', { name: 'Fusionner dans main' }).click();
    const dialog = session.page.getByTestId('merge-dialog');
    await dialog.getByTestId('merge-refusal').filter({ hasText: `Sera refusée · ${STILL_RUNNING}` }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await dialog.getByRole('button', { name: 'Fusionner', exact: true }).isDisabled()).toBe(true);
    expect(await englishOnPage(session.page, { root: '[data-testid="merge-dialog"]' })).toEqual([]);
    await session.shot('merge-refused-fr');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The deletion says it the same way before the click, and waits: no loss is foretold of a worktree it will not touch.
    await worktreeCard.getByRole('button', { name: 'Supprimer' }).click();
    const confirm = session.page.getByRole('alertdialog');
    await confirm.getByTestId('delete-refusal').filter({ hasText: `Sera refusée · ${STILL_RUNNING}` }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await confirm.getByRole('button', { name: 'Supprimer', exact: true }).isDisabled()).toBe(true);
    expect(await confirm.getByTestId('uncommitted-warning').count()).toBe(0);
    await session.shot('discard-refused-fr');
    await confirm.getByRole('button', { name: 'Annuler' }).click();

    expect(await git(repo, 'rev-parse', 'HEAD')).toBe(head);
    expect(await git(worktree, 'log', '-1', '--format=%s')).toBe('half done');
    await session.page.getByTestId('sidebar').getByRole('button', { name: 'Tableau Kanban' }).click();
    // Delete selected takes the waiting task and names the running one it kept, with its reason.
    for (const title of ['Waiting', 'Still going']) await session.page.getByRole('checkbox', { name: `Sélectionner la tâche : ${title}` }).click();
    await session.page.getByRole('button', { name: /Supprimer la sélection/ }).click();
    await session.page.getByRole('button', { name: 'Supprimer 2 tâches' }).click();
    const refused = session.page.getByTestId('refused-tasks');
    await refused.waitFor({ timeout: RUN_WAIT_MS });
    expect(await refused.locator(':scope > div').evaluateAll((entries) => entries.map((entry) => [...entry.children].map((line) => line.textContent)))).toEqual([['Still going', STILL_RUNNING]]);
    await card('Waiting').waitFor({ state: 'detached', timeout: RUN_WAIT_MS });
    await session.shot('bulk-delete-refused-fr');
    await card('Still going').click();
    // Its greyed Delete says why, before any click.
    expect(await detail().getByRole('button', { name: 'Supprimer la tâche' }).isDisabled()).toBe(true);
    await detail().getByText(LOCKED_WHILE_RUNNING).waitFor({ timeout: RUN_WAIT_MS });
    await session.shot('detail-locked-fr');
    await detail().getByRole('button', { name: 'Arrêter la tâche' }).click();
    await detail().getByRole('button', { name: 'Reprendre la tâche' }).waitFor({ timeout: RUN_WAIT_MS });
  });
});
