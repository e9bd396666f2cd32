// What the Worktrees screen and the board say of what a merge or the user left, in Chromium against
// the real application and the demo backend, in English and French: a done task's worktree kept
// for a file not committed says so, a worktree made by hand under the task folder shows its branch,
// and the archive of a card whose folder was removed by hand names the task it did not find.
import { describe, expect, it } from 'vitest';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useProjectPage } from './support/app-page';
import { ENGLISH, FRENCH, gitIn, makeGitRepo, openSidebarView, switchLanguage } from './support/fixtures';

const RUN_WAIT_MS = 90_000;

let repo: string;

const session = useProjectPage('kept-worktrees', async (workDir) => (repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n' })));
const detail = () => session.page.getByTestId('task-detail');
const cardOf = (title: string) => session.page.getByTestId('task-card').filter({ hasText: title });

/** Sets the task's stored status to done, as a merge finished at start leaves it. */
async function markDone(specId: string): Promise<void> {
  const path = join(repo, '.taskloom', 'specs', specId, 'implementation_plan.json');
  const plan = JSON.parse(await readFile(path, 'utf8'));
  await writeFile(path, JSON.stringify({ ...plan, status: 'done', planStatus: 'completed', xstateState: 'done', executionPhase: 'complete' }));
}

describe('what was left', () => {
  it('is said on the Worktrees screen and the board, in English and in French', async () => {
    if (!session.browser) return;
    const made = await session.page.evaluate(async () => {
      type Answer<T> = { success: boolean; data?: T };
      type Api = { getProjects(): Promise<Answer<Array<{ id: string }>>>; createTask(...args: unknown[]): Promise<Answer<{ specId: string }>> };
      const api = (window as unknown as { bridgeAPI: Api }).bridgeAPI;
      const projectId = (await api.getProjects()).data![0].id;
      const kept = (await api.createTask(projectId, 'Add the cart', 'A cart for the shop.', {})).data!.specId;
      const gone = (await api.createTask(projectId, 'Add the wishlist', 'A wishlist for the shop.', {})).data!.specId;
      return { kept, gone };
    });
    await session.page.getByRole('button', { name: 'Refresh Tasks' }).click();
    await cardOf('Add the cart').click();
    await detail().getByRole('button', { name: 'Start Task' }).click();
    await detail().getByTestId('status-badge').filter({ hasText: 'Human Review' }).waitFor({ timeout: RUN_WAIT_MS });
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });

    const tasks = join(repo, '.taskloom', 'worktrees', 'tasks');
    await writeFile(join(tasks, made.kept, 'notes.txt'), 'mine\n');
    await markDone(made.kept);
    await markDone(made.gone);
    await gitIn(repo, 'worktree', 'add', '-q', '-b', 'spike/cache', join(tasks, 'spike'), 'main');
    await session.page.getByRole('button', { name: 'Refresh Tasks' }).click();
    await cardOf('Add the wishlist').getByRole('button', { name: 'Archive' }).waitFor();
    await rm(join(repo, '.taskloom', 'specs', made.gone), { recursive: true });

    await cardOf('Add the wishlist').getByRole('button', { name: 'Archive' }).click();
    await session.page.getByText(`Task not found: ${made.gone}`).waitFor();
    await session.shot('archive-not-found');
    await openSidebarView(session.page, /Worktrees/);
    const kept = session.page.getByTestId(`task-worktree-${made.kept}`);
    await kept.getByTestId('worktree-kept').filter({ hasText: 'Kept after its merge: it holds 1 file that is not committed' }).waitFor();
    expect(await session.page.getByTestId('task-worktree-spike').getByTestId('worktree-title').textContent()).toBe('spike/cache');
    await session.shot('worktrees');

    await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
    await openSidebarView(session.page, /Worktrees/);
    await kept.getByTestId('worktree-kept').filter({ hasText: 'Conservé après sa fusion : il contient 1 fichier non validé' }).waitFor();
    expect(await session.page.getByTestId('task-worktree-spike').getByTestId('worktree-title').textContent()).toBe('spike/cache');
    await session.shot('worktrees-french');
    await openSidebarView(session.page, /Kanban/);
    await cardOf('Add the wishlist').getByRole('button', { name: 'Archiver' }).click();
    await session.page.getByText(`Tâche introuvable : « ${made.gone} »`).waitFor();
    await session.shot('archive-not-found-french');
    await switchLanguage(session.page, 'Paramètres', 'Langue', ENGLISH);
  });
});
