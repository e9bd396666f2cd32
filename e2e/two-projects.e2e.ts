// Two projects whose first tasks have one title share its spec id ("001-add-tests"). The board
// names the project it shows in every task request: the second project's Start runs its own task,
// and the first project's Delete removes its own task and leaves the other's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { access, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppProcess, type AppProcess } from './support/app';
import { launchChromium, screenshot } from './support/browser';
import { chooseProjectFolder, initialiseChosenProject, installFakeClaude, makeGitRepo } from './support/fixtures';

// The demo backend runs a whole task in seconds; this only bounds a wait that would hang.
const RUN_WAIT_MS = 90_000;
const TITLE = 'Add tests';
const SPEC_ID = '001-add-tests';

let browser: Browser | null;
let workDir: string;
const repos: Record<'alpha' | 'beta', string> = { alpha: '', beta: '' };
let app: AppProcess | null = null;
let page: Page;

const heading = () => page.getByRole('heading', { name: TITLE, exact: true });
const card = () => page.getByTestId('task-card').filter({ has: heading() });
const inColumn = (status: string) => page.getByTestId(`column-${status}`).getByRole('heading', { name: TITLE, exact: true });
const detail = () => page.getByTestId('task-detail');
const openTab = (name: string) => page.getByTestId('project-tab').filter({ hasText: name }).getByRole('tab').click();
const specDir = (project: 'alpha' | 'beta') => join(repos[project], '.taskloom', 'specs', SPEC_ID);
const exists = (path: string) => access(path).then(() => true, () => false);

async function createTask(): Promise<void> {
  await page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
  await page.getByRole('heading', { name: 'Create New Task' }).waitFor();
  await page.getByLabel('Task Title').fill(TITLE);
  await page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Cover the parser with tests.');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await inColumn('backlog').waitFor();
}

beforeAll(async () => {
  browser = await launchChromium();
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-two-projects-'));
  const binDir = join(workDir, 'bin');
  await installFakeClaude(binDir);
  if (!browser) return;
  app = await startAppProcess({ via: 'core', env: { PATH: `${binDir}:${process.env.PATH ?? ''}`, DISPLAY: '', DEMO_BACKEND_STEP_SECONDS: '0.3' } });
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(app.url);
  for (const name of ['alpha', 'beta'] as const) {
    repos[name] = await makeGitRepo(join(workDir, name), { 'README.md': `# ${name}\n` });
    await chooseProjectFolder(page, repos[name]);
    await initialiseChosenProject(page);
    await createTask();
  }
  for (const name of ['alpha', 'beta'] as const) expect(await readdir(join(repos[name], '.taskloom', 'specs'))).toContain(SPEC_ID);
});

afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe('two projects whose first tasks share a spec id', () => {
  it("runs the second project's task from its card's Start", async () => {
    if (!browser) return;
    await openTab('beta');
    await card().getByRole('button', { name: 'Start' }).click();
    await inColumn('human_review').waitFor({ timeout: RUN_WAIT_MS });
    expect(await exists(join(specDir('beta'), 'spec.md'))).toBe(true);
    expect(await exists(join(specDir('alpha'), 'spec.md'))).toBe(false);
    await screenshot(page, 'two-projects-beta-ran');
  });

  it("deletes the first project's task from its detail and leaves the second project's", async () => {
    if (!browser) return;
    await openTab('alpha');
    await inColumn('backlog').waitFor();
    await card().click();
    await detail().getByRole('button', { name: 'Delete Task' }).click();
    await page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete Permanently' }).click();
    await detail().waitFor({ state: 'detached' });
    await heading().waitFor({ state: 'detached' });
    expect(await exists(specDir('alpha'))).toBe(false);
    expect(await exists(specDir('beta'))).toBe(true);
    await openTab('beta');
    await inColumn('human_review').waitFor();
    await screenshot(page, 'two-projects-alpha-deleted');
  });
});
