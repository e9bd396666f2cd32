// What the browser tests set up around the app: a git repository to open, a stand-in Claude Code,
// and the steps a person takes to open a folder through the in-page chooser.
import { execFile } from 'node:child_process';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { waitForState } from '../../core/base/fixtures/wait-for-state';
import { WAIT_BOUND_MS } from '../../shared/test-support/wait-bounds';
import { onPage } from './browser';

const run = promisify(execFile);

/**
 * Git in `cwd`, answering its trimmed output. The identity is given on the command line, so a commit
 * works in a clone or a bare repository that has none of its own.
 */
export async function gitIn(cwd: string, ...args: string[]): Promise<string> {
  const { stdout } = await run('git', ['-c', 'user.name=Taskloom Test', '-c', 'user.email=test@example.com', '-C', cwd, ...args]);
  return stdout.trim();
}

/**
 * A repository on branch main whose first commit holds `files`. The identity lives in the
 * repository's own configuration: the core's isolated git environment drops identity variables.
 */
export async function makeGitRepo(dir: string, files: Record<string, string>): Promise<string> {
  await mkdir(dir, { recursive: true });
  await run('git', ['init', '-q', '-b', 'main', dir]);
  await run('git', ['-C', dir, 'config', 'user.name', 'Taskloom Test']);
  await run('git', ['-C', dir, 'config', 'user.email', 'test@example.com']);
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  await run('git', ['-C', dir, 'add', '--', ...Object.keys(files)]);
  await run('git', ['-C', dir, 'commit', '-q', '-m', 'init']);
  return dir;
}

/** The long-lived token the stand-in's "claude setup-token" prints. */
export const FAKE_SETUP_TOKEN = 'sk-ant-oat01-fake-setup-token-0000';

/** The access token the stand-in's "/login" stores for an account: one per configuration folder. */
export const fakeLoginToken = (configDirName: string) => `sk-ant-oat01-fake-login-${configDirName}`;

/**
 * A stand-in Claude Code: it reports a version; "setup-token" prints a token as the real one does
 * at its end; "/login" stores credentials in the account's folder (CLAUDE_CONFIG_DIR, else
 * ~/.claude) and says so, as an account sign-in does; anything else answers "{}".
 */
export async function installFakeClaude(binDir: string): Promise<void> {
  await mkdir(binDir, { recursive: true });
  const script = join(binDir, 'claude');
  await writeFile(
    script,
    `#!/bin/sh
case "$1" in
  --version) echo "2.1.0 (Claude Code)"; exit 0 ;;
  setup-token) echo "Opening your browser to sign in..."; echo "${FAKE_SETUP_TOKEN}"; exit 0 ;;
  /login)
    dir="\${CLAUDE_CONFIG_DIR:-$HOME/.claude}"
    name="$(basename "$dir")"
    mkdir -p "$dir"
    printf '{"claudeAiOauth":{"accessToken":"${fakeLoginToken('%s')}","refreshToken":"sk-ant-ort01-r","expiresAt":4102444800000,"email":"%s@example.test"}}' "$name" "$name" > "$dir/.credentials.json"
    printf '{"oauthAccount":{"emailAddress":"%s@example.test"}}' "$name" > "$dir/.claude.json"
    echo "Login successful. Logged in as $name@example.test"
    sleep 1
    echo "Claude Code v2.1.0"
    sleep 30
    exit 0 ;;
esac
echo "{}"
`,
  );
  await chmod(script, 0o755);
}

/** A PATH whose first folder, `bin` in `workDir`, holds the stand-in Claude Code: what a run's sign-in check finds. */
export async function pathWithFakeClaude(workDir: string): Promise<string> {
  const binDir = join(workDir, 'bin');
  await installFakeClaude(binDir);
  return `${binDir}:${process.env.PATH ?? ''}`;
}

/** Opens a repository as a new project, as a person adding it for the first time: chosen, initialised, its board shown. */
export async function openNewProject(page: Page, path: string): Promise<void> {
  await chooseProjectFolder(page, path);
  await initialiseChosenProject(page);
}

/**
 * Initialises the project the chooser just opened, then declines the GitHub set-up a new project
 * is offered, and waits for its board.
 */
export function initialiseChosenProject(page: Page, beforeInitialise?: () => Promise<unknown>): Promise<void> {
  return onPage(page, () => initialiseShown(page, beforeInitialise));
}

async function initialiseShown(page: Page, beforeInitialise?: () => Promise<unknown>): Promise<void> {
  const init = page.getByTestId('init-dialog');
  await init.waitFor();
  await beforeInitialise?.();
  await init.getByRole('button', { name: 'Initialize' }).click();
  await init.waitFor({ state: 'detached' });
  const setup = page.getByTestId('github-setup');
  await setup.getByRole('heading', { name: 'Connect to GitHub', level: 2 }).waitFor();
  await setup.getByRole('button', { name: 'Cancel', exact: true }).click();
  await setup.waitFor({ state: 'detached' });
  await page.getByTestId('kanban-board').waitFor();
}

