// The Worktrees screen's bulk deletion, in Chromium against the real application and the demo
// backend: before the click, its dialog names the branches that hold commits the project lacks (one
// of a worktree folder removed by hand among them) and each worktree's untracked files, in English
// and in French, and the deletion then takes exactly those.
import { describe, expect, it } from 'vitest';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useProjectPage } from './support/app-page';
import { askBulkDeletion, reviewedTask as reviewedIn, RUN_WAIT_MS } from './support/reviewed-task';
import { gitIn as git, makeGitRepo } from './support/fixtures';

/**
 * Filled in by the setup callback, before the test builds any path from it.
 */
let repo: string;

const session = useProjectPage('worktree-deletion', async (workDir) => (repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n', '.gitignore': '.taskloom/\n' })));

/**
 * Takes only a title, reading the page and repo at call time, when both are set.
 */
const reviewedTask = (title: string) => reviewedIn(session.page, repo, title);

/**
 * French stays last because the deletion after the loop clicks a French button. Both labels count
 * 2, one for each task the test prepares.
 */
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
    // Each call gives the spec id that names the task's worktree folder and, after taskloom/, its
    // branch.
    const removed = await reviewedTask('Folder removed');
    const untracked = await reviewedTask('Untracked notes');
    // Only the folder goes; the branch and its commit stay in the repository, so the dialog must
    // still list it among the commits.
    await rm(join(repo, '.taskloom', 'worktrees', 'tasks', removed), { recursive: true, force: true });
    await writeFile(join(repo, '.taskloom', 'worktrees', 'tasks', untracked, 'notes.txt'), 'my notes\n');
    const dialog = session.page.getByTestId('bulk-delete-dialog');

    for (const screen of SCREENS) {
      await askBulkDeletion(session.page, screen);
      const commits = dialog.getByTestId('commits-warning');
      // The lists below are read without waiting, so the warning has to be there first.
      await commits.waitFor({ timeout: RUN_WAIT_MS });
      expect(await commits.locator('p').textContent()).toBe(screen.commits);
      // Both sides are sorted, so the order in which the dialog lists the branches does not
      // matter.
      expect((await commits.locator('li').allTextContents()).sort()).toEqual([screen.branch(removed), screen.branch(untracked)].sort());
      // One entry only: the removed folder has no files left to report, while the other holds
      // notes.txt.
      expect(await dialog.getByTestId('uncommitted-warning').locator('li').allTextContents()).toEqual([screen.files(untracked)]);
      await session.shot(`bulk-delete-${screen.language}`);
      // Only the English dialog is cancelled. The French one stays open, since the click after the
      // loop confirms it.
      if (screen.language === 'en') {
        await dialog.getByRole('button', { name: screen.cancel }).click();
        await dialog.waitFor({ state: 'detached' });
      }
    }

    await dialog.getByRole('button', { name: 'Supprimer la sélection' }).click();
    await dialog.waitFor({ state: 'detached', timeout: RUN_WAIT_MS });
    // The format prints bare names without markers, so an exact match on main proves that both
    // task branches are gone, including the one whose folder was already missing.
    expect(await git(repo, 'branch', '--format=%(refname:short)')).toBe('main');
  });
});
