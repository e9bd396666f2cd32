// Two projects whose first tasks have one title share its spec id ("001-add-tests"). The board
// names the project it shows in every task request: the second project's Start runs its own task,
// and the first project's Delete removes its own task and leaves the other's.
import { describe, expect, it } from 'vitest';
import { access, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useAppPage } from './support/app-page';
import { makeGitRepo, openNewProject, pathWithFakeClaude } from './support/fixtures';

// The demo backend runs a whole task in seconds; this only bounds a wait that would hang.
const RUN_WAIT_MS = 90_000;
const TITLE = 'Add tests';
const SPEC_ID = '001-add-tests';
const PROJECTS = ['alpha', 'beta'] as const;
type ProjectName = (typeof PROJECTS)[number];

const repos: Record<ProjectName, string> = { alpha: '', beta: '' };

async function createTask(page: Page): Promise<void> {
  await page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
  await page.getByRole('heading', { name: 'Create New Task' }).waitFor();
  await page.getByLabel('Task Title').fill(TITLE);
  await page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill('Cover the parser with tests.');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.getByTestId('column-backlog').getByRole('heading', { name: TITLE, exact: true }).waitFor();
}

const session = useAppPage({
  name: 'two-projects',
  viewport: { width: 1440, height: 900 },
  prepare: async (workDir) => {
    for (const name of PROJECTS) repos[name] = await makeGitRepo(join(workDir, name), { 'README.md': `# ${name}\n` });
    return { env: { PATH: await pathWithFakeClaude(workDir), DEMO_BACKEND_STEP_SECONDS: '0.3' } };
  },
  open: async (page) => {
    for (const name of PROJECTS) {
      await openNewProject(page, repos[name]);
      await createTask(page);
    }
  },
});

const heading = () => session.page.getByRole('heading', { name: TITLE, exact: true });
const card = () => session.page.getByTestId('task-card').filter({ has: heading() });
const inColumn = (status: string) => session.page.getByTestId(`column-${status}`).getByRole('heading', { name: TITLE, exact: true });
const detail = () => session.page.getByTestId('task-detail');
const openTab = (name: ProjectName) => session.page.getByTestId('project-tab').filter({ hasText: name }).getByRole('tab').click();
const specDir = (name: ProjectName) => join(repos[name], '.taskloom', 'specs', SPEC_ID);
const exists = (path: string) => access(path).then(() => true, () => false);

describe('two projects whose first tasks share a spec id', () => {
  it("runs the second project's task from its card's Start", async () => {
    if (!session.browser) return;
    for (const name of PROJECTS) expect(await readdir(join(repos[name], '.taskloom', 'specs'))).toContain(SPEC_ID);
    await openTab('beta');
    await card().getByRole('button', { name: 'Start' }).click();
    await inColumn('human_review').waitFor({ timeout: RUN_WAIT_MS });
    expect(await exists(join(specDir('beta'), 'spec.md'))).toBe(true);
    expect(await exists(join(specDir('alpha'), 'spec.md'))).toBe(false);
    await session.shot('beta-ran');
  });

  it("deletes the first project's task from its detail and leaves the second project's", async () => {
    if (!session.browser) return;
    await openTab('alpha');
    await inColumn('backlog').waitFor();
    await card().click();
    await detail().getByRole('button', { name: 'Delete Task' }).click();
    await session.page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete Permanently' }).click();
    await detail().waitFor({ state: 'detached' });
    await heading().waitFor({ state: 'detached' });
    expect(await exists(specDir('alpha'))).toBe(false);
    expect(await exists(specDir('beta'))).toBe(true);
    await openTab('beta');
    await inColumn('human_review').waitFor();
    await session.shot('alpha-deleted');
  });
});
