// The roadmap against the real application and a copy of the demo backend, in French: a generation
// cut by a kill of the core is said cut (not stopped) after the restart, one the user stopped after a reload,
// and a feature holding a value the save refuses (written by a backend) blocks no edit of another,
// while an edit of its own is refused naming the field and the feature, the board going back to
// what the file holds; a refused name of a conversation stays in its field beside the reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT, startAppProcess, type AppProcess } from './support/app';
import { launchChromium, screenshot } from './support/browser';
import { keyboardDrag } from './support/drag';
import { chooseProjectFolder, ENGLISH, FRENCH, installFakeClaude, makeGitRepo, openSidebarView, skipInitialisation, switchLanguage } from './support/fixtures';
import { descendants } from './support/processes';

/**
 * While this is null, every test returns at its first line and passes without checking anything;
 * that guard is what lets start() use the browser without a null check of its own.
 */
let browser: Browser | null = null;
/**
 * One folder for the whole file: settings, backend copy, project and stored roadmap live in it.
 * What one test leaves on disk, interface language included, is the starting point of the next, so
 * the tests must run in the order written.
 */
let workDir = '';
/**
 * At most one application runs at a time: start() stops the previous one before it sets this, and
 * killCore() clears it once the process is dead.
 */
let app: AppProcess | null = null;
/**
 * A function and not a constant, because workDir gets its real value in beforeAll, after this line
 * has run.
 */
const roadmapFile = () => join(workDir, 'alpha', '.taskloom', 'roadmap', 'roadmap.json');
/**
 * The tests poll is_running in this file to know that a run has been recorded as going, which the
 * progress shown on the page does not prove.
 */
const progressFile = () => join(workDir, 'alpha', '.taskloom', 'roadmap', 'generation_progress.json');

/**
 * Starts the application on the shared folder and opens a page on it. stepSeconds sets the pace of
 * the demo backend: '30' keeps a run going long enough to be stopped or killed, '0.2' lets it end
 * quickly. The caller closes the page it gets, and must drop any older one, since that belonged to
 * an application now stopped.
 */
