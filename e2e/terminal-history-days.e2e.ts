// History's restore of earlier days against the real application and real shells: the day chosen
// is the day that comes back, every terminal the dialog counts is closed, each restored terminal
// keeps the place it had, and a stored name the rule refuses costs the terminal neither its shell
// nor its lines; a Claude Code terminal remade by an account switch keeps its place too. Each is
// checked again after a reload and after a restart.
import { describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useRestartableApp, type RestartableApp } from './support/restartable-app';
import { FRENCH, skipInitialisation, switchLanguage } from './support/fixtures';
import { askCore, newTerminal, openFirstTerminal, readyClaudeOnPath, runInTerminal, setWorkActiveInSettings, showTerminals, terminalText } from './support/terminals';

/**
 * Each test case has an application of its own, so the days seeded or restored in one cannot turn
 * up in another's History.
 */
const englishDays = useRestartableApp('taskloom-history-days-', { SHELL: '/bin/sh', ENV: '' });
const frenchDays = useRestartableApp('taskloom-history-jours-', { SHELL: '/bin/sh', ENV: '' });
const frenchNames = useRestartableApp('taskloom-history-names-', { SHELL: '/bin/sh', ENV: '' });
/**
 * This one alone is given readyClaudeOnPath, since its test starts Claude Code from a terminal's
 * header and waits for the fake to say it is ready.
 */
const switchedPlace = useRestartableApp('taskloom-switched-place-', { SHELL: '/bin/sh', ENV: '' }, readyClaudeOnPath);
const englishCut = useRestartableApp('taskloom-history-cut-', { SHELL: '/bin/sh', ENV: '' });
const frenchCut = useRestartableApp('taskloom-history-coupe-', { SHELL: '/bin/sh', ENV: '' });

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The first ten characters of the ISO form are the date in UTC, not in the local zone.
 * dayBefore(0) is today's key in the store, and larger numbers go further back.
 */
const dayBefore = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString().slice(0, 10);

/**
 * `mark` is the text a restored terminal must show, which proves that its lines came back and not
 * just its title.
 */
type Seeded = { id: string; title: string; mark: string; displayOrder?: number };
type StoredSession = { id: string; title: string; displayOrder?: number };
/**
 * Sessions are filed by date, then by project path. They stay `unknown` here because seedDays
 * writes them back without looking into them.
 */
type SessionFile = { version: number; sessionsByDate: Record<string, Record<string, unknown[]>> };

const sessionsFile = (app: RestartableApp) => join(app.userData, 'sessions', 'terminals.json');

/** Adds earlier days to the store file of a stopped application, each session printing its mark when shown. */
async function seedDays(app: RestartableApp, repo: string, days: Record<string, Seeded[]>): Promise<void> {
  // The file is read, changed and written back whole, so the application must be stopped, or its
  // own save and this one could overwrite each other. A date given here replaces everything stored
  // under that date; other dates are kept.
  const file = JSON.parse(await readFile(sessionsFile(app), 'utf8')) as SessionFile;
  for (const [date, sessions] of Object.entries(days)) {
    // All sessions of a day get the same times, so these cannot decide the order of the terminals;
    // only displayOrder can.
    const at = `${date}T09:00:00.000Z`;
    file.sessionsByDate[date] = {
      [repo]: sessions.map(({ id, title, mark, displayOrder }) => ({
        id,
        title,
        cwd: repo,
        projectPath: repo,
        isClaudeMode: false,
        outputBuffer: `$ echo ${mark}\r\n${mark}\r\n`,
        createdAt: at,
        lastActiveAt: at,
        ...(displayOrder === undefined ? {} : { displayOrder }),
      })),
    };
  }
  await writeFile(sessionsFile(app), JSON.stringify(file, null, 2));
}

