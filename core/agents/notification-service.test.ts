/*
 * Drives NotificationService through a fake notifier that records each notice and counts beeps, so
 * preferences, sound, clicks and language can be checked without a desktop. A fresh service is
 * built for each case, with its projects and language handed in as functions. One test swaps the
 * fake for the real createNotifier over a stubbed command runner, following the texts down to the
 * command's arguments. The markup escaping is checked on its own at the end.
 */
import { NotificationService, escapeNotificationMarkup, type DesktopNotifier } from './notification-service';
import type { ProjectLike } from './deps';
import { AppLanguage } from '../shell/app-language';
import { createNotifier } from '../../platform/desktop/notifier';
import type { CommandRunner } from '../../platform/desktop/command-runner';

function setup(projects: ProjectLike[], supported = true, language = () => 'en') {
  const shown: Array<{ title: string; body: string; silent: boolean; onClick: () => void }> = [];
  let beeps = 0;
  const notifier: DesktopNotifier = { isSupported: () => supported, show: (o) => void shown.push(o), beep: () => void beeps++ };
  const service = new NotificationService({ getProjects: () => projects }, notifier, language);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { service, shown, beeps: () => beeps };
}

/**
 * The parameter's type is drawn out of ProjectLike by inference, so it follows that type when it
 * changes. Called without an argument, it gives a project with empty settings, the "no record"
 * case.
 */
const project = (notifications?: ProjectLike['settings'] extends infer S ? S extends { notifications?: infer N } ? N : never : never): ProjectLike => ({
  id: 'p',
  name: 'P',
  path: '/p',
  settings: notifications ? { notifications } : {},
});

describe('NotificationService', () => {
  // An empty expected list means nothing was shown. The last two rows differ in a way that is easy
  // to lose: a record lacking onReviewNeeded mutes that notice, while a project with no record at
  // all still shows its failure, silently.
  it.each([
    ['failed run muted by the project', { onTaskComplete: true, onTaskFailed: false, onReviewNeeded: true, sound: false }, 'failed', []],
    ['review needed shown silently', { onTaskComplete: true, onTaskFailed: false, onReviewNeeded: true, sound: false }, 'review', [['Review Needed', '"Add login page" is ready for your review', true]]],
    ['a key missing from a stored record is off', { onTaskFailed: true }, 'review', []],
    ['no record uses the defaults', undefined, 'failed', [['Task Failed', '"Add login page" encountered an error', true]]],
  ])('%s', (_name, prefs, kind, expected) => {
    // The cast lets the row with an incomplete record past the type check.
    const t = setup([project(prefs as never)]);
    if (kind === 'failed') t.service.notifyTaskFailed('Add login page', 'p', 't');
    else t.service.notifyReviewNeeded('Add login page', 'p', 't');
    expect(t.shown.map((s) => [s.title, s.body, s.silent])).toEqual(expected);
  });

  it('an unknown project is shown silently without a beep; sound on beeps once and is not silent', () => {
    const t = setup([project({ onTaskComplete: true, onTaskFailed: true, onReviewNeeded: true, sound: true })]);
    // No project has the id 'nope', so the sound switched on for 'p' must not leak into this
    // notice.
    t.service.notifyTaskComplete('A', 'nope', 't');
    expect(t.shown[0].silent).toBe(true);
    expect(t.beeps()).toBe(0);
    t.service.notifyTaskComplete('A', 'p', 't');
    expect(t.shown[1]).toMatchObject({ title: 'Task Complete', body: '"A" has completed and is ready for review', silent: false });
    expect(t.beeps()).toBe(1);
  });

  it('a click restores and focuses the window, and does nothing once it is gone', () => {
    const t = setup([]);
    const calls: string[] = [];
    let win: { isMinimized(): boolean; restore(): void; focus(): void } | null = { isMinimized: () => true, restore: () => void calls.push('restore'), focus: () => void calls.push('focus') };
    // The service gets a getter, not the window, so setting win to null below reaches a click
    // handler that was already made.
    t.service.initialize(() => win);
    t.service.notifyTaskFailed('A');
    t.shown[0].onClick();
    win = null;
    t.shown[0].onClick();
    // Two clicks but one pair of calls: the second found no window. The order counts too, restore
    // before focus.
    expect(calls).toEqual(['restore', 'focus']);
  });

  it.each([
    ['complete', 'taskComplete'],
    ['failed', 'taskFailed'],
    ['review', 'reviewNeeded'],
  ])('names the page texts of a %s notice and the task title they are filled with', (kind, key) => {
    const t = setup([]);
    if (kind === 'complete') t.service.notifyTaskComplete('Add farewell café');
    else if (kind === 'failed') t.service.notifyTaskFailed('Add farewell café');
    else t.service.notifyReviewNeeded('Add farewell café');
    // The values hold the bare task title, without the quotes the sentence puts around it, since
    // the page fills its own text.
    expect(t.shown[0]).toMatchObject({
      titleKey: `common:notification.${key}.title`,
      bodyKey: `common:notification.${key}.body`,
      values: { title: 'Add farewell café' },
    });
  });

  it("reaches the system's notifier in the language the user chose, switched since included", async () => {
    const runs: string[][] = [];
    // The comma expression records a copy of the arguments, then answers with exit code 0, so no
    // process is started.
    const run: CommandRunner = async (_file, args) => (runs.push([...args]), { code: 0, stdout: '', stderr: '' });
    const notifier = createNotifier({ run, find: async () => '/usr/bin/notify-send', getMainWindow: () => null, log: { info() {}, warn() {}, error() {} }, platform: 'linux' });
    // The service's notifier interface returns nothing from show, so the promises are kept here to
    // be awaited before runs is read.
    const shown: Promise<void>[] = [];
    const language = new AppLanguage();
    language.set('fr');
    // As the composition hands the service the shell's notifier.
    const service = new NotificationService({ getProjects: () => [] }, { isSupported: () => true, show: ({ silent: _s, onClick: _c, ...notice }) => void shown.push(notifier.show(notice)), beep() {} }, () => language.get());
    // "$&" and "{{title}}" mean something to a string replacement and to the template, so they
    // show that a title comes through as typed.
    service.notifyTaskComplete('Ajouter « café » $& {{title}}');
    service.notifyTaskFailed('A');
    service.notifyReviewNeeded('A');
    // Switched after the service was built: the fourth notice turns English because the language
    // is asked for again, not kept from the start.
    language.set('en');
    service.notifyTaskFailed('A');
    await Promise.all(shown);
    // Dropping the first two arguments leaves the title and body of each command.
    expect(runs.map((args) => args.slice(2))).toEqual([
      ['Tâche terminée', '« Ajouter « café » $& {{title}} » est terminée et prête pour la revue'],
      ['Échec de la tâche', '« A » a rencontré une erreur'],
      ['Revue requise', '« A » attend votre revue'],
      ['Task Failed', '"A" encountered an error'],
    ]);
  });

  // 'fr-CA' comes down to 'fr', which has a table; 'de' has none and gets English.
  it.each([
    ['de', 'Task Failed'],
    ['fr-CA', 'Échec de la tâche'],
  ])('a language given as %s reads its own table or English', (code, title) => {
    const t = setup([], true, () => code);
    t.service.notifyTaskFailed('A');
    expect(t.shown[0].title).toBe(title);
  });

  it('escapes markup for notification servers', () => {
    // The input has an ampersand of its own: escaping it after the angle brackets would turn
    // "&lt;" into "&amp;lt;" and fail here.
    expect(escapeNotificationMarkup('<b>A & B</b>')).toBe('&lt;b&gt;A &amp; B&lt;/b&gt;');
  });
});
