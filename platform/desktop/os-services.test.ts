/*
 * Checks the shell's dealings with the operating system: choosers, the opener, notifications and
 * the browser window. The command runner and finder are passed in as fakes, so no process starts
 * and the outcome of a tool is whatever the test hands over. Platform and environment are given
 * explicitly as well, which lets the Windows and macOS cases run on any host. The assertions look
 * at the exact argument lists and at which fallback was taken.
 */
import { describe, expect, it } from 'vitest';
import { dialogCommand, createDialogService, type OpenDialogOptions } from './dialogs';
import { openerCommand, createOsOpener } from './os-opener';
import { createNotifier, NOTIFICATION_CHANNEL } from './notifier';
import { browserArgs, findBrowser } from './browser-launcher';
import type { CommandFinder, CommandResult, CommandRunner } from './command-runner';
import type { MainWindow, PageHandle } from './types';

const silent = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * The title holds a double quote followed by a shell command. Pasted into a script it would end
 * the string and run as code, so it shows whether a title really travels as data.
 */
const folder: OpenDialogOptions = { kind: 'folder', title: 'Select Project Directory"; do shell script "rm -rf ~', defaultPath: '/home/u' };

/**
 * Lays the given fields over a successful, empty result. Each call is recorded before the result
 * is returned, so `calls` counts failing runs too.
 */
const fakeRunner = (result: Partial<CommandResult>) => {
  const calls: { file: string; args: readonly string[]; env?: NodeJS.ProcessEnv }[] = [];
  const run: CommandRunner = async (file, args, options) => {
    calls.push({ file, args, env: options?.env });
    return { code: 0, stdout: '', stderr: '', ...result };
  };
  return { calls, run };
};
/**
 * Listed names resolve under /usr/bin; any other gives null, the answer for a tool that is not
 * installed.
 */
const finderOf = (names: string[]): CommandFinder => async (name) => (names.includes(name) ? `/usr/bin/${name}` : null);

describe('folder and file choosers', () => {
  // The folder rows expect the whole title as one argument, or as the tail of one. In the
  // osascript row it comes after the script, which reads it as item 1 of argv. The second zenity
  // row has no default path and so expects no `--filename`.
  it.each<[NodeJS.Platform, string, OpenDialogOptions, string[]]>([
    ['linux', 'zenity', folder, ['--file-selection', `--title=${folder.title}`, '--directory', '--filename=/home/u/']],
    ['linux', 'zenity', { kind: 'file', title: 'Pick' }, ['--file-selection', '--title=Pick']],
    ['linux', 'kdialog', folder, ['--title', folder.title, '--getexistingdirectory', '/home/u']],
    ['darwin', 'osascript', folder, ['-e', 'on run argv', '-e', 'POSIX path of (choose folder with prompt (item 1 of argv))', '-e', 'end run', folder.title]],
  ])('%s %s keeps the title a plain argument', (platform, tool, options, args) => {
    expect(dialogCommand(platform, tool, options).args).toEqual(args);
  });

  it('passes the title to PowerShell through the environment, not the script', () => {
    const command = dialogCommand('win32', 'powershell', folder);
    // The arguments are joined first, so the title would be found in whichever of them it had
    // ended up.
    expect(command.args.join(' ')).not.toContain('rm -rf');
    expect(command.env).toEqual({ TASKLOOM_DIALOG_TITLE: folder.title, TASKLOOM_DIALOG_PATH: '/home/u' });
    expect(command.args.at(-1)).toContain('FolderBrowserDialog');
  });

  // The chosen path must come back without the newline the tool prints. A cancel is exit 1 with no
  // output and must give null; a wrong fall back to the page chooser would show as 'page'.
  it.each([
    ['a chosen folder', { code: 0, stdout: '/home/u/project\n' }, '/home/u/project'],
    ['a cancelled chooser', { code: 1, stdout: '' }, null],
  ])('answers %s', async (_name, result, expected) => {
    const { run } = fakeRunner(result);
    const dialogs = createDialogService({ platform: 'linux', env: { DISPLAY: ':0' }, run, find: finderOf(['zenity']), inPage: async () => 'page', log: silent });
    expect(await dialogs.showOpenDialog(folder)).toBe(expected);
  });

  // Each row breaks one condition: zenity exists but there is no display, a display but no tool,
  // or both present and the run fails. Exit 255 with an error text must not be taken for a cancel,
  // which would answer null.
  it.each([
    ['no display', {}, ['zenity'], { code: 0 }],
    ['no chooser tool', { DISPLAY: ':0' }, [], { code: 0 }],
    ['a chooser that cannot run', { DISPLAY: ':0' }, ['zenity'], { code: 255, stderr: 'cannot open display' }],
  ])('uses the page chooser with %s', async (_name, env, tools, result) => {
    const { run } = fakeRunner(result);
    const dialogs = createDialogService({ platform: 'linux', env, run, find: finderOf(tools), inPage: async () => '/from/page', log: silent });
    expect(await dialogs.showOpenDialog(folder)).toBe('/from/page');
  });
});