async function todaysSessions(app: RestartableApp, repo: string): Promise<StoredSession[]> {
  // Reads the file on disk and not the running core, so a test can wait until a session is really
  // stored before it stops the application. A day or project not yet there gives an empty list,
  // which lets a poll begin before the first save.
  const file = JSON.parse(await readFile(sessionsFile(app), 'utf8')) as { sessionsByDate: Record<string, Record<string, StoredSession[]>> };
  return file.sessionsByDate[dayBefore(0)]?.[repo] ?? [];
}

const count = (page: Page) => page.getByTestId('terminal-count').textContent();
const titles = (page: Page) => page.getByTestId('terminal-title').allTextContents();

/** A request of the page's bridge to the core, as the page itself would send it. */
/** The grid shows these terminals in this order, each with its own mark, the header counts them, and the core runs exactly them. */
async function expectShown(page: Page, repo: string, shown: Array<{ title: string; mark: string }>, counted: string): Promise<void> {
  // Compared as an ordered list, so a terminal in the wrong place fails as surely as a missing
  // one.
  await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(shown.map((s) => s.title));
  await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBe(shown.length);
  // The index is the place in the grid, so this ties each terminal's lines to its title: two
  // terminals with their contents swapped would fail.
  for (const [index, { mark }] of shown.entries()) await expect.poll(() => terminalText(page, index), { timeout: 15_000 }).toContain(mark);
  expect(await count(page)).toBe(counted);
  const listed = await askCore(page, 'getTerminalSessions', repo);
  // Both sides are sorted because only membership matters here; the grid's order was checked
  // above. A terminal that is gone from the page but still listed by the core makes the lists
  // differ.
  expect(((listed.data ?? []) as StoredSession[]).map((s) => s.title).sort()).toEqual(shown.map((s) => s.title).sort());
  const alive = async (id: string) => ((await askCore(page, 'checkTerminalPtyAlive', id)).data as { alive: boolean }).alive;
  // Being listed is not enough, the shell behind each id must be running as well. It is polled,
  // since a shell may come up a little after its terminal is listed.
  for (const session of (listed.data ?? []) as Array<{ id: string }>) await expect.poll(() => alive(session.id), { timeout: 15_000 }).toBe(true);
}

/** History ▸ the `nth` day listed (the latest first) ▸ the confirmation, whose text is checked, then the restore's end. */
async function restoreDay(page: Page, nth: number, confirmText: RegExp, confirm: string): Promise<void> {
  const grid = page.getByTestId('terminal-grid');
  await grid.getByRole('button', { name: /History|Historique/ }).click();
  // The position counts from the latest day listed. When today has sessions it is 0, and the
  // latest earlier day is 1.
  await page.getByRole('menuitem').nth(nth).click();
  const dialog = page.getByTestId('restore-confirm');
  // The text names how many terminals will be closed, so it is checked before the click that
  // closes them.
  await expect.poll(() => dialog.textContent(), { timeout: 15_000 }).toMatch(confirmText);
  await dialog.getByRole('button', { name: confirm }).click();
  await dialog.waitFor({ state: 'detached' });
  // Ended once the menu can be opened again, or once nothing is shown at all.
  const ended = async () => (await page.getByTestId('terminal-grid-empty').count()) > 0 || (await grid.getByRole('button', { name: /History|Historique/ }).isEnabled({ timeout: 1000 }).catch(() => false));
  // If the History button cannot be found within its second, that counts as "not ended yet" and
  // the poll asks again instead of failing.
  await expect.poll(ended, { timeout: 15_000 }).toBe(true);
}

async function reloadTerminals(page: Page): Promise<void> {
  // Only the page starts anew here while the application keeps running, so this checks that the
  // page finds its terminals again. restartTerminals checks that they come back from the store.
  await page.reload();
  await skipInitialisation(page);
  await showTerminals(page);
}

async function restartTerminals(app: RestartableApp, page: Page): Promise<Page> {
  await app.stop(page);
  const next = await app.start();
  await skipInitialisation(next);
  await showTerminals(next);
  // The old page belonged to the stopped application, so callers must put this one in its place
  // before they go on.
  return next;
}

