// The Worktrees screen's bulk deletion, in Chromium against the real application and the demo
// backend: before the click, its dialog names the branches that hold commits the project lacks (one
// of a worktree folder removed by hand among them) and each worktree's untracked files, in English
// and in French, and the deletion then takes exactly those.
import { describe, expect, it } from 'vitest';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useProjectPage } from './support/app-page';
import { gitIn as git, makeGitRepo, openSidebarView } from './support/fixtures';

const RUN_WAIT_MS = 90_000;

let repo: string;

const session = useProjectPage('worktree-deletion', async (workDir) => (repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n', '.gitignore': '.taskloom/\n' })));

interface Bridge {
  getProjects(): Promise<{ data?: Array<{ id: string }> }>;
  createTask(projectId: string, title: string, description: string, metadata: object): Promise<{ data?: { id: string; specId: string } }>;
  startTask(taskId: string, options: object, projectId: string): Promise<unknown>;
  saveSettings(settings: object): Promise<unknown>;
}

/** A task of the demo backend built to Human Review through the page's own bridge; answers its spec id. */
async function reviewedTask(title: string): Promise<string> {
  const specId = await session.page.evaluate(async (name) => {
    const api = (window as unknown as { bridgeAPI: Bridge }).bridgeAPI;
    const projectId = (await api.getProjects()).data![0].id;
    const task = (await api.createTask(projectId, name, `${name} for the demo`, {})).data!;
    await api.startTask(task.id, {}, projectId);
    return task.specId;
  }, title);
  const plan = join(repo, '.taskloom', 'specs', specId, 'implementation_plan.json');
  const status = async () => (JSON.parse(await readFile(plan, 'utf8').catch(() => '{}')) as { status?: string }).status;
  await expect.poll(status, { timeout: RUN_WAIT_MS, interval: 200 }).toBe('human_review');
  return specId;
}

const SCREENS = [
  {
    language: 'en',
    select: 'Select',
    selectAll: 'Select All',
    delete: 'Delete (2)',
    cancel: 'Cancel',
    commits: 'These branches hold commits the project does not have. They will be deleted with them:',
    branch: (specId: string) => `taskloom/${specId}: 1 commit`,
    files: (specId: string) => `${specId}: 1 file (notes.txt)`,
  },
  {
    language: 'fr',
    select: 'Sélectionner',
    selectAll: 'Tout sélectionner',
    delete: 'Supprimer (2)',
    cancel: 'Annuler',
    commits: "Ces branches contiennent des commits que le projet n'a pas. Ils seront supprimés avec elles :",
    branch: (specId: string) => `taskloom/${specId} : 1 commit`,
    files: (specId: string) => `${specId} : 1 fichier (notes.txt)`,
  },
] as const;

describe('the bulk deletion of a folder removed by hand and a worktree holding an untracked file', () => {
  it('names, before the click, the branches with commits the project lacks and the untracked file, in both languages, then deletes them', async () => {
    if (!session.browser) return;
    const removed = await reviewedTask('Folder removed');
    const untracked = await reviewedTask('Untracked notes');
    await rm(join(repo, '.taskloom', 'worktrees', 'tasks', removed), { recursive: true, force: true });
    await writeFile(join(repo, '.taskloom', 'worktrees', 'tasks', untracked, 'notes.txt'), 'my notes\n');
    const dialog = session.page.getByTestId('bulk-delete-dialog');

    for (const screen of SCREENS) {
      if (screen.language === 'fr') {
        await session.page.evaluate(() => (window as unknown as { bridgeAPI: Bridge }).bridgeAPI.saveSettings({ language: 'fr' }));
        await session.page.reload();
      }
      await openSidebarView(session.page, /Worktrees/);
      await session.page.getByRole('button', { name: screen.select, exact: true }).click();
      await session.page.getByTestId('selection-bar').getByRole('button', { name: screen.selectAll }).click();
      await session.page.getByRole('button', { name: screen.delete }).click();
      const commits = dialog.getByTestId('commits-warning');
      await commits.waitFor({ timeout: RUN_WAIT_MS });
      expect(await commits.locator('p').textContent()).toBe(screen.commits);
      expect((await commits.locator('li').allTextContents()).sort()).toEqual([screen.branch(removed), screen.branch(untracked)].sort());
      expect(await dialog.getByTestId('uncommitted-warning').locator('li').allTextContents()).toEqual([screen.files(untracked)]);
      await session.shot(`bulk-delete-${screen.language}`);
      if (screen.language === 'en') {
        await dialog.getByRole('button', { name: screen.cancel }).click();
        await dialog.waitFor({ state: 'detached' });
      }
    }

    await dialog.getByRole('button', { name: 'Supprimer la sélection' }).click();
    await dialog.waitFor({ state: 'detached', timeout: RUN_WAIT_MS });
    expect(await git(repo, 'branch', '--format=%(refname:short)')).toBe('main');
  });
});
