// The accounts section against the real core, a stand-in Claude Code and a loopback usage
// endpoint: two accounts are added, renamed, signed in, made active and reordered, the first is
// left automatically when it reaches its limit; tokens end up where the core keeps them and no
// secret ever reaches the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { PROJECT_ROOT, startAppProcess, type AppProcess } from './support/app';
import { launchChromium, screenshot } from './support/browser';
import { chooseProjectFolder, FAKE_SETUP_TOKEN, fakeLoginToken, installFakeClaude, makeGitRepo, skipInitialisation } from './support/fixtures';
import { startFakeUsageServer, type FakeUsageServer } from './support/fake-usage-server';

const MANUAL_TOKEN = 'sk-ant-oat01-typed-by-hand-4444';
const ENDPOINT_KEY = 'sk-endpoint-secret-key-7777';
const WORK_TOKEN = fakeLoginToken('work');
const PRIMARY_TOKEN = fakeLoginToken('primary');

let browser: Browser | null = null;
let app: AppProcess | null = null;
let page: Page;
let usage: FakeUsageServer;
let workDir = '';
let backendDir = '';
let recordFile = '';
/** Every message the core sent the page during the whole session. */
const received: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  if (!browser) return;
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-accounts-'));
  const binDir = join(workDir, 'bin');
  backendDir = join(workDir, 'backend');
  // A copy of the demo backend, so the tokens written to its .env stay in this test and a
  // generation feature can run on them.
  await cp(join(PROJECT_ROOT, 'demo-backend'), backendDir, { recursive: true, filter: (source) => !/[\\/](\.venv|__pycache__)$/.test(source) });
  recordFile = join(workDir, 'backend-runs.jsonl');
  await installFakeClaude(binDir);
  usage = await startFakeUsageServer();
  app = await startAppProcess({
    via: 'core',
    env: { PATH: `${binDir}:/usr/bin:/bin`, SHELL: '/bin/sh', ENV: '', DISPLAY: '', TASKLOOM_ANTHROPIC_API_URL: usage.url, DEMO_BACKEND_RECORD: recordFile, DEMO_BACKEND_STEP_SECONDS: '0.1' },
    prepare: async (dataDir) => {
      // The backend folder is a scratch one, so the tokens written to its .env stay in this test.
      await writeFile(join(dataDir, 'settings.json'), JSON.stringify({ onboardingCompleted: true, warpforgePath: backendDir }));
      // Terminals start login shells, whose system profile sets PATH afresh: the user's own profile puts the CLI on it.
      await mkdir(join(dataDir, 'home'), { recursive: true });
      await writeFile(join(dataDir, 'home', '.profile'), `PATH="${binDir}:$PATH"\n`);
    },
  });
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => received.push(String(frame.payload))));
  await page.goto(app.url);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await usage?.close();
  await browser?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

const dialog = () => page.getByTestId('settings-dialog');
const row = (name: string | RegExp): Locator => dialog().locator('[data-testid^="claude-account-"]').filter({ hasText: name });
const priorityOrder = () => dialog().getByTestId('account-priority-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-account-id')));

async function openAccounts(): Promise<void> {
  await page.getByTestId('sidebar').getByRole('button', { name: 'Settings' }).click();
  await dialog().getByRole('button', { name: /^Accounts/ }).click();
  await dialog().getByRole('heading', { name: 'Accounts', exact: true }).waitFor();
}

/**
 * Signs an account in through the login panel the section opened: the login command waits at the
 * prompt for Enter, and an Enter pressed before it was typed only gives an empty prompt line.
 */