/**
 * One entry for each language, with the texts the page must show. The tests of an interrupted
 * restore use the same entries with applications of their own.
 */
const LANGUAGES = [
  {
    name: 'English',
    app: englishDays,
    counted: (n: number) => `${n} / 12 terminals`,
    // One terminal has its own wording, without a plural. closes(3) looks for "closes the 3
    // terminals shown".
    closes: (n: number) => new RegExp(n === 1 ? 'closes the 1 terminal shown' : `closes the ${n} terminals shown`),
    confirm: 'Close and restore',
  },
  {
    name: 'French',
    app: frenchDays,
    counted: (n: number) => `${n} / 12 terminaux`,
    // The French singular drops the article as well as the plural, so the number cannot simply be
    // put into one pattern.
    closes: (n: number) => new RegExp(n === 1 ? 'ferme 1 terminal affiché' : `ferme les ${n} terminaux affichés`),
    confirm: 'Fermer et restaurer',
  },
];

describe("History's restore of an earlier day", () => {
  it.each(LANGUAGES)('brings back the day chosen, latest earlier day or older, in the order its terminals had, in place of every terminal shown ($name)', async ({ name, app, counted, closes, confirm }) => {
    if (!app.browser) return;
    let page = await app.start();
    const repo = await openFirstTerminal(page, app, 'days');
    // The shell does the sum: the typed command contains "$((2+3))", so "mark=5" can only come
    // from its output and not from the echo of the typing.
    await runInTerminal(page, 'echo "mark=$((2+3))"', 'mark=5');
    if (name === 'French') await switchLanguage(page, 'Settings', 'Language', FRENCH);
    // The session must be in the store before the stop, because seedDays then adds its days to
    // that same file.
    await expect.poll(async () => (await todaysSessions(app, repo)).length, { timeout: 15_000 }).toBe(1);
    await app.stop(page);
    // The file's order is Ex, Why, Zed, while the places are 2, 0, 1. The grid must therefore show
    // Why, Zed, Ex, which a restore in file order would not give.
    const older = [
      { id: 'x-0000', title: 'Ex', mark: 'mark=x', displayOrder: 2 },
      { id: 'y-0000', title: 'Why', mark: 'mark=y', displayOrder: 0 },
      { id: 'z-0000', title: 'Zed', mark: 'mark=z', displayOrder: 1 },
    ];
    const inBetween = [{ id: 'w-0000', title: 'Double', mark: 'mark=w', displayOrder: 0 }];
    // With today's own session, History now lists three days: today at 0, two days ago at 1, three
    // days ago at 2.
    await seedDays(app, repo, { [dayBefore(3)]: older, [dayBefore(2)]: inBetween });
    page = await app.start();
    await skipInitialisation(page);
    await showTerminals(page);
    // Starting up brings back today's terminal alone; the seeded days must wait until they are
    // asked for.
    await expectShown(page, repo, [{ title: 'Terminal 1', mark: 'mark=5' }], counted(1));

    // An older day, with a day in between: only that day, in the order its terminals had, not the file's.
    await restoreDay(page, 2, closes(1), confirm);
    const inOrder = [
      { title: 'Why', mark: 'mark=y' },
      { title: 'Zed', mark: 'mark=z' },
      { title: 'Ex', mark: 'mark=x' },
    ];
    await expectShown(page, repo, inOrder, counted(3));
    await screenshot(page, `terminal-history-older-day-${name}`);
    await reloadTerminals(page);
    await expectShown(page, repo, inOrder, counted(3));
    page = await restartTerminals(app, page);
    // A restored day has to survive a restart as the current set of terminals, with its places,
    // and not only as an entry in History.
    await expectShown(page, repo, inOrder, counted(3));

    // The latest earlier day, once every terminal the dialog counts is closed, the restored ones among them.
    await restoreDay(page, 1, closes(3), confirm);
    const inBetweenShown = [{ title: 'Double', mark: 'mark=w' }];
    await expectShown(page, repo, inBetweenShown, counted(1));
    await reloadTerminals(page);
    await expectShown(page, repo, inBetweenShown, counted(1));
    page = await restartTerminals(app, page);
    await expectShown(page, repo, inBetweenShown, counted(1));
    await app.stop(page);
  });
});