describe('OS opener', () => {
  // The address contains `&`, which a shell would treat as its own syntax; comparing the whole
  // list shows it stays in one piece.
  it.each<[NodeJS.Platform, string, string[]]>([
    ['linux', 'xdg-open', ['https://x.test/?a=1&b=2']],
    ['darwin', 'open', ['https://x.test/?a=1&b=2']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'https://x.test/?a=1&b=2']],
  ])('on %s runs %s with the address as one argument', (platform, file, args) => {
    expect(openerCommand('https://x.test/?a=1&b=2', platform)).toEqual({ file, args });
  });

  it('refuses what would read as an option and reports a failing opener', async () => {
    const { run, calls } = fakeRunner({ code: 3, stderr: 'no handler' });
    const open = createOsOpener(run, 'linux');
    await expect(open('--help')).rejects.toThrow('Nothing to open');
    await expect(open('https://x.test')).rejects.toThrow('xdg-open failed (exit 3): no handler');
    // Only the https address reached the runner: '--help' is rejected before any command is built.
    expect(calls).toHaveLength(1);
  });
});

describe('notifications', () => {
  // Every send is stored as its full argument array, channel first, in the array the caller passes
  // in, so an empty array means the page was not used.
  const windowWith = (sent: unknown[][]): MainWindow => ({
    isDestroyed: () => false,
    page: { isDestroyed: () => false, send: (...args: unknown[]) => void sent.push(args) },
    focus() {},
    close() {},
    onClosed: () => () => {},
  });

  it('uses notify-send with the texts after "--", else sends them to the page', async () => {
    const sent: unknown[][] = [];
    const withTool = fakeRunner({ code: 0 });
    // Exit code 0 ends `show` before the page is considered. The title '-x' would read as an
    // option if it came before the "--".
    await createNotifier({ run: withTool.run, find: finderOf(['notify-send']), getMainWindow: () => windowWith(sent), log: silent, platform: 'linux' }).show({ title: '-x', body: 'done' });
    expect(withTool.calls[0].args).toEqual(['--app-name=Taskloom', '--', '-x', 'done']);
    expect(sent).toEqual([]);
    const without = fakeRunner({ code: 0 });
    await createNotifier({ run: without.run, find: finderOf([]), getMainWindow: () => windowWith(sent), log: silent, platform: 'linux' }).show({ title: 'T', body: 'B' });
    expect(without.calls).toEqual([]);
    expect(sent).toEqual([[NOTIFICATION_CHANNEL, { title: 'T', body: 'B' }]]);
  });

  it('keeps a page notice given before any page is open for the first page that connects', async () => {
    let onPage: ((page: PageHandle) => void) | undefined;
    // The comma expression keeps the notifier's listener for the test to call and returns an
    // unsubscribe function. With no window to send to, the notice has to wait in the queue.
    const notifier = createNotifier({ run: fakeRunner({}).run, find: finderOf([]), getMainWindow: () => null, onPage: (fn) => ((onPage = fn), () => {}), log: silent, platform: 'linux' });
    await notifier.show({ title: 'T', body: 'B' });
    const sent: unknown[][] = [];
    onPage!({ isDestroyed: () => false, send: (...args: unknown[]) => void sent.push(args) });
    // The first page's arrival empties the queue, so this second one gets nothing and `sent` holds
    // a single entry.
    onPage!({ isDestroyed: () => false, send: (...args: unknown[]) => void sent.push(args) });
    expect(sent).toEqual([[NOTIFICATION_CHANNEL, { title: 'T', body: 'B' }]]);
  });
});

describe('browser window', () => {
  it('opens in app mode with its own profile, dropping the sandbox only for root', () => {
    const args = browserArgs('http://127.0.0.1:1/?token=t', '/data', { width: 1400, height: 900 }, false);
    expect(args).toEqual(['--app=http://127.0.0.1:1/?token=t', '--user-data-dir=/data/browser-profile', '--no-first-run', '--no-default-browser-check', '--window-size=1400,900']);
    // The last argument is the root flag; the exact list above, made with false, has no
    // `--no-sandbox`.
    expect(browserArgs('u', '/data', { width: 1, height: 1 }, true)).toContain('--no-sandbox');
  });

  it('prefers the configured browser, then TASKLOOM_BROWSER, then the PATH candidates', async () => {
    // brave-browser is listed before chromium here, yet chromium is expected when nothing is
    // configured: the preference comes from the candidate order, not from the finder.
    const find = finderOf(['brave-browser', 'my-chrome', 'env-chrome', 'chromium']);
    expect(await findBrowser(find, 'my-chrome', { TASKLOOM_BROWSER: 'env-chrome' })).toBe('/usr/bin/my-chrome');
    // A configured browser that cannot be found is no error; the search moves on to the
    // environment variable.
    expect(await findBrowser(find, 'missing', { TASKLOOM_BROWSER: 'env-chrome' })).toBe('/usr/bin/env-chrome');
    expect(await findBrowser(find, undefined, {})).toBe('/usr/bin/chromium');
    expect(await findBrowser(finderOf([]), undefined, {})).toBeNull();
  });
});
