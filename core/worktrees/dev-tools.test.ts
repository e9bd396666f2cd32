// Which editors and terminals are found on each platform, and how a directory is opened in one.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { DevTools, createDevToolsHost, type DevToolsHost } from './dev-tools';
import type { LaunchSpec } from '../base/launcher';
import { readCmdLine } from '../../fakes/cmd-line';
import { gitIn, makeRepo, startLifecycleCore } from './test-support';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'taskloom-tools-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function touch(path: string, body = '') {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), body);
}

function tools(overrides: Partial<DevToolsHost>, launched: LaunchSpec[] = []) {
  return new DevTools(
    createDevToolsHost({ fsRoot: root, home: '/home/ann', username: 'ann', probe: async () => undefined, launch: async (spec) => void launched.push(spec), openFolder: async (d) => void launched.push({ command: 'open-folder', args: [d] }), ...overrides }),
  );
}

describe('detecting installed tools', () => {
  it('on Linux finds programs by name, desktop files and install locations, with the system terminal first', async () => {
    touch('usr/bin/vim');
    touch('usr/bin/gnome-terminal');
    touch('usr/share/applications/org.kde.kate.desktop', '[Desktop Entry]\nName=Kate\n');
    touch('home/ann/.cargo/bin/hx');
    const found = await tools({ platform: 'linux' }).detectInstalledTools();
    const ides = Object.fromEntries(found.ides.map((t) => [t.id, t.path]));
    expect(ides).toMatchObject({ vim: '', kate: '' });
    expect(ides.helix).toBe('/home/ann/.cargo/bin/hx');
    expect(found.terminals.map((t) => t.id)).toEqual(['system', 'gnometerminal']);
    expect(found.terminals[1].path).toBe('/usr/bin/gnome-terminal');
  });

  it('on macOS reads the application index and finds bundles by location', async () => {
    touch('System/Applications/Utilities/Terminal.app/x');
    touch('Applications/Visual Studio Code.app/x');
    const probe = async (command: string) => (command === 'mdfind' ? '/Applications/Zed.app\n/Applications/Warp.app\n/Applications/Notes.txt\n' : undefined);
    const found = await tools({ platform: 'darwin', probe }).detectInstalledTools();
    expect(found.ides.map((t) => [t.id, t.path])).toEqual([
      ['vscode', '/Applications/Visual Studio Code.app'],
      ['zed', ''],
    ]);
    expect(found.terminals.slice(0, 3).map((t) => [t.id, t.path])).toEqual([
      ['system', '/System/Applications/Utilities/Terminal.app'],
      ['terminal', '/System/Applications/Utilities/Terminal.app'],
      ['warp', ''],
    ]);
  });

  it('on Windows reads the uninstall registry, expands the user name and matches versioned locations by their fixed part', async () => {
    touch('C:\\Users\\ann\\AppData\\Local\\Programs\\cursor\\Cursor.exe');
    touch('C:\\Program Files\\JetBrains\\PyCharm');
    const probe = async (command: string, args: string[]) =>
      command === 'powershell.exe' ? JSON.stringify([{ DisplayName: 'Notepad++' }, { DisplayName: null }]) : command === 'where' && args[0] === 'code.cmd' ? 'C:\\x\\code.cmd' : undefined;
    const found = await tools({ platform: 'win32', probe }).detectInstalledTools();
    expect(found.ides.map((t) => [t.id, t.path])).toEqual([
      ['vscode', ''],
      ['cursor', 'C:\\Users\\ann\\AppData\\Local\\Programs\\cursor\\Cursor.exe'],
      ['pycharm', 'C:\\Program Files\\JetBrains\\PyCharm*\\bin\\pycharm64.exe'],
      ['notepadpp', ''],
    ]);
    expect(found.terminals.map((t) => t.id)).toEqual(['system']);
  });
});