/** History ▸ the `nth` day listed ▸ the confirmation: the restore is under way when this returns. */
async function confirmRestore(page: Page, nth: number, confirmText: RegExp, confirm: string): Promise<void> {
  // The same clicks as in restoreDay, but without waiting for the dialog to go or the restore to
  // end, so that the caller can interrupt it.
  await page.getByTestId('terminal-grid').getByRole('button', { name: /History|Historique/ }).click();
  await page.getByRole('menuitem').nth(nth).click();
  const dialog = page.getByTestId('restore-confirm');
  await expect.poll(() => dialog.textContent(), { timeout: 15_000 }).toMatch(confirmText);
  await dialog.getByRole('button', { name: confirm }).click();
}

describe('a History restore cut in the middle', () => {
  // The spread keeps each language's texts and changes only the application, so these cases start
  // with an empty store and not with what the earlier ones left.
  it.each([
    { ...LANGUAGES[0], app: englishCut },
    { ...LANGUAGES[1], app: frenchCut },
  ])('ends with the terminals it closes or the day restored, whole and in its places, through a reload, a second restore and a restart; an empty grid offers History ($name)', async ({ name, app, counted, closes, confirm }) => {
    if (!app.browser) return;
    let page = await app.start();
    const repo = await openFirstTerminal(page, app, 'cut');
    // openFirstTerminal made the first, so this loop makes three more and the dialog has to count
    // four.
    for (let made = 1; made < 4; made++) await newTerminal(page);
    if (name === 'French') await switchLanguage(page, 'Settings', 'Language', FRENCH);
    // All four must be on disk before the stop; with fewer stored, the count after the next start
    // would be wrong for a reason that has nothing to do with the restore.
    await expect.poll(async () => (await todaysSessions(app, repo)).length, { timeout: 15_000 }).toBe(4);
    await app.stop(page);
    // As above, the file's order, Yc, Ya, Yb, differs from the places, so the right order cannot
    // come about by chance.
    const yesterday = [
      { id: 'yc-0000', title: 'Yc', mark: 'mark=yc', displayOrder: 2 },
      { id: 'ya-0000', title: 'Ya', mark: 'mark=ya', displayOrder: 0 },
      { id: 'yb-0000', title: 'Yb', mark: 'mark=yb', displayOrder: 1 },
    ];
    const older = [
      { id: 'ob-0000', title: 'Ob', mark: 'mark=ob', displayOrder: 1 },
      { id: 'oa-0000', title: 'Oa', mark: 'mark=oa', displayOrder: 0 },
    ];
    await seedDays(app, repo, { [dayBefore(1)]: yesterday, [dayBefore(4)]: older });
    // Copies the day before sorting, because `sort` changes the array it is called on. For
    // yesterday the places 2, 0, 1 give Ya, Yb, Yc; a session without a place would count as 0.
    const shownOf = (day: Seeded[]) => [...day].sort((x, y) => (x.displayOrder ?? 0) - (y.displayOrder ?? 0)).map(({ title, mark }) => ({ title, mark }));
    page = await app.start();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBe(4);

    // Listed latest first: today, yesterday, the older day. A reload 60 ms after the confirmation.
    await confirmRestore(page, 1, closes(4), confirm);
    await page.waitForTimeout(60);
    await reloadTerminals(page);
    // The confirmation has been given, so the reload must not stop the restore halfway:
    // yesterday's three terminals are expected, with none of the four closed ones among them.
    await expectShown(page, repo, shownOf(yesterday), counted(3));

    // A second restore, as another tab would ask it, while the first runs: the second's day, whole.
    await confirmRestore(page, 2, closes(3), confirm);
    await page.waitForTimeout(100);
    // Asked through the bridge, with no dialog, while the first restore may still be at work. It
    // has to be answered with success, and its day, yesterday, has to be the one that stays.
    expect(await askCore(page, 'restoreTerminalSessionsFromDate', dayBefore(1), repo, 80, 24)).toMatchObject({ success: true });
    await reloadTerminals(page);
    await expectShown(page, repo, shownOf(yesterday), counted(3));
    // The pairs are sorted by their text, so the order in the file does not matter. Exactly three
    // sessions with places 0, 1 and 2 means no duplicate and nothing left over from the older day.
    expect((await todaysSessions(app, repo)).map((s) => [s.title, s.displayOrder]).sort()).toEqual([['Ya', 0], ['Yb', 1], ['Yc', 2]]);

    // A quit 250 ms after the confirmation: one whole state after the restart.
    await confirmRestore(page, 2, closes(3), confirm);
    await page.waitForTimeout(250);
    page = await restartTerminals(app, page);
    // How far the restore got before the quit is not fixed, so either day is accepted: Ya, Yb, Yc
    // as before, or Oa, Ob as asked for. A mixture or a part of one is not.
    const whole = [shownOf(yesterday), shownOf(older)];
    await expect.poll(async () => whole.map((day) => JSON.stringify(day.map((s) => s.title))).includes(JSON.stringify(await titles(page))), { timeout: 15_000 }).toBe(true);
    const shownNow = await titles(page);
    // The two days have three and two terminals, so the number shown is enough to tell which one
    // came back; expectShown then checks it in full.
    const after = whole.find((day) => day.length === shownNow.length)!;
    await expectShown(page, repo, after, counted(after.length));

    // Every terminal closed: History stays on offer, and brings a day back without a question.
    while ((await page.locator('.xterm').count()) > 0) {
      await page.getByTestId('terminal-header').first().getByRole('button', { name: /Close|Fermer/ }).click();
      await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBeLessThan(after.length + 1);
    }
    const empty = page.getByTestId('terminal-grid-empty');
    await empty.getByRole('button', { name: /History|Historique/ }).click();
    await screenshot(page, `terminal-history-empty-grid-${name}`);
    // Chosen by its label and not by its position, so it does not matter whether today is still
    // listed now that its terminals are closed. No confirmation follows, as there is nothing to
    // close.
    await page.getByRole('menuitem').filter({ hasText: /Yesterday|Hier/ }).click();
    await expectShown(page, repo, shownOf(yesterday), counted(3));
    await reloadTerminals(page);
    await expectShown(page, repo, shownOf(yesterday), counted(3));
    await app.stop(page);
  });
});

