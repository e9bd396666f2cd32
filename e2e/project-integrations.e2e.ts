// A project's integrations against the real application: Linear connected with a typed key and
// three issues imported onto the board, GitLab signed in through a fake glab against a fake
// instance, and a local embedding model pulled from a stand-in Ollama with its speed shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { fakeCli, fakeGlab, type FakeCli } from '../fakes/cli-scripts';
import { startFakeGitLab, type FakeGitLab } from '../fakes/gitlab-server';
import { startFakeLinear, type FakeLinear } from '../fakes/linear-server';
import { startFakeOllama, type FakeOllamaServer } from '../fakes/ollama-server';
import { screenshot } from './support/browser';
import { englishOnPage } from './support/english-leaks';
import { chooseProjectFolder, FRENCH, makeGitRepo, skipInitialisation, switchLanguage } from './support/fixtures';
import { useRestartableApp } from './support/restartable-app';

const MIB = 1_048_576;
/**
 * This same object goes to `useRestartableApp` on the next line and is filled in by `beforeAll`,
 * because the fakes' addresses exist only once their servers have started. Add keys to it; a fresh
 * object would not be the one the session was given.
 */
const env: NodeJS.ProcessEnv = { DEMO_BACKEND_INSTANT: '1' };
const session = useRestartableApp('taskloom-integrations-', env);
let linear: FakeLinear;
let gitlab: FakeGitLab;
let ollama: FakeOllamaServer;
let glab: FakeCli;
let ollamaCli: FakeCli;
/**
 * Empty until the first test creates the repository, and kept for the second. `envFile` is a
 * function for that reason: it builds the path at call time, after `repo` is set.
 */
let repo = '';

beforeAll(async () => {
  linear = await startFakeLinear();
  const team = linear.addTeam('Mobile', 'MOB');
  for (const title of ['Crash on launch', 'Dark mode toggle', 'Offline sync']) linear.addIssue(team.id, { title });
  // A second team with a long list, which the dialog shows through its virtualised list.
  const web = linear.addTeam('Web', 'WEB');
  // Odd issues carry a description and even ones carry null, so the long list mixes both kinds of
  // row.
  for (let n = 1; n <= 80; n += 1) linear.addIssue(web.id, { title: `Web issue ${n}`, description: n % 2 ? `Details of web issue ${n}` : null });
  gitlab = await startFakeGitLab({ projectPath: 'group/project' });
  // Only `nomic-embed-text` is installed at the start. The pull is spread out, 60 MiB over 8 steps
  // of 450 ms or roughly 3.6 seconds, so that the progress and speed stay on screen long enough to
  // be checked.
  ollama = await startFakeOllama({ models: [{ name: 'nomic-embed-text:latest' }], pullTotal: 60 * MIB, pullSteps: 8, pullStepDelayMs: 450 });
  // Two entries share the arguments `api user`: the narrower one, matching `--jq`, comes first and
  // prints the bare name, while the other prints the JSON object.
  glab = await fakeGlab([
    { args: ['--version'], stdout: 'glab 1.46.0 (2025-01-01)\n' },
    { args: ['auth', 'login'], delayMs: 300 },
    { args: ['auth', 'status'], stdout: 'Logged in to 127.0.0.1 as alice\n' },
    { args: ['auth', 'token'], stdout: `${gitlab.token}\n` },
    { args: ['api', 'user'], match: /--jq/, stdout: 'alice\n' },
    { args: ['api', 'user'], stdout: JSON.stringify({ username: 'alice', name: 'Alice' }) },
    { args: ['repo', 'list'], stdout: JSON.stringify([{ path_with_namespace: 'group/project', description: 'The project', visibility: 'private' }, { path_with_namespace: 'group/other', description: null, visibility: 'public' }]) },
  ]);
  // An Ollama program on PATH: the panel only asks where it is and which version it is.
  ollamaCli = await fakeCli('ollama', [{ args: ['--version'], stdout: 'ollama version is 0.5.7\n' }]);
  env.TASKLOOM_LINEAR_API_URL = linear.url;
  // The fakes' directories lead the list, so they are found before any real `glab` or `ollama` on
  // the machine. The running Node's directory comes next, ahead of the inherited PATH; the
  // fallback applies only when PATH is unset.
  env.PATH = [glab.dir, ollamaCli.dir, dirname(process.execPath), process.env.PATH ?? '/usr/bin:/bin'].join(delimiter);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: servers that never started are still
  // undefined, and those that did start still get closed.
  await linear?.close();
  await gitlab?.close();
  await ollama?.close();
});

const dialog = (page: Page) => page.getByTestId('settings-dialog');
const envFile = () => join(repo, '.taskloom', '.env');

