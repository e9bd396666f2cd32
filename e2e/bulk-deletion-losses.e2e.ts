// The Worktrees screen's bulk deletion over the selections whose losses are easy to misname, in
// Chromium against the real application and the demo backend, in English and in French: a task
// whose stored base is damaged, a task staged and then committed by hand on main, a worktree made
// by hand in the task folder on its own branch, and a terminal worktree on its own branch with a
// commit, holding an untracked file.
// The dialog names what goes and what stays, and the deletion does just that.
import { describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { useProjectPage } from './support/app-page';
import { askBulkDeletion, reviewedTask as reviewedIn, RUN_WAIT_MS } from './support/reviewed-task';
import { gitIn as git, makeGitRepo } from './support/fixtures';

let repo: string;

const session = useProjectPage('bulk-deletion-losses', async (workDir) => (repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n', '.gitignore': '.taskloom/\n' })));

const reviewedTask = (title: string) => reviewedIn(session.page, repo, title);

interface Bridge {
  createTerminalWorktree(request: object): Promise<{ success: boolean; error?: string }>;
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
  it('names in both languages the branches with a commit the project lacks, the branch kept and the terminal file, then does just that', async () => {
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
      (projectPath) => (window as unknown as { bridgeAPI: Bridge }).bridgeAPI.createTerminalWorktree({ name: 'notes-tree', createGitBranch: true, projectPath }),
      repo,
    );
    expect(created).toMatchObject({ success: true });
    const terminal = join(repo, '.taskloom', 'worktrees', 'terminal', 'notes-tree');
    await writeFile(join(terminal, 'term-work.txt'), 'work\n');
    await git(terminal, 'add', 'term-work.txt');
    await git(terminal, 'commit', '-q', '-m', 'terminal work');
    await writeFile(join(terminal, 'term-notes.txt'), 'notes\n');
    const dialog = session.page.getByTestId('bulk-delete-dialog');

    for (const screen of SCREENS) {
      await askBulkDeletion(session.page, screen);
      const kept = dialog.getByTestId('kept-branches');
      await kept.waitFor({ timeout: RUN_WAIT_MS });
      expect(await kept.locator('p').textContent()).toBe(screen.kept);
      expect(await kept.locator('li').allTextContents()).toEqual(['hand/feature']);
      expect(await dialog.getByTestId('commits-warning').locator('li').allTextContents()).toEqual([screen.commit(`taskloom/${damaged}`), screen.commit('terminal/notes-tree')]);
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
