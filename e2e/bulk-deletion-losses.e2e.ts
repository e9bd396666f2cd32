// The Worktrees screen's bulk deletion over the selections whose losses are easy to misname, in
// Chromium against the real application and the demo backend, in English and in French: a task
// whose stored base is damaged, a task staged and then committed by hand on main, a worktree made
// by hand in the task folder on its own branch, and a terminal worktree holding an untracked file.
// The dialog names what goes and what stays, and the deletion does just that.
import { describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { useProjectPage } from './support/app-page';
import { gitIn as git, makeGitRepo, openSidebarView } from './support/fixtures';

const RUN_WAIT_MS = 90_000;

let repo: string;

const session = useProjectPage('bulk-deletion-losses', async (workDir) => (repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n', '.gitignore': '.taskloom/\n' })));

interface Bridge {
  getProjects(): Promise<{ data?: Array<{ id: string }> }>;
  createTask(projectId: string, title: string, description: string, metadata: object): Promise<{ data?: { id: string; specId: string } }>;
  startTask(taskId: string, options: object, projectId: string): Promise<unknown>;
  saveSettings(settings: object): Promise<unknown>;
  createTerminalWorktree(request: object): Promise<{ success: boolean; error?: string }>;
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
    delete: 'Delete (4)',
    cancel: 'Cancel',
    commit: (branch: string) => `${branch}: 1 commit`,
    kept: 'These worktrees are on branches of their own. Their folders are deleted, the branches are kept:',
    files: 'notes-tree: 1 file (term-notes.txt)',
  },
  {
    language: 'fr',
    select: 'Sélectionner',
    selectAll: 'Tout sélectionner',
    delete: 'Supprimer (4)',
    cancel: 'Annuler',
    commit: (branch: string) => `${branch} : 1 commit`,
    kept: 'Ces worktrees sont sur leurs propres branches. Leurs dossiers sont supprimés, les branches sont conservées :',
    files: 'notes-tree : 1 fichier (term-notes.txt)',
  },
] as const;

describe('the bulk deletion of a damaged base, a task committed by hand, a hand-made worktree and a terminal worktree', () => {
  it('names in both languages the one branch with a commit the project lacks, the branch kept and the terminal file, then does just that', async () => {
    if (!session.browser) return;
    const damaged = await reviewedTask('Damaged base');
    const committed = await reviewedTask('Committed by hand');
    const metadata = join(repo, '.taskloom', 'specs', damaged, 'task_metadata.json');
    await writeFile(metadata, JSON.stringify({ ...JSON.parse(await readFile(metadata, 'utf8')), worktreeBaseBranch: 'a..b' }));
    await git(repo, 'merge', '--squash', '-q', `taskloom/${committed}`);
    await git(repo, 'commit', '-q', '-m', 'the task, staged and committed by hand');
    const hand = join(repo, '.taskloom', 'worktrees', 'tasks', '900-hand');
    await git(repo, 'worktree', 'add', '-q', '-b', 'hand/feature', hand, 'main');
    await writeFile(join(hand, 'hand.txt'), 'by hand\n');
    await git(hand, 'add', 'hand.txt');
    await git(hand, 'commit', '-q', '-m', 'by hand');
    const created = await session.page.evaluate(
      (projectPath) => (window as unknown as { bridgeAPI: Bridge }).bridgeAPI.createTerminalWorktree({ name: 'notes-tree', createGitBranch: false, projectPath }),
      repo,
    );
    expect(created).toMatchObject({ success: true });
    const terminal = join(repo, '.taskloom', 'worktrees', 'terminal', 'notes-tree');
    await writeFile(join(terminal, 'term-notes.txt'), 'notes\n');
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
      const kept = dialog.getByTestId('kept-branches');
      await kept.waitFor({ timeout: RUN_WAIT_MS });
      expect(await kept.locator('p').textContent()).toBe(screen.kept);
      expect(await kept.locator('li').allTextContents()).toEqual(['hand/feature']);
      expect(await dialog.getByTestId('commits-warning').locator('li').allTextContents()).toEqual([screen.commit(`taskloom/${damaged}`)]);
      expect(await dialog.getByTestId('uncommitted-warning').locator('li').allTextContents()).toEqual([screen.files]);
      await session.shot(`bulk-deletion-losses-${screen.language}`);
      if (screen.language === 'en') {
        await dialog.getByRole('button', { name: screen.cancel }).click();
        await dialog.waitFor({ state: 'detached' });
      }
    }

    await dialog.getByRole('button', { name: 'Supprimer la sélection' }).click();
    await dialog.waitFor({ state: 'detached', timeout: RUN_WAIT_MS });
    await session.page.getByText('Branches conservées : hand/feature').first().waitFor();
    expect((await git(repo, 'branch', '--format=%(refname:short)')).split('\n').sort()).toEqual(['hand/feature', 'main']);
    expect(existsSync(terminal)).toBe(false);
    expect(existsSync(hand)).toBe(false);
  });
});