describe('opening a directory', () => {
  it.each([
    ['linux', 'terminal', 'gnometerminal', { command: 'gnome-terminal', args: ['--working-directory=/w/it\'s'] }],
    ['linux', 'terminal', 'konsole', { command: 'konsole', args: ['--workdir', "/w/it's"] }],
    ['linux', 'ide', 'vim', { command: 'x-terminal-emulator', args: ['-e', 'bash', '-c', "cd '/w/it'\\''s' && 'vim' '/w/it'\\''s'"] }],
    ['darwin', 'terminal', 'system', { command: 'osascript', args: ['-e', `tell application "Terminal" to do script "cd '/w/it'\\\\''s'"`] }],
    ['win32', 'terminal', 'cmd', { command: 'cmd.exe', args: ['/K'], cwd: "/w/it's" }],
  ] as const)('on %s opens a %s with %s by argument vector', async (platform, kind, key, expected) => {
    const launched: LaunchSpec[] = [];
    const dt = tools({ platform }, launched);
    const result = kind === 'ide' ? await dt.openInIDE("/w/it's", key) : await dt.openInTerminal("/w/it's", key);
    expect(result).toEqual({ success: true });
    expect(launched[0]).toMatchObject(expected);
  });

  // A batch launcher runs through cmd.exe, which reads the line again: the folder stays one argument, unchanged.
  it.each(['C:\\w\\it\'s a "dir"', 'C:\\w\\$HOME & %PATH%\\', 'C:\\w\\x^y!(z)'])('on win32 hands %s to a batch launcher as it is', async (directory) => {
    const launched: LaunchSpec[] = [];
    expect(await tools({ platform: 'win32' }, launched).openInIDE(directory, 'vscode')).toEqual({ success: true });
    const [spec] = launched;
    expect(spec).toMatchObject({ shell: true, cwd: directory });
    expect(readCmdLine([spec!.command, ...spec!.args!].join(' '), { PATH: 'C:\\Windows', HOME: 'C:\\Users\\me' })).toEqual({ program: 'code.cmd', args: [directory] });
  });

  it('falls back through the Linux system terminals and reports the last failure', async () => {
    const tried: string[] = [];
    const dt = tools({ platform: 'linux', launch: async (spec) => { tried.push(spec.command); throw new Error(`${spec.command} missing`); } });
    expect(await dt.openInTerminal('/w', 'system')).toEqual({ success: false, error: 'xterm missing' });
    expect(tried).toEqual(['x-terminal-emulator', 'gnome-terminal', 'xterm']);
  });

  it.each([
    ['ide', 'foo', 'Unknown IDE: foo', 'unknownIde', { key: 'foo' }],
    ['ide', 'xcode', 'IDE xcode is not supported on linux', 'ideUnsupported', { key: 'xcode', platform: 'linux' }],
    ['ide', 'custom', 'IDE custom is not supported on linux', 'ideUnsupported', { key: 'custom', platform: 'linux' }],
    ['terminal', 'nope', 'Unknown terminal: nope', 'unknownTerminal', { key: 'nope' }],
  ] as const)('refuses %s key %s, naming the text the page says it by', async (kind, key, error, leaf, errorValues) => {
    expect(await tools({ platform: 'linux' })[kind === 'ide' ? 'openInIDE' : 'openInTerminal']('/w', key)).toEqual({ success: false, error, errorKey: `common:worktreeOpen.${leaf}`, errorValues });
  });
});

describe('the open requests over the bridge', () => {
  it('opens a known worktree with a fake code on PATH and refuses unknown folders and request-supplied programs', async () => {
    const bin = join(root, 'bin');
    mkdirSync(bin);
    const record = join(root, 'code-args');
    writeFileSync(join(bin, 'code'), `#!/bin/sh\nprintf '%s' "$1" > '${record}'\n`);
    chmodSync(join(bin, 'code'), 0o755);
    const custom = join(bin, 'my-editor');
    writeFileSync(custom, `#!/bin/sh\nprintf 'custom:%s' "$1" > '${record}'\n`);
    chmodSync(custom, 0o755);
    const savedPath = process.env.PATH;
    process.env.PATH = `${bin}:${savedPath}`;
    const core = await startLifecycleCore({ settings: { customIDEPath: custom } });
    const repo = makeRepo();
    try {
      const projectId = (await core.request<{ id: string }>(C.PROJECT_ADD, repo)).data!.id;
      await core.request(C.PROJECT_INITIALIZE, projectId);
      const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', '001-x');
      gitIn(repo, 'worktree', 'add', '-q', '-b', 'taskloom/001-x', worktree, 'main');

      expect(await core.request(C.TASK_WORKTREE_OPEN_IN_IDE, worktree, 'vscode')).toEqual({ success: true, data: { opened: true } });
      await vi.waitFor(() => expect(readFileSync(record, 'utf8')).toBe(worktree));
      expect(await core.request(C.TASK_WORKTREE_OPEN_IN_IDE, worktree, 'custom')).toEqual({ success: true, data: { opened: true } });
      await vi.waitFor(() => expect(readFileSync(record, 'utf8')).toBe(`custom:${worktree}`));

      expect(await core.request(C.TASK_WORKTREE_OPEN_IN_IDE, worktree, 'custom', '/bin/rm')).toMatchObject({ success: false });
      // A pull-request review worktree is one of the project's too.
      const review = join(repo, '.taskloom', 'worktrees', 'pr', '12');
      gitIn(repo, 'worktree', 'add', '-q', '--detach', review, 'main');
      expect(await core.request(C.TASK_WORKTREE_OPEN_IN_IDE, review, 'vscode')).toEqual({ success: true, data: { opened: true } });
      await vi.waitFor(() => expect(readFileSync(record, 'utf8')).toBe(review));
      expect(await core.request(C.TASK_WORKTREE_OPEN_IN_IDE, root, 'vscode')).toEqual({ success: false, error: 'This folder is not a project or worktree known to Taskloom', errorKey: 'common:worktreeOpen.unknownFolder' });
      expect(await core.request(C.TASK_WORKTREE_OPEN_IN_IDE, join(repo, 'missing'), 'vscode')).toEqual({ success: false, error: 'Worktree path does not exist', errorKey: 'common:worktreeOpen.pathMissing' });
      expect(await core.request(C.TASK_WORKTREE_OPEN_IN_TERMINAL, worktree, 'nope')).toEqual({ success: false, error: 'Unknown terminal: nope', errorKey: 'common:worktreeOpen.unknownTerminal', errorValues: { key: 'nope' } });
    } finally {
      process.env.PATH = savedPath;
      await core.close();
      rmSync(repo, { recursive: true, force: true });
    }
  });
});