describe('a stored name the rule refuses', () => {
  it('costs the terminal neither its shell nor its lines, in French, after a restart, a reload and a restore of the day', async () => {
    if (!frenchNames.browser) return;
    let page = await frenchNames.start();
    const repo = await openFirstTerminal(page, frenchNames, 'names');
    await runInTerminal(page, 'echo "mark=$((3+4))"', 'mark=7');
    await switchLanguage(page, 'Settings', 'Language', FRENCH);
    await expect.poll(async () => (await todaysSessions(frenchNames, repo)).length, { timeout: 15_000 }).toBe(1);
    await frenchNames.stop(page);
    // As a hand or an older version wrote them: one name too long, one holding escape sequences.
    const file = JSON.parse(await readFile(sessionsFile(frenchNames), 'utf8')) as SessionFile;
    // The session the application stored itself serves as the pattern for both entries below, so
    // they differ from a genuine one only in the fields that are overridden.
    const [kept] = file.sessionsByDate[dayBefore(0)][repo] as Array<Record<string, unknown>>;
    // Five characters and 245 more make 250, while the page is expected to show the first 200.
    const long = `Long ${'n'.repeat(245)}`;
    file.sessionsByDate[dayBefore(0)][repo] = [
      { ...kept, title: long },
      { ...kept, id: 'escaped-0000', title: '\u001b]0;x\u0007Build \u001b[31mred\u001b[0m', outputBuffer: '$ echo mark=8\r\nmark=8\r\n' },
    ];
    await writeFile(sessionsFile(frenchNames), JSON.stringify(file, null, 2));

    // The long name is cut to 200 characters: "Long " and 195 times "n". From the other, the title
    // sequence goes with its text "x", and so do the colour codes around "red", which leaves
    // "Build red".
    const shown = [
      { title: long.slice(0, 200), mark: 'mark=7' },
      { title: 'Build red', mark: 'mark=8' },
    ];
    // Reads `page` when it is called, so it goes on working after the restart below has put a new
    // page in the variable.
    const expectNamed = async () => {
      await expectShown(page, repo, shown, '2 / 12 terminaux');
      // No terminal may show a notice that it ended: a refused name must not keep the shell from
      // starting.
      expect(await page.getByTestId('terminal-end-notice').count()).toBe(0);
      for (const index of [0, 1]) expect(await terminalText(page, index)).not.toContain('Erreur');
    };
    page = await frenchNames.start();
    await skipInitialisation(page);
    await showTerminals(page);
    await expectNamed();
    await screenshot(page, 'terminal-stored-names-fr');
    await reloadTerminals(page);
    await expectNamed();
    // Position 0 is today, the very day on show: its two terminals are closed and brought back
    // from the store, where the names must again do no harm.
    await restoreDay(page, 0, /ferme les 2 terminaux affichés/, 'Fermer et restaurer');
    await expectNamed();
    await reloadTerminals(page);
    await expectNamed();
    page = await restartTerminals(frenchNames, page);
    await expectNamed();
    await frenchNames.stop(page);
  });
});

