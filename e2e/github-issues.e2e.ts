// The GitHub issues screen against the real application, the fake GitHub, a fake gh and the demo
// backend's runners: twenty pages scrolled with each asked once, search, an untrusted issue read,
// investigated and imported onto the board, an auto-fix followed, a batch analysis approved,
// a project switch while a slow page loads, and GitHub's failures told apart in English and French.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fakeCli, fakeGh, type FakeCli } from '../fakes/cli-scripts';
import { startFakeGitHub, type FakeGitHub } from '../fakes/github-server';
import { screenshot } from './support/browser';
import { ENGLISH, FRENCH, chooseProjectFolder, makeGitRepo, skipInitialisation, switchLanguage } from './support/fixtures';
import { useRestartableApp } from './support/restartable-app';

const WIDGETS = 'acme/widgets';
const GADGETS = 'acme/gadgets';
const BROKEN = 'acme/broken';
const TOKEN = 'ghp_project_token';
const env: NodeJS.ProcessEnv = { DEMO_BACKEND_INSTANT: '1' };
const session = useRestartableApp('taskloom-issues-', env);
let fake: FakeGitHub;
/** Stands in for the system's opener, so a followed link is recorded instead of opened. */
let opener: FakeCli;

const EVIL_BODY = [
  'Steps below. <img src="http://203.0.113.9/pixel.png" onerror="alert(1)">',
  '',
  '<iframe src="http://203.0.113.9/frame"></iframe><script>alert(2)</script>',
  '',
  '[run me](javascript:alert(3)) and [the docs](https://docs.example.test/widgets)',
].join('\n');

beforeAll(async () => {
  fake = await startFakeGitHub();
  fake.token = TOKEN;
  // A thousand issues, twenty pages of fifty: the newest (highest number) comes first.
  fake.addIssues(WIDGETS, 1000, (i) => ({ title: i % 97 === 5 ? `Needle in the haystack ${i + 1}` : `Widget issue ${i + 1}` }));
  const evil = fake.repo(WIDGETS).issues.at(-1)!;
  Object.assign(evil, { title: 'Crash on evil input', body: EVIL_BODY, labels: [{ id: 1, name: 'bug', color: 'd73a4a' }] });
  const autoFixable = fake.repo(WIDGETS).issues.at(-2)!;
  Object.assign(autoFixable, { title: 'Toolbar overflows', labels: [{ id: 2, name: 'auto-fix', color: '0e8a16' }] });
  fake.addComment(WIDGETS, 1000, { body: 'Happens on every start', user: { login: 'ann' } });
  fake.addComment(WIDGETS, 1000, { body: 'Noise, leave out', user: { login: 'bob' } });
  for (const [title, label] of [
    ['Login fails on Safari', 'login'],
    ['Login button misaligned', 'login'],
    ['Export to CSV broken', 'export'],
    ['Export drops rows', 'export'],
    ['Docs typo in readme', 'docs'],
  ]) {
    fake.addIssue(GADGETS, { title, labels: [{ id: 10, name: label, color: 'cccccc' }] });
  }
  fake.addRepo(BROKEN);
  const gh = await fakeGh([
    { args: ['auth', 'token'], exit: 1, stderr: 'not logged in' },
    { args: ['auth', 'status'], stdout: 'Logged in to github.com\n' },
    { args: ['--version'], stdout: 'gh version 2.60.0\n' },
  ]);
  opener = await fakeCli('xdg-open', [{ args: [] }], { dir: gh.dir });
  env.TASKLOOM_GITHUB_API_URL = fake.url;
  env.PATH = gh.pathEnv(process.env.PATH);
});

afterAll(async () => {
  await fake?.close();
});

/** Adds a project whose settings name a repository (and the token, unless `token` is false). */
async function addProject(page: Page, name: string, repo: string, token = true): Promise<void> {
  const envFile = `${token ? `GITHUB_TOKEN=${TOKEN}\n` : ''}GITHUB_REPO=${repo}\n`;
  const dir = await makeGitRepo(join(session.workDir, name), { 'README.md': `# ${name}\n`, '.taskloom/.env': envFile });
  await chooseProjectFolder(page, dir);
  await skipInitialisation(page);
}

const sidebarButton = (page: Page, name: RegExp) => page.getByTestId('sidebar').getByRole('button', { name });
const openIssues = (page: Page) => sidebarButton(page, /GitHub Issues|Issues GitHub/).click();
const openTab = (page: Page, name: string) => page.getByTestId('project-tab').filter({ hasText: name }).getByRole('tab').click();
const list = (page: Page) => page.getByTestId('github-issue-list');
const rowTitles = (page: Page) => list(page).locator('[role="listitem"] p').allTextContents();

/** The page numbers the core asked GitHub for, one list page each. */
function pagesAsked(repo: string): number[] {
  return fake.requests.filter((r) => r.path === `/repos/${repo}/issues` && r.query.get('per_page') === '50').map((r) => Number(r.query.get('page')));
}