/** Opens a project folder as a person would: the add button, then the in-page chooser. */
export async function chooseProjectFolder(page: Page, path: string): Promise<void> {
  const addButton = page.getByRole('button', { name: 'Add project' });
  // Right after a start the page may not show either button yet; with projects open from an
  // earlier run it shows the tab bar's, else the welcome screen's.
  await page.getByRole('button', { name: /^(Add project|Open Project)$/ }).first().waitFor();
  if (await addButton.isVisible()) await addButton.click();
  else await page.getByRole('button', { name: 'Open Project' }).click();
  await page.getByRole('button', { name: 'Open existing project folder' }).click();
  const chooser = page.getByTestId('in-page-chooser');
  await chooser.waitFor();
  await chooser.getByLabel('Folder path').fill(path);
  await chooser.getByRole('button', { name: 'Go', exact: true }).click();
  // The chooser names the folder it lists once the core has answered for it.
  await chooser.getByText(resolve(path), { exact: true }).waitFor();
  await chooser.getByRole('button', { name: 'Select Folder' }).click();
  await chooser.waitFor({ state: 'detached' });
  chosen.set(page, path);
}

/** The projects each page declined; the page forgets them on a load, as it does its own. */
const declined = new WeakMap<Page, Set<string>>();
/** The folder each page's chooser opened last, until its offer is answered. */
const chosen = new WeakMap<Page, string>();
const watched = new WeakSet<Page>();

interface ListedProject {
  id: string;
  path: string;
  warpforgePath?: string;
}

const listProjects = (page: Page) =>
  page.evaluate(async () => {
    const api = (window as unknown as { bridgeAPI: { getProjects(): Promise<{ data?: ListedProject[] }> } }).bridgeAPI;
    return (await api.getProjects()).data ?? [];
  });

/** The project the page shows: the one the chooser just opened once its tab is the active one, else the active tab's; none without one. */
async function shownProject(page: Page): Promise<string | null> {
  const active = page.locator('[data-testid="project-tab"][data-active="true"]');
  const folder = chosen.get(page);
  chosen.delete(page);
  if (folder === undefined) return active.waitFor({ timeout: WAIT_BOUND_MS }).then(() => active.getAttribute('data-project-id'), () => null);
  let id: string | undefined;
  await waitForState(`the project of ${folder} in the core's list`, async () => (id = (await listProjects(page)).find((p) => resolve(p.path) === resolve(folder))?.id), (found) => found !== undefined);
  await page.locator(`[data-testid="project-tab"][data-active="true"][data-project-id="${id}"]`).waitFor();
  return id!;
}

/**
 * Declines the offer to initialise the shown project, when it comes; these tests' projects stay
 * plain repositories. The page offers it for the project it shows while that project has no data
 * folder and this page has not declined it yet: the helper then waits for the offer however late a
 * busy machine shows it. Otherwise (the page may still hold the project as the chooser answered it)
 * it takes an offer that shows within a moment, as before.
 */
export function skipInitialisation(page: Page): Promise<void> {
  return onPage(page, () => declineShownOffer(page));
}

async function declineShownOffer(page: Page): Promise<void> {
  if (!watched.has(page)) {
    watched.add(page);
    page.on('load', () => declined.delete(page));
  }
  const dialog = page.getByTestId('init-dialog');
  const skip = dialog.getByRole('button', { name: /^(Skip|Passer)$/ });
  const projectId = await shownProject(page);
  if (!projectId || declined.get(page)?.has(projectId)) return;
  const project = (await listProjects(page)).find((p) => p.id === projectId);
  if (project && !project.warpforgePath) {
    await skip.click();
  } else if (!(await skip.click({ timeout: 3000 }).then(() => true, () => false))) {
    return;
  }
  // An offer the page made for the project it showed before comes again for this one once declined.
  await waitForState('the set-up offer to be gone', async () => ((await skip.isVisible()) ? skip.click().then(() => true, () => true) : dialog.isVisible()), (shown) => !shown);
  declined.set(page, (declined.get(page) ?? new Set<string>()).add(projectId));
}

/** Opens a view from the sidebar by its button's name (its shortcut key follows the name there). */
export async function openSidebarView(page: Page, name: RegExp): Promise<void> {
  await page.getByTestId('sidebar').getByRole('button', { name }).first().click();
}

/** Opens the settings from the sidebar, chooses a language and saves, checking the dialog's own heading changed first. */
export async function switchLanguage(page: Page, settingsLabel: string, languageLabel: string, to: { native: string; heading: string; save: string }): Promise<void> {
  await page.getByTestId('sidebar').getByRole('button', { name: settingsLabel }).click();
  const dialog = page.getByTestId('settings-dialog');
  await dialog.getByRole('button', { name: new RegExp(`^${languageLabel}`) }).click();
  await dialog.getByRole('button', { name: new RegExp(to.native) }).click();
  // The dialog speaks the new language before anything is saved.
  await dialog.getByRole('heading', { name: to.heading, exact: true }).waitFor();
  await dialog.getByRole('button', { name: to.save }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export const FRENCH = { native: 'Français', heading: 'Langue', save: 'Enregistrer les paramètres' };
export const ENGLISH = { native: 'English', heading: 'Language', save: 'Save Settings' };
