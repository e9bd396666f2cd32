// Creating a task in the wizard against the real application, driven only through the page: file
// mentions chosen from the project's tree, a pasted reference image, a base branch, the draft.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startAppProcess, type AppProcess } from './support/app';
import { launchChromium, screenshot } from './support/browser';
import { chooseProjectFolder, makeGitRepo } from './support/fixtures';

/**
 * Runs git from a list of arguments, with no shell between, and rejects when git exits with an
 * error, so a branch that cannot be made fails the set-up.
 */
const run = promisify(execFile);

let browser: Browser | null;
let workDir: string;
let repo: string;
let app: AppProcess | null = null;
let page: Page;

/** A file that begins as a GIF does and is none, pasted into the focused description. */
async function pasteFalseGif(): Promise<void> {
  // This function runs inside the browser, where DataTransfer and ClipboardEvent exist; it can use
  // nothing from the test's own scope.
  await page.evaluate(() => {
    const clipboard = new DataTransfer();
    // The name, the declared type and the first four characters all say GIF, but the full
    // signature does not follow, so only a look at the header itself can tell.
    clipboard.items.add(new File(['GIF8 hello'], 'shot.gif', { type: 'image/gif' }));
    // The event goes to whatever has the focus, so the caller must focus the description first. It
    // bubbles to reach listeners further up, and is cancelable so that a handler may prevent the
    // default paste.
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: clipboard, bubbles: true, cancelable: true }));
  });
}

/** What a screenshot tool leaves on the clipboard, pasted into the focused description. */
async function pasteImage(): Promise<void> {
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#4f46e5';
    ctx.fillRect(0, 0, 320, 180);
    // toBlob answers through a callback, hence the promise. The result is a real PNG encoded by
    // the browser, unlike the file in pasteFalseGif.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const clipboard = new DataTransfer();
    clipboard.items.add(new File([blob], 'image.png', { type: 'image/png' }));
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: clipboard, bubbles: true, cancelable: true }));
  });
}

beforeAll(async () => {
  browser = await launchChromium();
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-wizard-'));
  // Two of these paths contain "log", the text the mention test types: src/auth/login.ts and
  // docs/changelog.md. README.md and src/app.ts do not, and must not be offered.
  repo = await makeGitRepo(join(workDir, 'shop'), {
    'README.md': '# shop\n',
    'src/auth/login.ts': 'export const login = () => true;\n',
    'src/app.ts': 'export {};\n',
    // In a folder the tree never opens: only the core's walk of the whole project finds it.
    'docs/changelog.md': '# Changes\n',
  });
  // Another task's worktree holds a copy of the file the mention looks for.
  const copy = join(repo, '.taskloom', 'worktrees', 'tasks', '002-other', 'src', 'auth');
  await mkdir(copy, { recursive: true });
  await writeFile(join(copy, 'login.ts'), 'export const login = () => false;\n');
  // The branch the wizard test later finds by typing "rel" and expects as the task's base.
  await run('git', ['-C', repo, 'branch', 'release/1.2']);
  if (!browser) return;
  // User data and home both lie in the temporary folder, which keeps the run apart from the
  // settings of whoever runs it and lets the teardown remove everything together.
  app = await startAppProcess({ via: 'core', env: { TASKLOOM_USER_DATA: join(workDir, 'user-data'), HOME: join(workDir, 'home'), DISPLAY: '' } });
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(app.url);
  await chooseProjectFolder(page, repo);
});

afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe('task creation wizard', () => {
  it('keeps an unsent description as the project draft', async () => {
    if (!browser) return;
    await page.getByRole('button', { name: /New Task/ }).first().click();
    await page.getByLabel(/^Description/).fill('Half an idea');
    // Cancel closes the form without creating a task; opening it again has to bring the text back.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: /New Task/ }).first().click();
    await expect.poll(() => page.getByText('Draft restored').isVisible()).toBe(true);
    await screenshot(page, 'wizard-draft-restored');
    // This empties the form but leaves it open, and the next test carries on in it without
    // clicking New Task.
    await page.getByRole('button', { name: 'Start Fresh' }).click();
    expect(await page.getByLabel(/^Description/).inputValue()).toBe('');
  });

  it('creates a task with a file chosen from the tree, a pasted image and a local base branch', async () => {
    if (!browser) return;
    await page.getByRole('button', { name: 'Browse Files' }).click();
    await page.getByRole('button', { name: 'Toggle src folder' }).click();
    await page.getByRole('button', { name: 'Toggle auth folder' }).click();
    const description = page.getByLabel(/^Description/);
    await description.click();
    // Types key by key, where `fill` would set the whole text in one go, so the suggestions have
    // to react to a mention being written as they would for a user.
    await description.pressSequentially('Fix the redirect in @log');
    const offered = page.getByTestId('file-autocomplete');
    // The changelog is found only by the walk of the whole project, so its arrival shows that the
    // walk's results are in; comparing the list sooner could miss them.
    await offered.getByText('docs/changelog.md').waitFor();
    // The comparison covers the whole list, so it fixes both the order and the number. The copy in
    // the other task's worktree would be a third entry and fail it.
    expect(await offered.getByRole('option').allInnerTexts()).toEqual([expect.stringMatching(/src\/auth\/login\.ts$/), expect.stringMatching(/docs\/changelog\.md$/)]);
    await screenshot(page, 'wizard-file-autocomplete');
    // Enter takes the first suggestion, src/auth/login.ts, which the metadata check below
    // confirms.
    await page.keyboard.press('Enter');
    await description.pressSequentially(' after sign-in');
    // The focus is still in the description after the typing, which is what pasteImage relies on.
    await pasteImage();
    await page.getByText('Image added successfully!').waitFor();
    await page.getByRole('button', { name: /Git Options/ }).click();
    await page.locator('#base-branch').click();
    await page.getByRole('searchbox').fill('rel');
    await page.getByRole('option', { name: /release\/1\.2/ }).click();
    await screenshot(page, 'wizard-filled');
    await page.getByRole('button', { name: 'Create Task' }).click();
    await page.getByRole('heading', { name: 'Create New Task' }).waitFor({ state: 'detached' });
    await screenshot(page, 'wizard-task-on-board');

    const specs = join(repo, '.taskloom', 'specs');
    // The draft test created nothing, so this task's folder is the first one this suite has made,
    // and the first entry is taken without a search.
    const [specDir] = await readdir(specs);
    const metadata = JSON.parse(await readFile(join(specs, specDir, 'task_metadata.json'), 'utf8'));
    expect(metadata.referencedFiles).toEqual([expect.objectContaining({ path: 'src/auth/login.ts', name: 'login.ts' })]);
    expect(metadata).toMatchObject({ sourceType: 'manual', baseBranch: 'release/1.2', useLocalBranch: true, isAutoProfile: true });
    expect(metadata.attachedImages).toHaveLength(1);
    // The metadata holds only a path to the image, not its content; the next check follows that
    // path, relative to the spec folder, to a file that is not empty.
    expect(metadata.attachedImages[0]).not.toHaveProperty('data');
    expect((await stat(join(specs, specDir, metadata.attachedImages[0].path))).size).toBeGreaterThan(0);
  });

  it('refuses in French an image whose header is no picture, naming it, and keeps the form', async () => {
    if (!browser) return;
    const specs = join(repo, '.taskloom', 'specs');
    // The earlier test has left a task here, so the refusal is judged by an unchanged listing, not
    // by an empty folder.
    const before = await readdir(specs);
    // The language is saved through the page's own bridge and takes effect with the reload. The
    // cast is there because the test's Window type does not know `bridgeAPI`.
    await page.evaluate(() => (window as unknown as { bridgeAPI: { saveSettings: (s: object) => Promise<unknown> } }).bridgeAPI.saveSettings({ language: 'fr' }));
    await page.reload();
    await page.getByRole('button', { name: /Nouvelle tâche/ }).first().click();
    const description = page.getByLabel(/^Description/);
    await description.fill('Un fichier qui se dit GIF');
    // pasteFalseGif sends its event to the focused element, so the description must hold the
    // focus.
    await description.click();
    await pasteFalseGif();
    // Judged as it is pasted, under the name the copied file had.
    const refusal = page.getByRole('dialog').getByText(/n'est pas une image GIF/);
    await refusal.waitFor();
    // The quoted name stands between no-break spaces, which an ordinary space in the pattern would
    // not match. The anchors at both ends leave no room for further text.
    expect(await refusal.innerText()).toMatch(/^L'image «\u00a0shot\.gif\u00a0» n'est pas une image GIF : rien n'a été enregistré$/);
    await screenshot(page, 'wizard-false-gif-refused-fr');
    // The refusal must cost the user nothing already written.
    expect(await description.inputValue()).toBe('Un fichier qui se dit GIF');
    expect(await readdir(specs)).toEqual(before);
  });
});