async function finishLogin(name: string | RegExp): Promise<void> {
  const terminal = dialog().locator('.xterm').first();
  await terminal.waitFor();
  const signedIn = row(name).getByText('Authenticated', { exact: true });
  await expect
    .poll(
      async () => {
        if ((await signedIn.count()) === 0 && (await terminal.count()) > 0) {
          await terminal.click();
          await page.keyboard.press('Enter');
        }
        return signedIn.count();
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe(1);
  await terminal.waitFor({ state: 'detached' });
}

describe('the accounts section', () => {
  it('adds, renames, signs in, activates and reorders two accounts, and switches away from the one at its limit', async () => {
    if (!browser) return;
    await openAccounts();

    await dialog().getByRole('textbox', { name: 'Account name (e.g., Work, Personal)' }).fill('Work');
    await dialog().getByRole('button', { name: 'Add', exact: true }).click();
    await finishLogin('Work');
    await expect.poll(() => row('Work').innerText()).toContain('work@example.test');
    await screenshot(page, 'accounts-added');

    await row('Work').getByRole('button', { name: 'Rename profile' }).click();
    const nameField = row('').getByRole('textbox').first();
    await nameField.fill('Work Team');
    await nameField.press('Enter');
    await row('Work Team').waitFor();

    const primary = row(/Default/);
    await primary.getByRole('button', { name: /Authenticate|Re-authenticate/ }).first().click();
    await finishLogin(/Default/);

    await row('Work Team').getByRole('button', { name: 'Set Active' }).click();
    await row('Work Team').getByText('Active', { exact: true }).waitFor();

    // Two accounts show the automatic switching; once on, the priority list.
    await dialog().getByText('Automatic Account Switching').waitFor();
    await dialog().getByRole('switch', { name: 'Enable automatic switching' }).click();
    await dialog().getByTestId('account-priority-row').nth(1).waitFor();
    const before = await priorityOrder();
    expect(before).toHaveLength(2);
    await dialog().getByTestId('account-priority-row').first().getByRole('button').first().focus();
    // The keyboard sensor measures the list after pick-up; a person's key presses are as far apart.
    for (const key of ['Space', 'ArrowDown', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(250);
    }
    await expect.poll(priorityOrder).toEqual([...before].reverse());
    await screenshot(page, 'accounts-reordered');

    // The usage endpoint says the active account reached its limit; proactive monitoring moves off it.
    usage.setUsage(WORK_TOKEN, 100, 40);
    usage.setUsage(PRIMARY_TOKEN, 5, 5);
    await dialog().getByRole('switch', { name: 'Proactive Monitoring' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Account Switched' });
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toMatch(/Switched from\s+Work Team\s+to\s+Primary/);
    expect(usage.askedWith()).toContain(WORK_TOKEN);
    await screenshot(page, 'accounts-switched');
    await expect.poll(() => primary.getByText('Active', { exact: true }).count()).toBe(1);
  }, 120_000);

  it('copies an account token and a browser sign-in token into the backend, and never shows the page a secret', async () => {
    if (!browser) return;
    const envFile = join(backendDir, '.env');
    const backendToken = async () => (await readFile(envFile, 'utf8').catch(() => '')).match(/^CLAUDE_CODE_OAUTH_TOKEN=(.*)$/m)?.[1];

    // A token entered by hand for an account is kept encrypted by the core.
    await row('Work Team').getByRole('button', { name: 'Enter token manually' }).click();
    await dialog().getByPlaceholder('sk-ant-oat01-...').fill(MANUAL_TOKEN);
    await dialog().getByRole('button', { name: 'Save Token' }).click();
    await page.getByText('Token Saved').first().waitFor();

    // "Use This Account" names the account; the core copies its token into the backend.
    const copied = await page.evaluate(async () => {
      const api = (window as unknown as { bridgeAPI: Record<string, (...args: unknown[]) => Promise<{ success: boolean; data?: { profiles: { id: string; name: string; hasToken?: boolean }[] } }>> }).bridgeAPI;
      const listed = await api.getClaudeProfiles();
      const account = listed.data!.profiles.find((p) => p.name === 'Work Team')!;
      return { hasToken: account.hasToken, answer: await api.copyClaudeProfileTokenToBackend(account.id) };
    });
    expect(copied).toEqual({ hasToken: true, answer: { success: true } });
    expect(await backendToken()).toBe(MANUAL_TOKEN);

    // An API endpoint with its key, typed into the editor's own field.
    await dialog().getByRole('tab', { name: 'Custom Endpoints' }).click();
    await dialog().getByRole('button', { name: /Add/ }).first().click();
    await page.getByLabel(/^Name/).fill('Local');
    await page.getByLabel(/^Base URL/).fill('http://127.0.0.1:9/api');
    await page.getByLabel(/^API Key/).fill(ENDPOINT_KEY);
    await page.getByRole('button', { name: /Save|Add Profile/ }).last().click();
    await dialog().getByText('Local').first().waitFor();
    await expect.poll(() => dialog().innerText()).toContain('7777');
    await screenshot(page, 'accounts-endpoint');
    await dialog().getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog().waitFor({ state: 'hidden' });

    // The browser sign-in runs "claude setup-token" and the core stores the token it printed.
    const repo = await makeGitRepo(join(workDir, 'project'), { 'README.md': '# project\n' });
    await chooseProjectFolder(page, repo);
    await skipInitialisation(page);
    const signedIn = await page.evaluate(async () => {
      const api = (window as unknown as { bridgeAPI: Record<string, (...args: unknown[]) => Promise<{ success: boolean; data?: unknown }>> }).bridgeAPI;
      const projects = (await api.getProjects()).data as { id: string }[];
      const setup = await api.invokeClaudeSetup(projects[0].id);
      return { setup, check: await api.checkSourceToken() };
    });
    expect(signedIn.setup).toMatchObject({ success: true });
    expect(signedIn.check).toMatchObject({ success: true, data: { hasToken: true } });
    expect(await backendToken()).toBe(FAKE_SETUP_TOKEN);

    // A generation feature then runs on a sign-in: the core gives the roadmap runner the active
    // account's login in its environment; the page only starts the run.
    const generated = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const api = (window as unknown as { bridgeAPI: Record<string, (...args: unknown[]) => unknown> }).bridgeAPI;
          const done = (outcome: string) => () => resolve(outcome);
          api.onRoadmapComplete(done('complete'));
          api.onRoadmapError((_id: unknown, error: unknown) => resolve(`error: ${String(error)}`));
          // Back on the Claude sign-in: the endpoint added above would otherwise serve the run.
          void (api.setActiveAPIProfile(null) as Promise<unknown>)
            .then(() => api.getProjects() as Promise<{ data: { id: string }[] }>)
            .then((projects) => api.generateRoadmap(projects.data[0].id, false, false));
        }),
    );
    expect(generated).toBe('complete');
    const runs = (await readFile(recordFile, 'utf8')).trim().split('\n').map((line) => JSON.parse(line) as { entry: string; env: Record<string, string> });
    // It runs on the signed-in active account's own login, and on no endpoint.
    const roadmapRun = runs.find((run) => run.entry === 'roadmap_runner.py')!;
    expect(roadmapRun.env.CLAUDE_CONFIG_DIR).toMatch(/[\\/]\.claude-profiles[\\/]primary$/);
    expect(roadmapRun.env).toMatchObject({ ANTHROPIC_AUTH_TOKEN: '', ANTHROPIC_BASE_URL: '' });

    // The page reads the accounts, settings and environment answers again, at the end of the session.
    await page.evaluate(async () => {
      const api = (window as unknown as { bridgeAPI: Record<string, (...args: unknown[]) => Promise<unknown>> }).bridgeAPI;
      await Promise.all([api.getClaudeProfiles(), api.getAPIProfiles(), api.getSettings(), api.getSourceEnv(), api.getAccountPriorityOrder(), api.requestAllProfilesUsage(true)]);
    });
    // The answers were read: the account list's presence flag and the endpoint's masked key are there.
    expect(received.some((frame) => frame.includes('"hasToken":true'))).toBe(true);
    expect(received.some((frame) => frame.includes('\u2022\u2022\u2022\u20227777'))).toBe(true);
    for (const secret of [WORK_TOKEN, PRIMARY_TOKEN, MANUAL_TOKEN, ENDPOINT_KEY, FAKE_SETUP_TOKEN, 'sk-ant-ort01-r']) {
      expect(received.filter((frame) => frame.includes(secret)), secret).toEqual([]);
    }
  }, 120_000);
});