async function openSection(page: Page, settingsLabel: string, section: RegExp): Promise<void> {
  // `isVisible` answers at once without waiting, so an open dialog is kept and calls can move from
  // section to section. The label is a parameter because the sidebar button's name changes with
  // the language.
  if (!(await dialog(page).isVisible())) await page.getByTestId('sidebar').getByRole('button', { name: settingsLabel }).click();
  // Callers anchor the pattern at the start of the name, so `/^Linear/` does not also match a
  // button such as "Import Tasks from Linear".
  await dialog(page).getByRole('button', { name: section }).click();
}

/** Waits until the environment file holds the line (writes come shortly after the last edit). */
async function expectEnvLine(line: string): Promise<void> {
  // A file that does not exist yet reads as empty text, so polling goes on instead of failing.
  // Whole lines are compared: a key with a longer or shorter value does not pass.
  await expect.poll(async () => (await readFile(envFile(), 'utf8').catch(() => '')).split('\n')).toContain(line);
}

// The tests share one session, one repository and the running fakes, and must run in this order.
// The second relies on the GitLab project and the model that the first one set up, so it cannot
// pass alone.
describe('project integrations', () => {
  it('connects Linear and imports three issues, signs GitLab in through glab, and pulls an Ollama model with its speed', async () => {
    if (!session.browser) return;
    const page = await session.start();
    repo = await makeGitRepo(join(session.workDir, 'integrations'), { 'README.md': '# integrations\n', '.gitignore': '.taskloom/\n' });
    // With the folder already present, the later check for a missing `.env` concerns the file
    // alone.
    await mkdir(join(repo, '.taskloom'));
    await chooseProjectFolder(page, repo);
    await skipInitialisation(page);

    // Showing the sections writes nothing: no detected branch, no default, no file.
    const d = dialog(page);
    await openSection(page, 'Settings', /^GitLab/);
    await d.getByRole('switch', { name: 'Enable GitLab Issues' }).waitFor();
    await openSection(page, 'Settings', /^Memory/);
    await d.getByRole('switch', { name: 'Enable Memory' }).waitFor();
    // Linear: a typed key is saved once, checked, and three issues become three tasks.
    await openSection(page, 'Settings', /^Linear/);
    await d.getByRole('switch', { name: 'Enable Linear Sync' }).waitFor();
    // This must stay ahead of the first switch click, since from then on the settings may be
    // written.
    expect(await stat(envFile()).catch(() => null)).toBeNull();
    await d.getByRole('switch', { name: 'Enable Linear Sync' }).click();
    // Typing sends a key event per character, 15 ms apart, which `fill` would not do. Only so can
    // the request count below reveal a check made for every keystroke.
    await d.getByRole('textbox', { name: 'API Key' }).pressSequentially(linear.apiKey, { delay: 15 });
    await d.getByText('Connected to Mobile').waitFor();
    await d.getByText('3 tasks available to import').waitFor();
    await expectEnvLine(`LINEAR_API_KEY=${linear.apiKey}`);
    // The mask drops the file type bits, so 0o100600 becomes 0o600: read and write for the owner,
    // nothing for others. The line check before it guarantees that the file exists.
    expect((await stat(envFile())).mode & 0o777).toBe(0o600);
    // One check for the whole key, not one per character.
    expect(linear.requests.filter((r) => r.query.includes('viewer')).length).toBe(1);
    await screenshot(page, 'integrations-linear-en');

    await d.getByRole('button', { name: 'Import Tasks from Linear' }).click();
    const importer = page.getByTestId('linear-import-dialog');
    const chooseTeam = async (name: string) => {
      await importer.getByRole('combobox', { name: 'Team' }).click();
      await page.getByRole('option', { name }).click();
    };
    await chooseTeam('Web (WEB)');
    await importer.getByText('Web issue 80', { exact: true }).waitFor();
    // `count` does not wait, hence the wait for issue 80 first. Fewer than 40 checkboxes for 80
    // issues shows that only part of the list is rendered.
    expect(await importer.getByRole('checkbox').count()).toBeLessThan(40);
    // The oldest issue comes into view only by scrolling the list to its end.
    await importer.getByTestId('linear-issue-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    // Without `exact`, this text would also match "Web issue 10" to "Web issue 19" and could be
    // satisfied by the wrong row.
    await importer.getByText('Web issue 1', { exact: true }).waitFor();
    await screenshot(page, 'integrations-linear-long-list-en');
    await chooseTeam('Mobile (MOB)');
    await importer.getByText('Crash on launch').waitFor();
    await importer.getByRole('button', { name: 'Select all' }).click();
    await screenshot(page, 'integrations-linear-import-en');
    // The number in the button's name also checks the selection: three Mobile issues, with nothing
    // carried over from the Web team.
    await importer.getByRole('button', { name: 'Import 3 Tasks' }).click();
    await importer.getByText('Successfully imported 3 tasks').waitFor({ timeout: 30_000 });
    await screenshot(page, 'integrations-linear-imported-en');
    await importer.getByRole('button', { name: 'Done' }).click();

    // GitLab: the instance is the fake one; glab signs in and names the user and the projects.
    await openSection(page, 'Settings', /^GitLab/);
    await d.getByRole('switch', { name: 'Enable GitLab Issues' }).click();
    await d.getByLabel('GitLab Instance').fill(gitlab.url);
    await d.getByText('glab 1.46.0 (2025-01-01)').waitFor();
    await d.getByRole('button', { name: 'Use OAuth Instead' }).click();
    await d.getByText('Connected via GitLab CLI').waitFor();
    await d.getByText('Authenticated as alice').waitFor();
    await d.getByRole('button', { name: 'Project', exact: true }).click();
    await d.getByRole('option', { name: /group\/project/ }).click();
    await d.getByText('Connected to group/project').waitFor();
    await expectEnvLine(`GITLAB_TOKEN=${gitlab.token}`);
    await expectEnvLine('GITLAB_PROJECT=group/project');
    const logins = (await glab.calls()).filter((c) => c.argv[0] === 'auth' && c.argv[1] === 'login');
    // Comparing the whole list proves a single login as well as its arguments. The host is passed
    // bare, without the scheme or port of the URL typed above.
    expect(logins.map((c) => c.argv)).toEqual([['auth', 'login', '--web', '--hostname', '127.0.0.1']]);
    await screenshot(page, 'integrations-gitlab-en');

    // Memory: the model goes to the address the user gave, with live progress, until installed.
    await openSection(page, 'Settings', /^Memory/);
    await d.getByRole('switch', { name: 'Enable Memory' }).click();
    await d.getByLabel('Base URL').fill(ollama.url);
    const gemma = d.getByTestId('ollama-row-embeddinggemma');
    await d.getByTestId('ollama-model-nomic-embed-text').getByText('Installed').waitFor();
    await gemma.getByRole('button', { name: 'Download (621 MB)' }).click();
    // The speed has to be caught while the pull runs, before the wait for "Installed". The pattern
    // accepts "16 MB/s" as well as "16.7 MB/s".
    await gemma.getByText(/\d+(\.\d)? MB\/s/).waitFor();
    await screenshot(page, 'integrations-ollama-progress-en');
    await d.getByTestId('ollama-model-embeddinggemma').getByText('Installed').waitFor({ timeout: 30_000 });
    // Exactly one pull is expected, so a repeated request or a pull of the model already installed
    // would fail here.
    expect(ollama.requests.filter((r) => r.method === 'POST' && r.path === '/api/pull').map((r) => JSON.parse(r.body).name)).toEqual(['embeddinggemma']);
    await d.getByTestId('ollama-model-embeddinggemma').click();
    await expectEnvLine('OLLAMA_EMBEDDING_MODEL=embeddinggemma');
    await expectEnvLine(`OLLAMA_BASE_URL=${ollama.url}`);
    await screenshot(page, 'integrations-ollama-installed-en');

    // The environment lines were all seen before this click, so those writes do not depend on
    // saving.
    await d.getByRole('button', { name: 'Save Settings' }).click();
    await d.waitFor({ state: 'hidden' });
    const cards = page.getByTestId('task-card');
    for (const title of ['Crash on launch', 'Dark mode toggle', 'Offline sync']) await cards.filter({ hasText: title }).first().waitFor({ timeout: 30_000 });
    // Checked only after all three titles have appeared, because `count` does not wait. A
    // duplicate card or a stray Web issue would make it more than 3.
    expect(await cards.count()).toBe(3);
    await screenshot(page, 'integrations-board-en');
    await session.stop(page);
  }, 240_000);

  it('shows the same sections in French', async () => {
    if (!session.browser) return;
    const page = await session.start();
    // The application still starts in English here, so the switch uses English labels; from then
    // on the settings button is found as "Paramètres".
    await switchLanguage(page, 'Settings', 'Language', FRENCH);
    const d = dialog(page);

    await openSection(page, 'Paramètres', /^GitLab/);
    await d.getByText('Activer les issues GitLab').waitFor();
    await d.getByText('Connecté à group/project').waitFor();
    // The French texts are awaited first so that the section is on the page when it is searched
    // for leftover English. An empty list means none was found.
    expect(await englishOnPage(page)).toEqual([]);
    await screenshot(page, 'integrations-gitlab-fr');
    await openSection(page, 'Paramètres', /^Mémoire/);
    // The fake began with `nomic-embed-text` alone, so this label depends on the first test's
    // pull.
    await d.getByTestId('ollama-model-embeddinggemma').getByText('Installé').waitFor();
    expect(await englishOnPage(page)).toEqual([]);
    await screenshot(page, 'integrations-memory-fr');
    await openSection(page, 'Paramètres', /^Linear/);
    await d.getByText('Activer la synchronisation Linear').waitFor();
    expect(await englishOnPage(page)).toEqual([]);
    await screenshot(page, 'integrations-linear-fr');
    await session.stop(page);
  }, 120_000);
});
