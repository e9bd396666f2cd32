// Two release lines in one repository, in Chromium against the real application and the demo
// backend: the changelog follows `git checkout 4.x` made outside the app, and a task built on 4.x
// is shown against 4.x in its detail and on the Worktrees screen after the project went back to
// main, also in French, and stays listed there by its branch once its folder is deleted by hand.
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { tagReleaseLines } from '../core/planning/changelog/test-support';
import { useProjectPage } from './support/app-page';
import { ENGLISH, FRENCH, gitIn, makeGitRepo, openSidebarView, switchLanguage } from './support/fixtures';

const run = promisify(execFile);
const RUN_WAIT_MS = 90_000;

let repo: string;

const session = useProjectPage('release-lines', async (workDir) => {
  repo = await makeGitRepo(join(workDir, 'framework'), { 'README.md': '# Framework\n' });
  await tagReleaseLines(repo);
  return repo;
});
const git = (...args: string[]) => gitIn(repo, ...args);
const detail = () => session.page.getByTestId('task-detail');

describe('two release lines', () => {
  it('the changelog proposes the last release of the branch checked out outside the app', async () => {
    if (!session.browser) return;
    await openSidebarView(session.page, /Changelog/);
    const changelog = session.page.getByTestId('changelog-view');
    await changelog.getByRole('radio', { name: /Git History/ }).click();
    await session.page.getByLabel('History Type').selectOption('since-version');
    await expect.poll(() => session.page.getByLabel('Last Version').inputValue()).toBe('v5.2.1');
    await session.shot('changelog-on-main');

    await git('checkout', '-q', '4.x');
    await git('commit', '-q', '--allow-empty', '-m', 'fix: keep sessions on the 4.x line');
    await openSidebarView(session.page, /Kanban/);
    await openSidebarView(session.page, /Changelog/);
    await expect.poll(() => session.page.getByLabel('Last Version').inputValue()).toBe('v4.22.2');
    await session.page.getByRole('button', { name: 'Load Commits' }).click();
    await changelog.getByText('1 commit found').waitFor();
    expect(await changelog.getByTestId('commit-row').allTextContents()).toEqual([expect.stringContaining('fix: keep sessions on the 4.x line')]);
    await session.shot('changelog-on-4x');
    await session.page.getByRole('button', { name: /Continue/ }).click();
    await expect.poll(() => session.page.getByLabel('Version').inputValue()).toBe('4.22.3');
  });

  it('a task built on 4.x is shown against 4.x in its detail and on the Worktrees screen', async () => {
    if (!session.browser) return;
    await openSidebarView(session.page, /Kanban/);
    // A project whose main branch was never recorded (the lookup on adding it can fail), and a
    // task made as the roadmap, ideas and insights make them, with no base branch of its own: the
    // run builds from the branch the project has checked out.
    await session.page.evaluate(async () => {
      type Answer<T> = { success: boolean; data?: T };
      type Api = { getProjects(): Promise<Answer<Array<{ id: string }>>>; updateProjectSettings(...args: unknown[]): Promise<unknown>; createTask(...args: unknown[]): Promise<unknown> };
      const api = (window as unknown as { bridgeAPI: Api }).bridgeAPI;
      const projectId = (await api.getProjects()).data![0].id;
      await api.updateProjectSettings(projectId, { mainBranch: '' });
      await api.createTask(projectId, 'Fix on the 4.x line', 'Keep sessions alive on 4.x.', {});
    });
    await session.page.getByRole('button', { name: 'Refresh Tasks' }).click();
    const card = session.page.getByTestId('task-card').filter({ hasText: 'Fix on the 4.x line' });
    await card.click();
    await detail().getByRole('button', { name: 'Start Task' }).click();
    await detail().getByTestId('status-badge').filter({ hasText: 'Human Review' }).waitFor({ timeout: RUN_WAIT_MS });
    const figures = detail().getByTestId('worktree-figures');
    await figures.getByText('3 files').waitFor({ timeout: RUN_WAIT_MS });
    expect(await figures.textContent()).toContain('1 commit');
    await detail().getByText(/→ 4\.x$/).waitFor();
    await session.shot('detail-on-4x');
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });

    // Back on main, the task is still counted against the line it was built on, and merges into it.
    await git('checkout', '-q', 'main');
    await card.click();
    await detail().getByText(/→ 4\.x$/).waitFor();
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await detail().getByTestId('merge-button').filter({ hasText: 'Merge to 4.x' }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await detail().getByTestId('readiness-bar').textContent()).toContain('this task merges into "4.x"');
    await session.shot('detail-after-checkout-main');
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });
    await openSidebarView(session.page, /Worktrees/);
    const worktree = session.page.getByTestId('worktree-stats').first();
    await worktree.getByText('3 files changed').waitFor();
    expect(await worktree.textContent()).toContain('1 commit ahead');
    expect(await session.page.getByTestId('worktree-branches').first().textContent()).toMatch(/4\.x$/);
    await session.shot('worktrees-after-checkout-main');

    await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
    await openSidebarView(session.page, /Worktrees/);
    await session.page.getByTestId('worktree-stats').first().getByText('3 fichiers modifiés').waitFor();
    await session.shot('worktrees-french');
    await openSidebarView(session.page, /Kanban/);
    await card.click();
    await detail().getByText(/→ 4\.x$/).waitFor();
    await detail().getByRole('button', { name: /Rechercher les conflits/ }).click();
    await detail().getByTestId('merge-button').filter({ hasText: 'Fusionner dans 4.x' }).waitFor({ timeout: RUN_WAIT_MS });
    await session.shot('detail-french');
    await detail().getByRole('button', { name: 'Fermer', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });

    // A worktree folder deleted by hand stays listed by its branch, which holds the task's commit, until it is discarded.
    const specs = (await run('ls', [join(repo, '.taskloom', 'worktrees', 'tasks')])).stdout.trim().split('\n');
    await rm(join(repo, '.taskloom', 'worktrees', 'tasks', specs[0]), { recursive: true, force: true });
    await openSidebarView(session.page, /Worktrees/);
    await session.page.getByRole('button', { name: 'Actualiser' }).click();
    const removed = session.page.getByTestId(`task-worktree-${specs[0]}`);
    await removed.getByTestId('folder-removed').filter({ hasText: 'Dossier supprimé' }).waitFor();
    // The rows come before their counts: the branch is counted once it is listed.
    await expect.poll(() => removed.getByTestId('worktree-stats').textContent()).toContain('3 fichiers modifiés');
    await session.shot('worktrees-folder-removed-french');
    await switchLanguage(session.page, 'Paramètres', 'Langue', ENGLISH);
    await openSidebarView(session.page, /Worktrees/);
    await removed.getByTestId('folder-removed').filter({ hasText: 'Folder removed' }).waitFor();
    expect(await removed.getByTestId('worktree-stats').textContent()).toContain('1 commit ahead');
    await session.shot('worktrees-folder-removed');
    await removed.getByRole('button', { name: 'Discard' }).click();
    await session.page.getByTestId('delete-worktree-dialog').getByRole('button', { name: 'Delete' }).click();
    await removed.waitFor({ state: 'detached' });
    expect(await git('branch', '--list', `taskloom/${specs[0]}`)).toBe('');
  });
});