describe('a Claude Code terminal remade by an account switch', () => {
  it('keeps the place the terminal it replaces had, after a reload and after a restart', async () => {
    if (!switchedPlace.browser) return;
    let page = await switchedPlace.start();
    const repo = await openFirstTerminal(page, switchedPlace, 'switched');
    // Two more terminals, three in all, so that there is one with a neighbour on each side.
    for (let made = 1; made < 3; made++) await newTerminal(page);
    // JavaScript fills in the index and the shell does the sum: for index 1 the command holds
    // "$((1+60))" and prints "mark=61". Each terminal thus gets a mark of its own that its typed
    // command does not contain.
    for (const index of [0, 1, 2]) await runInTerminal(page, `echo "mark=$((${index}+60))"`, `mark=${60 + index}`, index);
    // The middle one is chosen because a replacement put at either end of the grid would change
    // the order; with the last terminal, one merely appended would go unnoticed.
    const middle = page.getByTestId('terminal-grid').locator('[data-testid="terminal-header"]').nth(1);
    await middle.getByRole('button', { name: 'Claude', exact: true }).click();
    // Claude Code has to be running before the switch, or there would be no Claude Code terminal
    // to remake.
    await expect.poll(() => terminalText(page, 1), { timeout: 15_000 }).toContain('fake Claude Code ready');

    // The page says what became of Claude Code.
    await setWorkActiveInSettings(page, 'Claude Code ended for the account switch');
    // The badge goes once Claude Code no longer counts as running there, so the places are checked
    // after the replacement and not before it.
    await expect.poll(() => page.getByTestId('claude-badge').count(), { timeout: 15_000 }).toBe(0);

    // The middle terminal must still be "Terminal 2" and show "mark=61", so the replacement takes
    // over the title and the earlier lines along with the place.
    const inPlace = [0, 1, 2].map((index) => ({ title: `Terminal ${index + 1}`, mark: `mark=${60 + index}` }));
    await expectShown(page, repo, inPlace, '3 / 12 terminals');
    await reloadTerminals(page);
    await expectShown(page, repo, inPlace, '3 / 12 terminals');
    page = await restartTerminals(switchedPlace, page);
    // After the restart the order can only come from what was stored, so the replacement's place
    // has to have been saved too.
    await expectShown(page, repo, inPlace, '3 / 12 terminals');
    await switchedPlace.stop(page);
  });
});