async function start(stepSeconds: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<Page> {
  // A test that failed before its stop leaves its application running on the shared folder.
  await app?.stop();
  // Kept in `app` before the page is opened, so that a failing page load still leaves something
  // for the next start() or afterAll to stop. In PATH the work folder's bin comes first, so the
  // fake claude is found before an installed one, and extraEnv is spread last, so a test can
  // override any of these values.
  app = await startAppProcess({
    via: 'core',
    env: { TASKLOOM_USER_DATA: join(workDir, 'user-data'), HOME: join(workDir, 'home'), DISPLAY: '', PATH: `${join(workDir, 'bin')}:/usr/bin:/bin`, DEMO_BACKEND_STEP_SECONDS: stepSeconds, ...extraEnv },
  });
  // Playwright gives a page made this way a browser context of its own, so no cookie or local
  // storage passes from one start to the next: what a test finds after a restart comes from the
  // application and its files.
  const page = await browser!.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(app.url);
  return page;
}

// Prepares what every start() relies on. The settings must be on disk before the first start: they
// mark the onboarding as completed and point the application at the backend copy.
beforeAll(async () => {
  browser = await launchChromium();
  workDir = await mkdtemp(join(tmpdir(), 'taskloom-roadmap-runs-'));
  await mkdir(join(workDir, 'user-data'), { recursive: true });
  const backendDir = join(workDir, 'backend');
  // A refused folder is skipped with all it holds. The pattern is tied to the end of the path:
  // 'demo-backend/.env' is left out, while a name such as 'demo-backend/.env.example' would be
  // copied. Tests can then change the copy, as the ideas test does with its own .env, and the
  // project's backend stays as it is.
  await cp(join(PROJECT_ROOT, 'demo-backend'), backendDir, { recursive: true, filter: (source) => !/[\\/](\.venv|__pycache__|\.env)$/.test(source) });
  await installFakeClaude(join(workDir, 'bin'));
  await writeFile(join(workDir, 'user-data', 'settings.json'), JSON.stringify({ onboardingCompleted: true, warpforgePath: backendDir }));
  await makeGitRepo(join(workDir, 'alpha'), { 'README.md': '# alpha\n' });
});

// The application goes first, then the browser, then the folder, so that the core no longer writes
// into the folder while it is being removed. The optional calls cover a setup that failed before
// the application or the browser existed.
afterAll(async () => {
  await app?.stop('SIGKILL');
  await browser?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** A kill -9 of the core and of every process it left below it, as a crash leaves the machine. */
async function killCore(): Promise<void> {
  // Listed before the kill: once the core is dead its children are handed to another parent, and
  // walking down from its pid would no longer find them.
  const left = await descendants(app!.child.pid!);
  await app!.stop('SIGKILL');
  // Cleared so that the next start() does not try to stop a process that is already dead.
  app = null;
  for (const pid of left) {
    try {
      // process.kill throws when the pid no longer exists, which is expected here for a child that
      // ended along with the core; the loop must still reach the remaining pids.
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone with the core already.
    }
  }
}

/** The pids below the core whose command line names `name`. */
async function processesNamed(name: string): Promise<number[]> {
  // Looks below the core and not through the whole machine, so a process of the same name started
  // by something else is not picked up.
  const pids = await descendants(app!.child.pid!);
  // Linux keeps the arguments of a process in this file, separated by NUL characters, so `name`
  // has to fit within one argument to match. A process that ended between the listing and the read
  // gives an empty text and is dropped.
  const named = await Promise.all(pids.map(async (pid) => ((await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).includes(name) ? pid : undefined)));
  return named.filter((pid): pid is number => pid !== undefined);
}

/**
 * Reads the column from the card's nearest ancestor on the board, so it tells where the card is
 * drawn, which during a move can differ from the status in the file.
 */
const columnOf = (page: Page, id: string) => page.locator(`[data-feature-id="${id}"]`).evaluate((el) => el.closest('[data-column]')!.getAttribute('data-column'));

// These tests form a chain. The first two leave no finished roadmap, the third generates the one
// that the later tests edit, and each expects the language in which the previous one left the
// interface.
describe('the roadmap in French', () => {
  it('says a generation cut by a kill of the core was cut, not stopped, once the core runs again', async () => {
    if (!browser) return;
    // With steps of 30 seconds the run is certain to be unfinished when the kill comes.
    let page = await start('30');
    await chooseProjectFolder(page, join(workDir, 'alpha'));
    await skipInitialisation(page);
    // The interface is still in English here, hence the English names of the settings. The choice
    // outlives the restart below, where the French labels are used without switching again.
    await switchLanguage(page, 'Settings', 'Language', FRENCH);
    await openSidebarView(page, /Feuille de route/);
    await page.getByRole('button', { name: /^Générer la feuille de route$/ }).click();
    await page.getByRole('button', { name: 'Non, sans analyse' }).click();
    await page.getByTestId('roadmap-progress').waitFor();
    // A progress file that does not exist yet counts as not running, so the poll goes on. Killing
    // before this is true could leave no trace of a run on disk, and the restarted core would have
    // nothing to report as cut.
    await expect.poll(() => readFile(progressFile(), 'utf8').then((text) => JSON.parse(text).is_running, () => false), { timeout: 30_000 }).toBe(true);

    // The kill comes while the page is still open, so closing the page cannot be what ended the
    // run.
    await killCore();
    await page.close();

    page = await start('0.2');
    await skipInitialisation(page);
    await openSidebarView(page, /Feuille de route/);
    await expect.poll(() => page.getByTestId('roadmap-run-stopped').textContent().catch(() => null), { timeout: 30_000 }).toBe("Génération interrompue : Taskloom a été quitté ou s'est arrêté brutalement avant la fin");
    // The generate button is offered again because the cut run left no roadmap to show.
    await page.getByRole('button', { name: /^Générer la feuille de route$/ }).waitFor();
    await screenshot(page, 'roadmap-cut-run-fr');
    await page.close();
  }, 180_000);

  // Starts from the cut run that the previous test left on disk, which is why the disappearance of
  // its message can be checked here.
  it("says a generation the user stopped stopped, after a reload, until the next run", async () => {
    if (!browser) return;
    const page = await start('30');
    await skipInitialisation(page);
    await openSidebarView(page, /Feuille de route/);
    await page.getByRole('button', { name: /^Générer la feuille de route$/ }).click();
    await page.getByRole('button', { name: 'Non, sans analyse' }).click();
    const progress = page.getByTestId('roadmap-progress');
    await progress.waitFor();
    // The new run takes the word of the cut one away.
    expect(await page.getByTestId('roadmap-run-stopped').count()).toBe(0);
    // The stop is asked for once the run is recorded on disk, so it acts on a run that has really
    // begun.
    await expect.poll(() => readFile(progressFile(), 'utf8').then((text) => JSON.parse(text).is_running, () => false), { timeout: 30_000 }).toBe(true);
    await progress.getByRole('button', { name: 'Arrêter' }).click();
    await expect.poll(() => page.getByTestId('roadmap-run-stopped').textContent().catch(() => null), { timeout: 30_000 }).toBe('Génération arrêtée');

    // The reload drops what the page held in memory, so the message found afterwards has to come
    // from what the application kept about the run.
    await page.reload();
    await skipInitialisation(page);
    await openSidebarView(page, /Feuille de route/);
    await expect.poll(() => page.getByTestId('roadmap-run-stopped').textContent().catch(() => null), { timeout: 30_000 }).toBe('Génération arrêtée');
    await page.close();
  }, 180_000);

  it("deletes a feature beside one holding a backend's own priority, and refuses an edit of that one naming its field and title", async () => {
    if (!browser) return;
    const page = await start('0.2');
    await skipInitialisation(page);
    await openSidebarView(page, /Feuille de route/);
    // The button still bears this name because neither of the earlier runs got as far as a
    // roadmap.
    await page.getByRole('button', { name: /^Générer la feuille de route$/ }).click();
    await page.getByRole('button', { name: 'Non, sans analyse' }).click();
    await page.getByTestId('roadmap-kanban').waitFor({ timeout: 60_000 });
    // The new run's end leaves no word of the cut one.
    expect(await page.getByTestId('roadmap-run-stopped').count()).toBe(0);

    const written = JSON.parse(await readFile(roadmapFile(), 'utf8'));
    // Written straight into the file, past the checks of the save: 'high' is outside must, should,
    // could and wont. The page is reloaded afterwards to read it.
    written.features.find((f: { id: string }) => f.id === 'feature-1').priority = 'high';
    await writeFile(roadmapFile(), JSON.stringify(written));
    await page.reload();
    await skipInitialisation(page);
    await openSidebarView(page, /Feuille de route/);
    await page.locator('[data-feature-id="feature-2"]').click();
    const panel = page.getByTestId('feature-detail-panel');
    await panel.getByRole('button', { name: 'Supprimer la fonctionnalité' }).click();
    await panel.getByRole('button', { name: 'Supprimer', exact: true }).click();
    // Compares the whole list, which proves two things at once: feature-2 is gone, and the save
    // that removed it wrote feature-1 back with its 'high' untouched.
    await expect.poll(async () => JSON.parse(await readFile(roadmapFile(), 'utf8')).features.map((f: { id: string; priority: string }) => [f.id, f.priority])).toEqual([['feature-1', 'high']]);
    expect(await page.locator('[data-feature-id="feature-2"]').count()).toBe(0);

    // feature-1's own move sends its priority, which the save refuses: the card goes back.
    const card = page.locator('[data-feature-id="feature-1"]');
    const from = await columnOf(page, 'feature-1');
    // Columns in the order they stand on the page. The drag aims at the one after `from`, so
    // feature-1 must not be in the last column, where there would be no target to wait for.
    const columns = await page.locator('[data-column]').evaluateAll((list) => list.map((el) => el.getAttribute('data-column')!));
    await keyboardDrag(page, {
      handle: card,
      held: page.locator('[data-feature-id="feature-1"][aria-pressed="true"]'),
      steps: [{ key: 'ArrowRight', shown: page.locator(`[data-column="${columns[columns.indexOf(from!) + 1]}"][data-over="true"]`) }],
    });
    const toasts = page.getByRole('region', { name: /Notifications/ });
    await toasts.getByText('Priorité de « Faster start-up » ne peut pas prendre cette valeur (il doit être l\'une des valeurs "must", "should", "could", "wont") : rien n\'a été enregistré.').waitFor();
    // Polled, because the card may still be drawn in the new column for a moment after the refusal
    // is shown.
    await expect.poll(() => columnOf(page, 'feature-1')).toBe(from);
    await screenshot(page, 'roadmap-refused-edit-fr');
    await page.reload();
    await skipInitialisation(page);
    await openSidebarView(page, /Feuille de route/);
    await page.getByTestId('roadmap-kanban').waitFor();
    // After a reload the board is built from the file again: the deletion lasted, and feature-1
    // survived its refused move.
    expect(await page.locator('[data-feature-id]').evaluateAll((list) => list.map((el) => el.getAttribute('data-feature-id')))).toEqual(['feature-1']);
    await page.close();
  }, 180_000);

  it('shows in every view, in French and in English, a feature whose stored status or priority is out of the list, and takes it back onto the board', async () => {
    if (!browser) return;
    // Relies on the previous test having left a single feature, feature-1, with the priority
    // 'high'.
    const written = JSON.parse(await readFile(roadmapFile(), 'utf8'));
    const [kept] = written.features;
    // One bad value per feature: feature-1 keeps its unlisted priority, feature-9 has a valid
    // priority and an unlisted status. Each label checked below can therefore come from one
    // feature alone.
    written.features = [kept, { ...kept, id: 'feature-9', title: 'Shipped by the backend', priority: 'must', status: 'shipped' }];
    await writeFile(roadmapFile(), JSON.stringify(written));
    const page = await start('0.2');
    await skipInitialisation(page);
    const views = [
      { language: FRENCH, settings: 'Paramètres', label: 'Langue', view: /Feuille de route/, status: 'Statut inconnu : shipped', priority: 'Priorité inconnue : high', tabs: ['Phases', 'Toutes les fonctionnalités', 'Par priorité'] },
      { language: ENGLISH, settings: 'Paramètres', label: 'Langue', view: /Roadmap/, status: 'Unknown status: shipped', priority: 'Unknown priority: high', tabs: ['Phases', 'All Features', 'By Priority'] },
    ];
    for (const { language, settings, label, view, status, priority, tabs } of views) {
      // The page is already in French on the first pass, so only the second switches, and it does
      // so from the French interface; that is why both entries carry French settings labels.
      if (language === ENGLISH) await switchLanguage(page, settings, label, ENGLISH);
      await openSidebarView(page, view);
      const board = page.getByTestId('roadmap-kanban');
      await board.waitFor();
      // Every stored feature is on the board: the columns add up to the features the file holds.
      const counts = await board.getByTestId('column-count').allTextContents();
      // Two is feature-1 plus feature-9. A board that dropped the feature with the unlisted status
      // would add up to 1.
      expect(counts.reduce((sum, n) => sum + Number(n), 0)).toBe(2);
      expect(await page.locator('[data-column-unlisted="shipped"]').getByText(status).count()).toBe(1);
      await page.locator('[data-column-unlisted="shipped"] [data-feature-id="feature-9"]').waitFor();
      await screenshot(page, `roadmap-unlisted-board-${language.heading}`);
      const [phases, all, byPriority] = tabs;
      for (const tab of [phases!, all!]) {
        await page.getByRole('tab', { name: tab }).click();
        const panel = page.getByRole('tabpanel');
        await panel.getByText('Shipped by the backend').waitFor();
        await panel.getByText(status).waitFor();
        await panel.getByText('Faster start-up').waitFor();
      }
      await page.getByRole('tab', { name: byPriority }).click();
      // The group is keyed by the stored value itself, so 'high' gets a group of its own beside
      // its translated label.
      const group = page.locator('[data-priority="high"]');
      await group.getByText(priority).waitFor();
      await group.getByText('Faster start-up').waitFor();
      await screenshot(page, `roadmap-unlisted-priority-${language.heading}`);
      // Back to the board, which the next pass waits for and which the drag after the loop needs.
      await page.getByRole('tab', { name: 'Kanban' }).click();
    }

    // Moved onto a column of the board, the feature takes that status in the file.
    await keyboardDrag(page, {
      handle: page.locator('[data-feature-id="feature-9"]'),
      held: page.locator('[data-feature-id="feature-9"][aria-pressed="true"]'),
      steps: [{ key: 'ArrowLeft', shown: page.locator('[data-column="done"][data-over="true"]') }],
    });
    await expect.poll(async () => JSON.parse(await readFile(roadmapFile(), 'utf8')).features.find((f: { id: string }) => f.id === 'feature-9').status).toBe('done');
    // The extra column exists for the sake of its cards: once feature-9 has moved to 'done', it is
    // no longer drawn.
    expect(await page.locator('[data-column-unlisted]').count()).toBe(0);
    await page.close();
  }, 180_000);

  it('keeps what was typed in Add Feature when the core refuses its title, and says so naming the field and the hidden characters, in English and in French', async () => {
    if (!browser) return;
    // Taken before the application starts and compared as text at the end, so even a rewrite that
    // changed nothing but the layout of the file would fail the test.
    const stored = await readFile(roadmapFile(), 'utf8');
    const page = await start('0.2');
    await skipInitialisation(page);
    // Holds two characters that do not show: U+202E, which reverses the direction of the text, and
    // U+001B, the escape character. The '[31m' after the escape is ordinary text, so the expected
    // messages name two characters, in the order they appear.
    const typed = 'Dark\u202emode \u001b[31mred';
    const languages = [
      { language: ENGLISH, view: /Roadmap/, open: 'Add Feature', title: /Feature Title/, add: 'Add Feature', priority: /^Priority/, must: 'Must Have', said: 'Feature Title cannot hold U+202E, U+001B: nothing was saved.' },
      { language: FRENCH, view: /Feuille de route/, open: 'Ajouter une fonctionnalité', title: /Titre de la fonctionnalité/, add: 'Ajouter la fonctionnalité', priority: /^Priorité/, must: 'Indispensable', said: "Le champ « Titre de la fonctionnalité » ne peut pas contenir U+202E, U+001B : rien n'a été enregistré." },
    ];
    for (const { language, view, open, title, add, priority, must, said } of languages) {
      if (language === FRENCH) await switchLanguage(page, 'Settings', 'Language', FRENCH);
      await openSidebarView(page, view);
      await page.getByTestId('roadmap-kanban').waitFor();
      await page.getByRole('button', { name: open, exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel(title).fill(typed);
      await dialog.getByLabel(/^Description/).fill('Less glare at night');
      // The priority is set along with the two texts so that the checks below cover every kind of
      // field filled in, not just the refused one.
      await dialog.getByRole('combobox', { name: priority }).click();
      await page.getByRole('option', { name: must }).click();
      await dialog.getByRole('button', { name: add, exact: true }).click();
      await expect.poll(() => dialog.getByRole('alert').textContent().catch(() => null)).toBe(said);
      // The store is read again after the refusal: what was typed is still there once it is.
      await page.waitForTimeout(300);
      expect(await dialog.getByRole('alert').textContent()).toBe(said);
      expect(await dialog.getByLabel(title).inputValue()).toBe(typed);
      expect(await dialog.getByLabel(/^Description/).inputValue()).toBe('Less glare at night');
      expect(await dialog.getByRole('combobox', { name: priority }).textContent()).toBe(must);
      await screenshot(page, `roadmap-add-feature-refused-${language.heading}`);
      // The dialog has to be gone before the next pass, which switches the language in the page
      // behind it and opens a new one.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    }
    expect(await readFile(roadmapFile(), 'utf8')).toBe(stored);
    await page.close();
  }, 180_000);

  it('keeps a conversation name the core refuses in its field and says why, in French and in English', async () => {
    if (!browser) return;
    const sessions = join(workDir, 'alpha', '.taskloom', 'insights', 'sessions');
    await mkdir(sessions, { recursive: true });
    const now = new Date().toISOString();
    // A conversation put on disk before the start, so the test has a known id and title to look
    // for without asking the backend anything.
    await writeFile(join(sessions, 'chat-1.json'), JSON.stringify({ id: 'chat-1', title: 'Release plan', messages: [], createdAt: now, updatedAt: now }));
    const page = await start('0.2');
    await skipInitialisation(page);
    const typed = 'Plan\u202enalp';
    const languages = [
      { language: FRENCH, more: "Plus d'options", rename: 'Renommer', said: "Le champ « Titre » ne peut pas contenir U+202E : rien n'a été enregistré." },
      { language: ENGLISH, more: 'More options', rename: 'Rename', said: 'Title cannot hold U+202E: nothing was saved.' },
    ];
    for (const { language, more, rename, said } of languages) {
      if (language === ENGLISH) await switchLanguage(page, 'Paramètres', 'Langue', ENGLISH);
      await openSidebarView(page, /Insights/);
      const conversation = page.getByTestId('chat-history').locator('[data-session-id="chat-1"]');
      await conversation.hover();
      await conversation.getByRole('button', { name: more }).click();
      await page.getByRole('menuitem', { name: rename }).click();
      const field = page.getByTestId('chat-history').getByRole('textbox');
      await field.fill(typed);
      await field.press('Enter');
      // The message is looked for inside the list of conversations, so a toast elsewhere on the
      // page would not satisfy it.
      await page.getByTestId('chat-history').getByRole('alert').filter({ hasText: said }).waitFor();
      expect(await field.inputValue()).toBe(typed);
      await screenshot(page, `insights-rename-refused-${language.heading}`);
      // Escape gives up the edit, and the old title coming back shows that the refused name was
      // never taken over by the list.
      await field.press('Escape');
      await conversation.getByText('Release plan').waitFor();
    }
    expect(JSON.parse(await readFile(join(sessions, 'chat-1.json'), 'utf8')).title).toBe('Release plan');
    await page.close();
  }, 180_000);

  it('counts in every view, in French and in English, the features whose phase is gone or none, and a priority stored as null as missing', async () => {
    if (!browser) return;
    const written = JSON.parse(await readFile(roadmapFile(), 'utf8'));
    const [kept] = written.features;
    // feature-1 keeps its real phase, the next two have a phase that does not exist and none at
    // all, and the last keeps the phase but has no priority. All four must be counted, two of them
    // outside any phase.
    written.features = [
      kept,
      { ...kept, id: 'feature-gone', title: 'Of a replaced phase', phase_id: 'phase-missing' },
      { ...kept, id: 'feature-none', title: 'Of no phase', phase_id: null },
      { ...kept, id: 'feature-unset', title: 'Of no priority', priority: null, status: 'planned' },
    ];
    await writeFile(roadmapFile(), JSON.stringify(written));
    const page = await start('0.2');
    await skipInitialisation(page);
    // The test before leaves the page in English.
    const views = [
      { language: ENGLISH, view: /Roadmap/, header: '4 features', group: 'Without a phase', count: 'Features (2)', noPriority: 'No priority', tabs: ['Phases', 'By Priority'] },
      { language: FRENCH, view: /Feuille de route/, header: '4 fonctionnalités', group: 'Sans phase', count: 'Fonctionnalités (2)', noPriority: 'Sans priorité', tabs: ['Phases', 'Par priorité'] },
    ];
    for (const { language, view, header, group, count, noPriority, tabs } of views) {
      if (language === FRENCH) await switchLanguage(page, 'Settings', 'Language', FRENCH);
      await openSidebarView(page, view);
      const board = page.getByTestId('roadmap-kanban');
      await board.waitFor();
      await page.getByTestId('roadmap-header').getByText(header).waitFor();
      const counts = await board.getByTestId('column-count').allTextContents();
      expect(counts.reduce((sum, n) => sum + Number(n), 0)).toBe(4);
      await page.getByRole('tab', { name: tabs[0] }).click();
      const unphased = page.locator('[data-testid="phase-card"][data-phase-id=""]');
      await unphased.getByText(group, { exact: true }).waitFor();
      await unphased.getByText(count).waitFor();
      // Both cases share one card, in file order. feature-unset is absent from it because a
      // missing priority does not take a feature out of its phase.
      expect(await unphased.locator('[data-phase-feature]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-phase-feature')))).toEqual(['feature-gone', 'feature-none']);
      // Two rows in this card and two under a real phase: none is lost and none is drawn twice.
      expect(await page.locator('[data-phase-feature]').count()).toBe(4);
      await screenshot(page, `roadmap-unphased-${language.heading}`);
      await page.getByRole('tab', { name: tabs[1] }).click();
      const missing = page.locator('[data-priority=""]');
      await missing.getByText(noPriority, { exact: true }).waitFor();
      await missing.getByText('Of no priority').waitFor();
      await page.getByRole('tab', { name: 'Kanban' }).click();
    }

    // A move of the feature without a priority is saved, its priority left as stored.
    await keyboardDrag(page, {
      handle: page.locator('[data-feature-id="feature-unset"]'),
      held: page.locator('[data-feature-id="feature-unset"][aria-pressed="true"]'),
      steps: [{ key: 'ArrowRight', shown: page.locator('[data-column="in_progress"][data-over="true"]') }],
    });
    // Unlike the 'high' of feature-1, a null priority does not block the move. The check on null
    // also makes sure that the save did not fill in a default.
    await expect
      .poll(async () => JSON.parse(await readFile(roadmapFile(), 'utf8')).features.find((f: { id: string }) => f.id === 'feature-unset'))
      .toMatchObject({ status: 'in_progress', priority: null });
    // Puts the interface back in English, which the insights test expects from its first labels
    // on.
    await switchLanguage(page, 'Paramètres', 'Langue', ENGLISH);
    await page.close();
  }, 180_000);
});

describe('an insights answer that did not come', () => {
  it('keeps the reason of a run cut by a signal after a reload, in English, and says a kill of the core cut it after the start, in French', async () => {
    if (!browser) return;
    let page = await start('0.2', { DEMO_BACKEND_SCENARIO: 'hang' });
    await skipInitialisation(page);
    await openSidebarView(page, /Insights/);
    // Returns once the first part of the answer is on the page, so the run is known to be under
    // way and its answer unfinished when a test cuts it.
    const ask = async (question: string) => {
      const box = page.getByRole('textbox', { name: 'Message' });
      await box.fill(question);
      await box.press('Enter');
      await page.getByTestId('streaming-message').getByText('First part of the answer.').waitFor({ timeout: 30_000 });
    };
    // Looked up at each use, so after a second question it points at the newest message and not at
    // the earlier failure.
    const lastFailure = () => page.getByTestId('message').last().getByTestId('answer-failed');
    await ask('Why is it slow?');
    const runners = await processesNamed('insights_runner');
    // Exactly one, so that the signal below is sure to hit the run of this question.
    expect(runners).toHaveLength(1);
    // Hits the runner alone. The core lives on, sees how its child ended and can keep the reason,
    // unlike the second half of the test, where both die.
    process.kill(runners[0]!, 'SIGTERM');
    await lastFailure().getByText('Process was ended by signal SIGTERM').waitFor({ timeout: 30_000 });
    await page.reload();
    await skipInitialisation(page);
    await openSidebarView(page, /Insights/);
    await lastFailure().getByText('Process was ended by signal SIGTERM').waitFor({ timeout: 15_000 });
    // Said once, on the answer.
    expect(await page.getByRole('alert').filter({ hasText: 'SIGTERM' }).count()).toBe(1);
    await screenshot(page, 'insights-signal-kept-en');

    await switchLanguage(page, 'Settings', 'Language', FRENCH);
    await openSidebarView(page, /Analyses|Insights/);
    await ask('Et maintenant ?');
    // The core dies with the runner and has no chance to note a reason, so the explanation checked
    // below can appear only after the next start.
    await killCore();
    await page.close();

    page = await start('0.2');
    await skipInitialisation(page);
    await openSidebarView(page, /Analyses|Insights/);
    // The new page has to open the conversation itself. The four roles expected below hold only if
    // the first one listed is the one just asked in; the 'Release plan' conversation was stored
    // without messages.
    await page.getByTestId('chat-history').locator('[data-session-id]').first().click();
    await lastFailure()
      .getByText("Cette réponse a été interrompue : Taskloom s'est arrêté (un plantage ou un arrêt forcé) avant qu'elle n'arrive. Reposez la question pour en obtenir une.")
      .waitFor({ timeout: 15_000 });
    // Each question keeps an answer entry even though neither run finished, so the failure has a
    // message to be shown on.
    expect(await page.getByTestId('message').evaluateAll((list) => list.map((el) => el.getAttribute('data-role')))).toEqual(['user', 'assistant', 'user', 'assistant']);
    await screenshot(page, 'insights-crash-cut-fr');
    await page.close();
  }, 180_000);
});

describe('the ideas of runs that did not all go well', () => {
  const ideationCheckpoint = () => join(workDir, 'alpha', '.taskloom', 'ideation', 'generation_progress.json');

  it('lists converted ideas with their task or its deletion, names a failed kind with its reason keeping its ideas, and says a kill cut a run, in French and in English', async () => {
    if (!browser) return;
    // The copy of the backend was made without its .env, so this creates one. It is written before
    // the start below, and stays for the later runs of this test.
    await writeFile(join(workDir, 'backend', '.env'), 'CLAUDE_CODE_OAUTH_TOKEN=signed-in\n');
    // The test before leaves the page in French.
    let page = await start('0.2');
    await skipInitialisation(page);
    await openSidebarView(page, /Idéation/);
    await page.getByRole('button', { name: /Générer des idées/ }).click();
    // Of the page shown now: each start opens a new one.
    const view = () => page.getByTestId('ideation-view');
    const cards = () => view().getByTestId('idea-card');
    // Waits for the full set before converting, so the cards are no longer being added to while
    // the test clicks on them.
    await expect.poll(() => cards().count(), { timeout: 60_000 }).toBe(9);
    for (const title of ['ui ux improvements idea 1', 'security hardening idea 1']) {
      const card = cards().filter({ hasText: title });
      await card.getByRole('button', { name: 'Convertir en tâche' }).click();
      // A converted idea leaves the default list. Waiting for that keeps the two conversions one
      // after the other, which the choice of the folder to delete depends on.
      await card.waitFor({ state: 'detached' });
    }
    // The task of the second conversion is deleted outside the idea's screen.
    const specs = join(workDir, 'alpha', '.taskloom', 'specs');
    // The last name in sorted order is taken as the second conversion's task, which holds as long
    // as the folder names sort in the order they were created.
    const folders = (await readdir(specs)).sort();
    await rm(join(specs, folders.at(-1)!), { recursive: true, force: true });
    await page.reload();
    await skipInitialisation(page);
    await openSidebarView(page, /Idéation/);
    // Converted ideas stay hidden until asked for, also after the reload.
    await view().getByRole('button', { name: 'Afficher les converties' }).click();
    const converted = (title: string) => cards().filter({ hasText: title });
    await converted('ui ux improvements idea 1').getByText('convertie', { exact: true }).waitFor();
    await converted('ui ux improvements idea 1').getByTestId('idea-task').waitFor();
    await converted('ui ux improvements idea 1').getByRole('button', { name: 'Aller à la tâche' }).waitFor();
    await converted('security hardening idea 1').getByText('Tâche supprimée').waitFor();
    // The idea is still listed as converted, but offers no way to a task that no longer exists.
    expect(await converted('security hardening idea 1').getByRole('button', { name: 'Aller à la tâche' }).count()).toBe(0);
    await screenshot(page, 'ideation-converted-fr');
    await switchLanguage(page, 'Paramètres', 'Langue', ENGLISH);
    await page.close();

    // The first kind fails; the run holds the others long enough to be seen.
    page = await start('2', { DEMO_BACKEND_SCENARIO: 'type-failure' });
    await skipInitialisation(page);
    await openSidebarView(page, /Ideation/);
    await view().getByRole('button', { name: 'Regenerate ideas' }).click();
    // Ideas exist by now, so generating again has to be confirmed first.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Regenerate' }).click();
    await page.getByTestId('ideation-progress').getByText('Failed to generate ideas for this category: the agent got no answer from the model').waitFor({ timeout: 30_000 });
    await screenshot(page, 'ideation-kind-failed-during-en');
    const failed = view().getByTestId('ideation-failed-kind');
    await failed.waitFor({ timeout: 60_000 });
    expect(await failed.textContent()).toBe('Code Improvements: the last run failed for this kind (the agent got no answer from the model), its earlier ideas are kept.');
    // This idea comes from the first run, since its kind failed in this one: the failure did not
    // empty the kind.
    await view().getByText('code improvements idea 3').waitFor();
    // The two are the ideas converted earlier, which this run produced again. They are counted but
    // not brought back as new.
    expect(await view().getByTestId('ideation-already-decided').textContent()).toBe('2 ideas of the last run are ones you had already dismissed or converted: they stay as you left them.');
    await view().getByRole('button', { name: 'Show converted' }).click();
    await converted('security hardening idea 1').getByText('Task deleted').waitFor();
    // The failed kind must still be named once the page has lost its memory of the run.
    await page.reload();
    await skipInitialisation(page);
    await openSidebarView(page, /Ideation/);
    await view().getByTestId('ideation-failed-kind').waitFor();
    await screenshot(page, 'ideation-kind-failed-after-en');
    await page.close();

    // A run cut by a kill of the core is said cut, not stopped, once it runs again.
    page = await start('30');
    await skipInitialisation(page);
    await openSidebarView(page, /Ideation/);
    await view().getByRole('button', { name: 'Regenerate ideas' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Regenerate' }).click();
    // Same wait as for the roadmap: the kill has to find a run already recorded as going, or there
    // would be nothing to call cut.
    await expect.poll(() => readFile(ideationCheckpoint(), 'utf8').then((text) => JSON.parse(text).is_running, () => false), { timeout: 30_000 }).toBe(true);
    await killCore();
    await page.close();
    page = await start('0.2');
    await skipInitialisation(page);
    await openSidebarView(page, /Ideation/);
    // textContent waits for the element by itself, up to the 30 seconds given, and the text is
    // then compared once.
    expect(await page.getByTestId('ideation-run-stopped').textContent({ timeout: 30_000 })).toBe('Generation cut off: Taskloom quit or stopped unexpectedly before the run finished');
    await screenshot(page, 'ideation-cut-en');
    await page.close();
  }, 240_000);
});
