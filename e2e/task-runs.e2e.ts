// Task runs on the demo backend, followed through the page as a user follows them: a task made in
// the New Task dialog and started from its card lists its spec files, and an issue imported from
// Linear shows its run going and then its finished plan, both without a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startFakeLinear, type FakeLinear } from '../fakes/linear-server';
import { startAppProcess, type AppProcess } from './support/app';
import { launchChromium, screenshot } from './support/browser';
import { chooseProjectFolder, initialiseChosenProject, installFakeClaude, makeGitRepo } from './support/fixtures';

// The demo backend runs a whole task in seconds; this only bounds a wait that would hang.
const RUN_WAIT_MS = 90_000;

/**
 * Null when no Chromium could be launched: set-up then stops before the application starts, and
 * each test returns at once, so it passes without having checked anything.
 */
let browser: Browser | null;
let workDir: string;
let repo: string;
let linear: FakeLinear;
let app: AppProcess | null = null;
let page: Page;

/**
 * These locators are functions because `page` is assigned only in beforeAll; each call reads its
 * current value. The exact match keeps a title that is merely part of another from being taken for
 * it.
 */
const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });
const card = (title: string) => page.getByTestId('task-card').filter({ has: heading(title) });
/**
 * The column's test id carries the status, so waiting on this locator is how the tests follow a
 * task from one status to the next.
 */
const inColumn = (status: string, title: string) => page.getByTestId(`column-${status}`).getByRole('heading', { name: title, exact: true });
const detail = () => page.getByTestId('task-detail');

beforeAll(async () => {
  browser = await launchChromium();
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-task-runs-'));
  linear = await startFakeLinear();
  // Added before the application starts, so it is there to import. The team's name comes back in
  // "Connected to Mobile", and the issue's title in the ending of the spec folder,
  // "-crash-on-launch".
  linear.addIssue(linear.addTeam('Mobile', 'MOB').id, { title: 'Crash on launch' });
  const binDir = join(workDir, 'bin');
  await installFakeClaude(binDir);
  if (!browser) return;
  // The bin folder comes first on PATH, so the fake Claude is found before an installed one, and
  // the Linear address points at the fake server.
  app = await startAppProcess({
    via: 'core',
    env: { PATH: `${binDir}:${process.env.PATH ?? ''}`, DISPLAY: '', DEMO_BACKEND_STEP_SECONDS: '0.3', TASKLOOM_LINEAR_API_URL: linear.url },
  });
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(app.url);
  // Both tests work in this one project on this one page, so the first test's task is still on the
  // board during the second; cards are therefore looked up by title.
  repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# shop\n' });
  await chooseProjectFolder(page, repo);
  await initialiseChosenProject(page);
});

afterAll(async () => {
  // The optional calls matter when set-up returned early and left `page` and `app` unset. The
  // folder goes last, since the repository and the fake Claude that the application uses lie
  // inside it.
  await page?.close();
  await app?.stop();
  await browser?.close();
  await linear?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe('task runs on the board', () => {
  it('lists the spec files of a task created and started on the board, without a reload', async () => {
    if (!browser) return;
    await page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
    await page.getByRole('heading', { name: 'Create New Task' }).waitFor();
    await page.getByLabel('Task Title').fill('Add a banner');
    await page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Show a banner on the home page.');
    await page.getByRole('button', { name: 'Create Task' }).click();
    await inColumn('backlog', 'Add a banner').waitFor();
    await card('Add a banner').getByRole('button', { name: 'Start' }).click();
    await inColumn('human_review', 'Add a banner').waitFor({ timeout: RUN_WAIT_MS });

    await card('Add a banner').click();
    await detail().getByRole('tab', { name: 'Files' }).click();
    const files = detail().getByTestId('task-files').getByRole('option');
    // allTextContents takes what is there at that moment without waiting, so a first entry must
    // have appeared before the list is read.
    await files.first().waitFor();
    // Other files and another order are accepted; only these three must be present.
    expect(await files.allTextContents()).toEqual(expect.arrayContaining(['spec.md', 'implementation_plan.json', 'requirements.json']));
    // No file is clicked here, so the pane has to show one by itself; the pattern asks for at
    // least one character that is not blank.
    await expect.poll(() => detail().getByTestId('file-content').textContent()).toMatch(/\S/);
    await screenshot(page, 'task-runs-files');
    await detail().getByRole('button', { name: 'Close' }).last().click();
    // The next test uses the same page and needs the sidebar, which an open detail could cover.
    await detail().waitFor({ state: 'detached' });
  });

  it('shows an imported issue run going, then its completed plan in Human Review, without a reload', async () => {
    if (!browser) return;
    await page.getByTestId('sidebar').getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-dialog');
    await settings.getByRole('button', { name: /^Linear/ }).click();
    await settings.getByRole('switch', { name: 'Enable Linear Sync' }).click();
    await settings.getByRole('textbox', { name: 'API Key' }).fill(linear.apiKey);
    await settings.getByText('Connected to Mobile').waitFor();
    await settings.getByRole('button', { name: 'Import Tasks from Linear' }).click();
    const importer = page.getByTestId('linear-import-dialog');
    await importer.getByText('Crash on launch').waitFor();
    await importer.getByRole('button', { name: 'Select all' }).click();
    // The number in the button's name also checks that "Select all" took exactly the one issue.
    await importer.getByRole('button', { name: 'Import 1 Task' }).click();
    await importer.getByText('Successfully imported 1 task').waitFor({ timeout: 30_000 });
    await importer.getByRole('button', { name: 'Done' }).click();
    await settings.getByRole('button', { name: 'Save Settings' }).click();
    await settings.waitFor({ state: 'hidden' });

    // Nothing in this test clicks Start: the import itself has to set the task going.
    await inColumn('in_progress', 'Crash on launch').waitFor({ timeout: RUN_WAIT_MS });
    await screenshot(page, 'task-runs-import-going');
    await inColumn('human_review', 'Crash on launch').waitFor({ timeout: RUN_WAIT_MS });
    const specsDir = join(repo, '.taskloom', 'specs');
    // The folder's name has something before the title, so it is found by its ending. With no
    // match, the join below throws and the test fails.
    const folder = (await readdir(specsDir)).find((name) => name.endsWith('-crash-on-launch'))!;
    const plan = JSON.parse(await readFile(join(specsDir, folder, 'implementation_plan.json'), 'utf8')) as { phases: { subtasks: { status: string }[] }[] };
    const subtasks = plan.phases.flatMap((p) => p.subtasks);
    // `every` is true for an empty list, so a plan without subtasks would pass the next check if
    // this one were not here.
    expect(subtasks.length).toBeGreaterThan(0);
    expect(subtasks.every((s) => s.status === 'completed')).toBe(true);
    await expect.poll(() => card('Crash on launch').textContent()).not.toMatch(/Needs Resume|Incomplete/);

    await card('Crash on launch').click();
    // The number comes from the plan on disk: with three completed subtasks the page must read
    // "3/3 subtasks", so page and file have to agree.
    await expect.poll(() => detail().textContent()).toContain(`${subtasks.length}/${subtasks.length} subtasks`);
    expect(await detail().textContent()).not.toMatch(/crashed|never completed/);
    await screenshot(page, 'task-runs-import-review');
  });
});
