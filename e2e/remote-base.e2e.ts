// A task made on a line only the remote has, in Chromium against the real application and the demo
// backend: a clone of a bare origin with main and 5.x and no local 5.x. The task chosen on the
// branch picker's remote entry is counted against origin/5.x in its review and on the Worktrees
// screen, and both screens say before the click that the merge waits for a local 5.x; once it is
// there, both ask the same merge preview and say its refusal of an untracked copy of a task file in
// the project, then merge into 5.x.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startAppProcess, type AppProcess } from './support/app';
import { launchChromium, screenshot } from './support/browser';
import { chooseProjectFolder, initialiseChosenProject, makeGitRepo } from './support/fixtures';

const run = promisify(execFile);
const RUN_WAIT_MS = 90_000;

let browser: Browser | null;
let workDir: string;
let clone: string;
let app: AppProcess | null = null;
let page: Page;
let step = 0;

const shot = (name: string) => screenshot(page, `remote-base-${String(++step).padStart(2, '0')}-${name}`);
const git = async (cwd: string, ...args: string[]) => (await run('git', ['-c', 'user.name=Ann', '-c', 'user.email=ann@example.invalid', '-C', cwd, ...args])).stdout.trim();
const view = (name: RegExp) => page.getByTestId('sidebar').getByRole('button', { name }).first().click();
const detail = () => page.getByTestId('task-detail');
const card = () => page.getByTestId('task-card').filter({ hasText: 'Fix on 5.x' });

const MISSING = 'Will be refused · This task merges into "5.x", but the project has no branch "5.x". Create it and check it out first, then merge again.';

/** The Worktrees screen's merge dialog says `refusal` with its button off, and is closed again. */
async function expectMergeDialogRefuses(refusal: string, shotName: string): Promise<void> {
  await page.getByRole('button', { name: 'Merge to 5.x' }).click();
  const dialog = page.getByTestId('merge-dialog');
  await dialog.getByTestId('merge-refusal').filter({ hasText: refusal }).waitFor({ timeout: RUN_WAIT_MS });
  expect(await dialog.getByRole('button', { name: 'Merge', exact: true }).isDisabled()).toBe(true);
  await shot(shotName);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  browser = await launchChromium();
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-remote-base-'));
  const seed = await makeGitRepo(join(workDir, 'seed'), { 'README.md': '# Framework\n' });
  await git(seed, 'checkout', '-q', '-b', '5.x');
  await writeFile(join(seed, 'fix.txt'), 'a fix on 5.x\n');
  await git(seed, 'add', 'fix.txt');
  await git(seed, 'commit', '-q', '-m', 'fix on 5.x');
  await git(seed, 'checkout', '-q', 'main');
  const origin = join(workDir, 'origin.git');
  await run('git', ['init', '-q', '--bare', '-b', 'main', origin]);
  await git(seed, 'push', '-q', origin, 'main', '5.x');
  clone = join(workDir, 'framework');
  await run('git', ['clone', '-q', origin, clone]);
  await git(clone, 'config', 'user.name', 'Taskloom Test');
  await git(clone, 'config', 'user.email', 'test@example.com');
  if (!browser) return;
  app = await startAppProcess({
    via: 'core',
    env: { PATH: process.env.PATH, DISPLAY: '', DEMO_BACKEND_STEP_SECONDS: '0.1' },
    prepare: (userData) => writeFile(join(userData, 'settings.json'), JSON.stringify({ onboardingCompleted: true })),
  });
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(app.url);
  await page.getByTestId('welcome-screen').waitFor();
  await chooseProjectFolder(page, clone);
  await initialiseChosenProject(page);
}, 240_000);

afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe('a task on a line only the remote has', () => {
  it('is counted against origin/5.x and both screens say the merge waits for a local 5.x', async () => {
    if (!browser) return;
    expect(await git(clone, 'branch', '--format=%(refname:short)')).toBe('main');
    await page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
    await page.getByLabel('Task Title').fill('Fix on 5.x');
    await page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Keep sessions alive on 5.x.');
    await page.getByRole('button', { name: /Git Options/ }).click();
    await page.locator('#base-branch').click();
    await page.getByRole('searchbox').fill('5.x');
    await page.getByRole('option', { name: /5\.x/ }).click();
    await page.getByRole('button', { name: 'Create Task' }).click();
    await page.getByRole('heading', { name: 'Create New Task' }).waitFor({ state: 'detached' });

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
    await shot('review-no-local-branch');
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });

    await view(/Worktrees/);
    const stats = page.getByTestId('worktree-stats').first();
    await stats.getByText('3 files changed').waitFor();
    expect(await stats.textContent()).toContain('1 commit ahead');
    expect(await page.getByTestId('worktree-branches').first().textContent()).toMatch(/5\.x$/);
    await expectMergeDialogRefuses(MISSING, 'worktrees-no-local-branch');
  });

  it("says on both screens, from one preview, that an untracked copy of a task file stops the merge, then merges into 5.x", async () => {
    if (!browser) return;
    await git(clone, 'switch', '-q', '5.x');
    const specId = (await readdir(join(clone, '.taskloom', 'specs'))).find((name) => name.includes('fix-on-5-x'))!;
    const copy = `warpforge-demo/${specId}/subtask-1.md`;
    await mkdir(join(clone, 'warpforge-demo', specId), { recursive: true });
    await writeFile(join(clone, copy), 'my own copy\n');
    const refused = `Will be refused · The project has 1 uncommitted change in files this task also changes: ${copy}. Commit or stash it first.`;

    await expectMergeDialogRefuses(refused, 'worktrees-untracked-copy');

    await view(/Kanban/);
    await card().click();
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await detail().getByTestId('merge-refusal').filter({ hasText: refused.slice('Will be refused · '.length) }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await detail().getByTestId('merge-button').isDisabled()).toBe(true);
    await shot('review-untracked-copy');
    await detail().getByRole('button', { name: 'Close', exact: true }).last().click();
    await detail().waitFor({ state: 'detached' });

    await rm(join(clone, 'warpforge-demo'), { recursive: true, force: true });
    await view(/Worktrees/);
    await page.getByRole('button', { name: 'Merge to 5.x' }).click();
    const ready = page.getByTestId('merge-dialog');
    const merge = ready.getByRole('button', { name: 'Merge', exact: true });
    await expect.poll(() => merge.isEnabled(), { timeout: RUN_WAIT_MS }).toBe(true);
    expect(await ready.getByTestId('merge-refusal').count()).toBe(0);
    await merge.click();
    await ready.getByText('Merge Successful').waitFor({ timeout: RUN_WAIT_MS });
    await shot('worktrees-merged');
    expect(await git(clone, 'log', '--format=%s', '5.x')).toContain(`${specId}: `);
    expect(await git(clone, 'log', '--format=%s', 'main')).not.toContain(`${specId}: `);
  });
});
