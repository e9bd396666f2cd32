// A task made on a line only the remote has, in Chromium against the real application and the demo
// backend: a clone of a bare origin with main and 5.x and no local 5.x. The task chosen on the
// branch picker's remote entry is counted against origin/5.x in its review and on the Worktrees
// screen, and both screens say before the click that the merge waits for a local 5.x; once it is
// there, both ask the same merge preview and say its refusal of an untracked copy of a task file in
// the project, then merge into 5.x.
import { describe, expect, it } from 'vitest';
import { readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { useAppPage } from './support/app-page';
import { gitIn as git, makeGitRepo, openNewProject, openSidebarView } from './support/fixtures';

const RUN_WAIT_MS = 90_000;

let clone: string;

const session = useAppPage({
  name: 'remote-base',
  viewport: { width: 1440, height: 900 },
  prepare: async (workDir) => {
    const seed = await makeGitRepo(join(workDir, 'seed'), { 'README.md': '# Framework\n' });
    await git(seed, 'checkout', '-q', '-b', '5.x');
    await writeFile(join(seed, 'fix.txt'), 'a fix on 5.x\n');
    await git(seed, 'add', 'fix.txt');
    await git(seed, 'commit', '-q', '-m', 'fix on 5.x');
    await git(seed, 'checkout', '-q', 'main');
    const origin = join(workDir, 'origin.git');
    await git(workDir, 'init', '-q', '--bare', '-b', 'main', origin);
    await git(seed, 'push', '-q', origin, 'main', '5.x');
    clone = join(workDir, 'framework');
    await git(workDir, 'clone', '-q', origin, clone);
    await git(clone, 'config', 'user.name', 'Taskloom Test');
    await git(clone, 'config', 'user.email', 'test@example.com');
    return {
      env: { PATH: process.env.PATH, DEMO_BACKEND_STEP_SECONDS: '0.1' },
      prepare: (userData) => writeFile(join(userData, 'settings.json'), JSON.stringify({ onboardingCompleted: true })),
    };
  },
  open: async (page) => {
    await page.getByTestId('welcome-screen').waitFor();
    await openNewProject(page, clone);
  },
  timeoutMs: 240_000,
});
const detail = () => session.page.getByTestId('task-detail');
const card = () => session.page.getByTestId('task-card').filter({ hasText: 'Fix on 5.x' });

const MISSING = 'Will be refused · This task merges into "5.x", but the project has no branch "5.x". Create it and check it out first, then merge again.';

/** The Worktrees screen's merge dialog says `refusal` with its button off, and is closed again. */
async function expectMergeDialogRefuses(refusal: string, shotName: string): Promise<void> {
  await session.page.getByRole('button', { name: 'Merge to 5.x' }).click();
  const dialog = session.page.getByTestId('merge-dialog');
  await dialog.getByTestId('merge-refusal').filter({ hasText: refusal }).waitFor({ timeout: RUN_WAIT_MS });
  expect(await dialog.getByRole('button', { name: 'Merge', exact: true }).isDisabled()).toBe(true);
  await session.shot(shotName);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('a task on a line only the remote has', () => {
  it('is counted against origin/5.x and both screens say the merge waits for a local 5.x', async () => {
    if (!session.browser) return;
    expect(await git(clone, 'branch', '--format=%(refname:short)')).toBe('main');
    await session.page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
    await session.page.getByLabel('Task Title').fill('Fix on 5.x');
    await session.page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Keep sessions alive on 5.x.');
    await session.page.getByRole('button', { name: /Git Options/ }).click();
    await session.page.locator('#base-branch').click();
    await session.page.getByRole('searchbox').fill('5.x');
    await session.page.getByRole('option', { name: /5\.x/ }).click();
    await session.page.getByRole('button', { name: 'Create Task' }).click();
    await session.page.getByRole('heading', { name: 'Create New Task' }).waitFor({ state: 'detached' });

    await card().click();
    await detail().getByRole('button', { name: 'Start Task' }).click();
    await detail().getByTestId('status-badge').filter({ hasText: 'Human Review' }).waitFor({ timeout: RUN_WAIT_MS });
    const figures = detail().getByTestId('worktree-figures');
    await figures.getByText('3 files').waitFor({ timeout: RUN_WAIT_MS });
    expect(await figures.textContent()).toBe('3 files1 commit+9-0');
    await detail().getByText(/→ 5\.x$/).waitFor();
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await detail().getByTestId('merge-refusal').waitFor({ timeout: RUN_WAIT_MS });
    expect(await detail().getByTestId('readiness-bar').textContent()).toContain(MISSING);
    expect(await detail().getByTestId('merge-button').isDisabled()).toBe(true);
    await session.shot('review-no-local-branch');
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });

    await openSidebarView(session.page, /Worktrees/);
    const stats = session.page.getByTestId('worktree-stats').first();
    await stats.getByText('3 files changed').waitFor();
    expect(await stats.textContent()).toContain('1 commit ahead');
    expect(await session.page.getByTestId('worktree-branches').first().textContent()).toMatch(/5\.x$/);
    await expectMergeDialogRefuses(MISSING, 'worktrees-no-local-branch');
  });

  it("says on both screens, from one preview, that an untracked copy of a task file stops the merge, then merges into 5.x", async () => {
    if (!session.browser) return;
    await git(clone, 'switch', '-q', '5.x');
    const specId = (await readdir(join(clone, '.taskloom', 'specs'))).find((name) => name.includes('fix-on-5-x'))!;
    const copy = `warpforge-demo/${specId}/subtask-1.md`;
    await mkdir(join(clone, 'warpforge-demo', specId), { recursive: true });
    await writeFile(join(clone, copy), 'my own copy\n');
    const refused = `Will be refused · The project has 1 uncommitted change in files this task also changes: ${copy}. Commit or stash it first.`;

    await expectMergeDialogRefuses(refused, 'worktrees-untracked-copy');

    await openSidebarView(session.page, /Kanban/);
    await card().click();
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await detail().getByTestId('merge-refusal').filter({ hasText: refused.slice('Will be refused · '.length) }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await detail().getByTestId('merge-button').isDisabled()).toBe(true);
    await session.shot('review-untracked-copy');
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });

    await rm(join(clone, 'warpforge-demo'), { recursive: true, force: true });
    await openSidebarView(session.page, /Worktrees/);
    await session.page.getByRole('button', { name: 'Merge to 5.x' }).click();
    const ready = session.page.getByTestId('merge-dialog');
    const merge = ready.getByRole('button', { name: 'Merge', exact: true });
    await expect.poll(() => merge.isEnabled(), { timeout: RUN_WAIT_MS }).toBe(true);
    expect(await ready.getByTestId('merge-refusal').count()).toBe(0);
    await merge.click();
    await ready.getByText('Merge Successful').waitFor({ timeout: RUN_WAIT_MS });
    await session.shot('worktrees-merged');
    expect(await git(clone, 'log', '--format=%s', '5.x')).toContain(`${specId}: `);
    expect(await git(clone, 'log', '--format=%s', 'main')).not.toContain(`${specId}: `);
  });
});