describe('GitHub issues screen', () => {
  it('pages, searches, reads an untrusted issue, imports it, auto-fixes another, batches five and never shows a switched-away project', async () => {
    if (!session.browser) return;
    const page = await session.start();
    const pageErrors: string[] = [];
    const dialogs: string[] = [];
    const foreign: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      if (host !== '127.0.0.1' && host !== 'localhost') foreign.push(request.url());
    });

    await addProject(page, 'widgets', WIDGETS);
    await openIssues(page);
    await list(page).getByText('Crash on evil input').waitFor({ timeout: 30_000 });
    await screenshot(page, 'github-issues-list');

    // Scroll to the end again and again: each page is asked for once, until the short one.
    const footer = list(page).getByText('All issues loaded');
    for (let round = 0; round < 60 && !(await footer.isVisible()); round += 1) {
      await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(150);
    }
    await footer.waitFor({ timeout: 30_000 });
    const asked = pagesAsked(WIDGETS);
    expect(asked.slice().sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(await rowTitles(page)).toContain('Widget issue 1');
    await screenshot(page, 'github-issues-all-pages');

    // Search loads every issue once, then filters them in the page as the user types.
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    const search = page.getByLabel('Search issues...');
    await search.fill('needle');
    await expect.poll(() => rowTitles(page)).toHaveLength(11);
    expect((await rowTitles(page)).every((title) => title.startsWith('Needle in the haystack'))).toBe(true);
    await screenshot(page, 'github-issues-search');
    await search.fill('');
    await list(page).getByText('Crash on evil input').waitFor();

    // The untrusted issue, picked with the keyboard.
    const evilRow = list(page).getByRole('button', { name: /Crash on evil input/ });
    await evilRow.focus();
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('github-issue-detail');
    await detail.getByText('the docs').waitFor();
    expect(await detail.locator('img, iframe, script').count()).toBe(0);
    expect(await detail.getByText('run me').evaluate((el) => el.closest('a'))).toBeNull();
    const popups: string[] = [];
    page.context().on('page', (popup) => popups.push(popup.url()));
    const before = page.url();
    await detail.getByRole('link', { name: 'the docs' }).click();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(before);
    expect(popups).toEqual([]);
    await expect.poll(async () => (await opener.calls()).map((c) => c.argv)).toEqual([['https://docs.example.test/widgets']]);
    await screenshot(page, 'github-issues-untrusted');

    // Investigate and import: one comment left out, then the task on the board.
    await detail.getByRole('button', { name: 'Create Task' }).click();
    const dialog = page.getByTestId('investigation-dialog');
    await dialog.getByRole('heading', { name: 'Select Comments to Include (2/2)' }).waitFor();
    await dialog.getByRole('checkbox', { name: 'bob' }).focus();
    await page.keyboard.press('Space');
    await dialog.getByRole('heading', { name: 'Select Comments to Include (1/2)' }).waitFor();
    await screenshot(page, 'github-issues-investigate');
    await dialog.getByRole('button', { name: 'Create Task' }).click();
    await dialog.getByText('Task created! View it in your Kanban board.').waitFor({ timeout: 30_000 });
    await screenshot(page, 'github-issues-investigated');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await detail.getByRole('button', { name: 'View Task' }).waitFor();
    await sidebarButton(page, /Kanban Board/).click();
    await page.getByTestId('task-card').filter({ hasText: 'Crash on evil input' }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'github-issues-on-board');

    // Auto-fix: switched on for the project, then started for one issue and followed to its end.
    await openIssues(page);
    await page.getByRole('switch').click();
    await expect.poll(() => page.getByRole('switch').getAttribute('data-state')).toBe('checked');
    await list(page).getByText('Toolbar overflows').click();
    // The issue's own request is slowed so the progress can be seen before the spec exists.
    fake.slow('/repos/acme/widgets/issues/999', 1500);
    await detail.getByRole('button', { name: 'Auto Fix' }).click();
    await detail.getByText('Fetching issue #999...').waitFor({ timeout: 30_000 });
    await screenshot(page, 'github-issues-auto-fix-progress');
    await detail.getByText('Spec created from issue').waitFor({ timeout: 60_000 });
    await screenshot(page, 'github-issues-auto-fix');

    // Batch analysis of another project's five issues, approved into tasks.
    await addProject(page, 'gadgets', GADGETS);
    await openIssues(page);
    await list(page).getByText('Docs typo in readme').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Analyze & Group Issues' }).click();
    const wizard = page.getByTestId('batch-review-wizard');
    await wizard.getByRole('button', { name: 'Start Analysis' }).click();
    await wizard.getByText('5 issues analyzed').waitFor({ timeout: 60_000 });
    await wizard.getByText('1 single issues').waitFor();
    await wizard.getByTestId('single-issue-5').click();
    await wizard.getByText('2 batches selected (4 issues) + 1 single issue').waitFor();
    await screenshot(page, 'github-issues-batches');
    await wizard.getByRole('button', { name: 'Approve & Create (3 batches)' }).click();
    await wizard.getByRole('heading', { name: 'Batches Created' }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'github-issues-batches-done');
    await wizard.getByRole('button', { name: 'Close' }).first().click();
    await sidebarButton(page, /Kanban Board/).click();
    for (const title of ['login', 'export', 'Docs typo in readme']) await page.getByTestId('task-card').filter({ hasText: title }).first().waitFor({ timeout: 30_000 });

    // A slow page of one project never lands in the other's list.
    await openIssues(page);
    await list(page).getByText('Docs typo in readme').waitFor();
    fake.slow(`/repos/${WIDGETS}/issues`, 2500);
    await openTab(page, 'widgets');
    await page.waitForTimeout(300);
    await openTab(page, 'gadgets');
    await list(page).getByText('Docs typo in readme').waitFor();
    await page.waitForTimeout(3500);
    const shown = await rowTitles(page);
    expect(shown).toHaveLength(5);
    expect(shown.some((title) => title.startsWith('Widget issue'))).toBe(false);
    await screenshot(page, 'github-issues-after-switch');

    expect(pageErrors).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(foreign).toEqual([]);
    await session.stop(page);
  }, 300_000);

  it('tells no token, a rate limit with its reset, a missing repository and a network failure apart, in English and French', async () => {
    if (!session.browser) return;
    const page = await session.start();
    await addProject(page, 'tokenless', 'acme/tokenless', false);
    await addProject(page, 'broken', BROKEN);
    const reset = String(Math.floor(Date.now() / 1000) + 600);
    // The broken repository keeps failing the chosen way until the next step changes it.
    let failing: 'rateLimit' | 'network' | 'notFound' | null = null;
    fake.route('GET', `/repos/${BROKEN}/issues`, () =>
      failing === 'rateLimit'
        ? { status: 403, body: { message: 'API rate limit exceeded for user ID 1.' }, headers: { 'X-RateLimit-Remaining': '0', 'X-RateLimit-Reset': reset } }
        : failing === 'network'
          ? { status: 0 }
          : undefined,
    );
    fake.route('GET', `/repos/${BROKEN}`, () => (failing === 'notFound' ? { status: 404, body: { message: 'Not Found' } } : undefined));
    const failures = {
      rateLimit: () => (failing = 'rateLimit'),
      network: () => (failing = 'network'),
      notFound: () => (failing = 'notFound'),
    };
    const screens = [
      { language: 'en', to: ENGLISH, texts: { noToken: 'No GitHub token or repository is set for this project', rateLimit: 'GitHub Rate Limit Reached', resets: /Resets in 9m|Resets in 10m/, notFound: 'GitHub Resource Not Found', network: 'GitHub Connection Error', retry: 'Retry', openSettings: 'Open Settings' } },
      { language: 'fr', to: FRENCH, texts: { noToken: "Aucun jeton GitHub ni dépôt n'est défini pour ce projet", rateLimit: 'Limite de débit GitHub atteinte', resets: /^Réinitialisation dans (9m|10m)/, notFound: 'Ressource GitHub introuvable', network: 'Erreur de connexion GitHub', retry: 'Réessayer', openSettings: 'Ouvrir les paramètres' } },
    ];
    for (const screen of screens) {
      if (screen.language === 'fr') await switchLanguage(page, 'Settings', 'Language', screen.to);
      const view = page.locator('[data-view-id="github-issues"]');

      failures.rateLimit();
      await openTab(page, 'broken');
      await openIssues(page);
      await view.getByRole('heading', { name: screen.texts.rateLimit }).waitFor({ timeout: 30_000 });
      await view.getByText(screen.texts.resets).waitFor();
      await screenshot(page, `github-issues-error-rate-limit-${screen.language}`);

      failures.network();
      await view.getByRole('button', { name: screen.texts.retry }).click();
      await view.getByRole('heading', { name: screen.texts.network }).waitFor({ timeout: 30_000 });
      await view.getByRole('button', { name: screen.texts.retry }).waitFor();
      await screenshot(page, `github-issues-error-network-${screen.language}`);

      failures.notFound();
      await view.getByRole('button', { name: screen.texts.retry }).click();
      await view.getByRole('heading', { name: screen.texts.notFound }).waitFor({ timeout: 30_000 });
      await view.getByRole('button', { name: screen.texts.openSettings }).waitFor();
      await screenshot(page, `github-issues-error-not-found-${screen.language}`);

      // A project without a token has no GitHub entry in the sidebar; the view, still open, says why.
      await openTab(page, 'tokenless');
      await view.getByText(screen.texts.noToken).waitFor({ timeout: 30_000 });
      await view.getByRole('button', { name: screen.texts.openSettings }).waitFor();
      await screenshot(page, `github-issues-error-no-token-${screen.language}`);
    }
    await switchLanguage(page, 'Paramètres', 'Langue', ENGLISH);
    await session.stop(page);
  }, 300_000);
});
