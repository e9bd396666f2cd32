// A task worktree folder git does not know (its .git file removed), in Chromium against the real
// application and the demo backend, in English and in French: the review says so and names the
// file the folder holds, counting the task from its branch, and the Worktrees screen's deletion
// names that file and the branch before the click.
import { describe, expect, it } from 'vitest';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useProjectPage } from './support/app-page';
import { gitIn as git, makeGitRepo, openSidebarView } from './support/fixtures';

/**
 * Upper limit for the slow waits: the task's run reaching review, the damaged-folder panel
 * appearing, and the dialog's file warning.
 */
const RUN_WAIT_MS = 90_000;

/**
 * Assigned by the setup callback below, so it holds a path only once that has run; read it inside
 * the test, not at module level.
 */
let repo: string;

/**
 * The assignment both keeps the path for the test and returns it to the session. Ignoring
 * .taskloom/ keeps specs and worktrees, which live inside the repository, out of its own git
 * status.
 */
const session = useProjectPage('unknown-folder', async (workDir) => (repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n', '.gitignore': '.taskloom/\n' })));
/**
 * A function, so that session.page is read at each call rather than while the module loads.
 */
const detail = () => session.page.getByTestId('task-detail');
const card = (title: string) => session.page.getByTestId('task-card').filter({ hasText: title });

interface Bridge {
  getProjects(): Promise<{ data?: Array<{ id: string }> }>;
  createTask(projectId: string, title: string, description: string, metadata: object): Promise<{ data?: { id: string; specId: string } }>;
  startTask(taskId: string, options: object, projectId: string): Promise<unknown>;
  saveSettings(settings: object): Promise<unknown>;
}

/**
 * English must come first: the loop switches to French on the second pass and never switches back.
 * The counts rest on the setup: one task selected, one commit on its branch, one file written by
 * hand.
 */
const SCREENS = [
  {
    language: 'en',
    title: "The task's folder is not a worktree git knows",
    holds: "It holds 1 file the task's branch lacks: precious.txt.",
    branch: (branch: string) => `Its branch ${branch} holds 1 commit.`,
    close: 'Close',
    select: 'Select',
    selectAll: 'Select All',
    delete: 'Delete (1)',
    cancel: 'Cancel',
    commit: (branch: string) => `${branch}: 1 commit`,
    files: (specId: string) => `${specId}: 1 file (precious.txt)`,
  },
  {
    language: 'fr',
    title: "Le dossier de la tâche n'est pas un worktree connu de git",
    holds: 'Il contient 1 fichier absent de la branche de la tâche : precious.txt.',
    branch: (branch: string) => `Sa branche ${branch} contient 1 commit.`,
    close: 'Fermer',
    select: 'Sélectionner',
    selectAll: 'Tout sélectionner',
    delete: 'Supprimer (1)',
    cancel: 'Annuler',
    commit: (branch: string) => `${branch} : 1 commit`,
    files: (specId: string) => `${specId} : 1 fichier (precious.txt)`,
  },
] as const;

describe('a task worktree folder git does not know', () => {
  it('is said by the review and named by the bulk deletion with the file it holds, in both languages', async () => {
    // Without a browser the test ends here and passes, having checked nothing.
    if (!session.browser) return;
    // This callback runs inside the page, so it can't use the test's variables, and only the plain
    // specId string comes back.
    const specId = await session.page.evaluate(async () => {
      const api = (window as unknown as { bridgeAPI: Bridge }).bridgeAPI;
      const projectId = (await api.getProjects()).data![0].id;
      const task = (await api.createTask(projectId, 'Add the cart', 'A cart for the shop.', {})).data!;
      await api.startTask(task.id, {}, projectId);
      return task.specId;
    });
    const plan = join(repo, '.taskloom', 'specs', specId, 'implementation_plan.json');
    // Until the plan exists the read falls back to '{}', whose status is undefined, so the poll
    // goes on. The folder must not be touched before the run has finished with it.
    await expect.poll(async () => (JSON.parse(await readFile(plan, 'utf8').catch(() => '{}')) as { status?: string }).status, { timeout: RUN_WAIT_MS, interval: 200 }).toBe('human_review');
    const folder = join(repo, '.taskloom', 'worktrees', 'tasks', specId);
    const branch = `taskloom/${specId}`;
    // A linked worktree's .git is a file, so no recursive removal is needed. Without it, git run
    // in this folder climbs to the shop repository above instead of finding the task's worktree.
    await rm(join(folder, '.git'));
    // Written after the run, so the task's branch cannot hold it: this is the one file both
    // screens must name.
    await writeFile(join(folder, 'precious.txt'), 'mine\n');
    const dialog = session.page.getByTestId('bulk-delete-dialog');
    // The English label works because this click comes before the loop changes the language.
    await session.page.getByRole('button', { name: 'Refresh Tasks' }).click();

    for (const screen of SCREENS) {
      // The reload comes after the save, so the page starts again with French stored; the damaged
      // folder stays as it was.
      if (screen.language === 'fr') {
        await session.page.evaluate(() => (window as unknown as { bridgeAPI: Bridge }).bridgeAPI.saveSettings({ language: 'fr' }));
        await session.page.reload();
      }
      await openSidebarView(session.page, /Kanban/);
      await card('Add the cart').click();
      const panel = detail().getByTestId('folder-damaged');
      await panel.waitFor({ timeout: RUN_WAIT_MS });
      expect(await panel.locator('h3').textContent()).toBe(screen.title);
      expect(await panel.getByTestId('folder-damaged-files').textContent()).toBe(screen.holds);
      await panel.getByText(screen.branch(branch)).waitFor();
      await session.shot(`review-${screen.language}`);
      // Playwright refuses to click when several buttons match, hence the last one.
      await detail().getByRole('button', { name: screen.close, exact: true }).last().click();
      await detail().waitFor({ state: 'detached' });

      await openSidebarView(session.page, /Worktrees/);
      await session.page.getByTestId(`task-worktree-${specId}`).getByTestId('folder-damaged').waitFor();
      await session.page.getByRole('button', { name: screen.select, exact: true }).click();
      await session.page.getByTestId('selection-bar').getByRole('button', { name: screen.selectAll }).click();
      await session.page.getByRole('button', { name: screen.delete }).click();
      // allTextContents reads at once without waiting, so the warning must be on screen before the
      // two lists are compared.
      await dialog.getByTestId('uncommitted-warning').waitFor({ timeout: RUN_WAIT_MS });
      expect(await dialog.getByTestId('commits-warning').locator('li').allTextContents()).toEqual([screen.commit(branch)]);
      expect(await dialog.getByTestId('uncommitted-warning').locator('li').allTextContents()).toEqual([screen.files(specId)]);
      await session.shot(`bulk-delete-${screen.language}`);
      // Cancelling keeps the folder and branch for the French pass and for the final checks.
      await dialog.getByRole('button', { name: screen.cancel }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await readFile(join(folder, 'precious.txt'), 'utf8')).toBe('mine\n');
    // This listing puts a marker or spaces before the name, so the check is for containment; a
    // deleted branch would give no line at all.
    expect(await git(repo, 'branch', '--list', branch)).toContain(branch);
  });
});
