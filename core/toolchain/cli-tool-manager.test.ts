import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIToolManager, preWarmToolCache } from './cli-tool-manager';
import { createEnvUtils } from './env-utils';
import { createNodeHost, type ToolchainHost } from './host';
import { createPythonDiscovery } from './python-discovery';
import { createFakeHost } from './fixtures/fake-host';
import { plantedOnly } from './fixtures/planted-only';
import { writeTool } from './fixtures/scripts';

/**
 * The caller keeps the `warnings` array it passes in and reads from it what the manager, the
 * environment utilities and Python discovery warned of. `now` replaces the clock for tests about
 * elapsed time.
 */
function managerFor(host: ToolchainHost, warnings: string[] = [], now?: () => number) {
  const log = { debug() {}, info() {}, warn: (m: string) => warnings.push(m), error() {} };
  const envUtils = createEnvUtils(host, { log });
  const python = createPythonDiscovery(host, envUtils, { isPackaged: () => false, resourcesPath: () => '/res', log });
  return new CLIToolManager(host, envUtils, python, { isPackaged: () => false, resourcesPath: () => '/res', log, now });
}

describe('tool detection on Linux with stand-in tools', () => {
  let home: string;
  let bin: string;
  let host: ToolchainHost;
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'tools-home-'));
    bin = join(home, 'bin-first');
    await mkdir(bin);
    // The planted folder comes first, so a tool in it is met before the machine's own. The system
    // folders stay on PATH because some tests below rely on the real git.
    host = createNodeHost({ HOME: home, PATH: `${bin}:/usr/bin:/bin` });
  });
  afterEach(() => rm(home, { recursive: true, force: true }));

  it('finds gh in ~/.local/bin through the augmented PATH and reads its version', async () => {
    // This folder is not on the PATH given to the host, so only the augmented PATH can lead to it.
    await writeTool(join(home, '.local', 'bin', 'gh'), 'gh version 2.45.0 (2024-03-04)\nhttps://github.com/cli/cli/releases/tag/v2.45.0');
    const machine = plantedOnly(host, home, ['gh']);
    const info = await managerFor(machine).detectToolPathAsync('gh');
    expect(info).toMatchObject({ found: true, path: join(home, '.local', 'bin', 'gh'), version: '2.45.0', source: 'system-path' });
    expect(await managerFor(machine).detectToolPathAsync('gh')).toEqual(info);
  });

  it('skips a too-old python3 for a newer python on PATH', async () => {
    await writeTool(join(bin, 'python3'), 'Python 3.9.6');
    await writeTool(join(bin, 'python'), 'Python 3.12.1');
    const manager = managerFor(host);
    const expected = { found: true, path: join(bin, 'python'), version: '3.12.1', source: 'system-path' };
    expect(await manager.detectPythonAsync()).toMatchObject(expected);
  });

  it('tries the newest nvm Node version first', async () => {
    const versions = join(home, '.nvm', 'versions', 'node');
    await writeTool(join(versions, 'v18.20.4', 'bin', 'claude'), '1.0.0 (Claude Code)');
    await writeTool(join(versions, 'v20.11.0', 'bin', 'claude'), '2.1.3 (Claude Code)');
    // A folder whose name is not a version must not upset the ordering. The version expected below
    // is the one Claude prints, 2.1.3, not that of the Node folder, v20.11.0.
    await mkdir(join(versions, 'system'));
    const result = await managerFor(host).detectClaudeAsync();
    expect(result).toMatchObject({ found: true, path: join(versions, 'v20.11.0', 'bin', 'claude'), version: '2.1.3', source: 'nvm' });
  });

  it('answers a quoted configured Claude path without its quotes', async () => {
    // The space in the folder name is the usual reason for a user to quote such a path. Both
    // getters have to strip the quotes, since a quoted string names no file.
    const claude = await writeTool(join(home, 'my tools', 'claude'), '2.0.0 (Claude Code)');
    const manager = managerFor(host);
    manager.configure({ claudePath: `"${claude}"` });
    expect(await manager.getToolPathAsync('claude')).toBe(claude);
    expect(await manager.getClaudeCliPathForSdkAsync()).toBe(claude);
  });

  it('warns about an invalid configured git and answers a system one', async () => {
    const warnings: string[] = [];
    const manager = managerFor(host, warnings);
    manager.configure({ gitPath: '/nonexistent/git' });
    // A bad configured path does not end the search: it is warned about and the PATH is tried
    // next. The git found is the machine's own, so only the shape of its version can be checked.
    const result = await manager.detectGitAsync();
    expect(warnings.some((w) => w.startsWith('[Git] User-configured path invalid: Failed to validate Git:'))).toBe(true);
    expect(result).toMatchObject({ found: true, source: 'system-path' });
    expect(result.version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('keeps a found path until configure, and then honours the configured one', async () => {
    const manager = managerFor(host);
    const system = await manager.getToolPathAsync('git');
    expect(system).toMatch(/git$/);
    const mine = await writeTool(join(home, 'opt', 'git'), 'git version 2.99.0');
    // The new git exists by now but is not configured yet, so the answer is still the first one.
    // Only `configure` makes the manager look again.
    expect(await manager.getToolPathAsync('git')).toBe(system);
    manager.configure({ gitPath: mine });
    expect(await manager.getToolPathAsync('git')).toBe(mine);
    expect(await manager.detectToolPathAsync('git')).toMatchObject({ source: 'user-config', version: '2.99.0' });
  });

  it('does not let a search started before configure fill the emptied cache', async () => {
    const a = await writeTool(join(home, 'a', 'git'), 'git version 2.1.0');
    const b = await writeTool(join(home, 'b', 'git'), 'git version 2.2.0');
    const manager = managerFor(host);
    manager.configure({ gitPath: a });
    // Deliberately not awaited: this search is still under way when the configuration changes on
    // the next line.
    const stale = manager.getToolPathAsync('git');
    manager.configure({ gitPath: b });
    // The earlier caller still gets the answer to the configuration it asked under. Had that late
    // result been stored, the next request would answer `a` instead of `b`.
    expect(await stale).toBe(a);
    expect(await manager.getToolPathAsync('git')).toBe(b);
  });

  it('changing the Claude path keeps the other configured tools', async () => {
    const git = await writeTool(join(home, 'g', 'git'), 'git version 2.3.0');
    const manager = managerFor(host);
    manager.configure({ gitPath: git, pythonPath: '/usr/bin/python3' });
    manager.setClaudePath('/somewhere/claude');
    // The whole configuration is compared, so losing the git or Python path while setting Claude's
    // would fail here. The Claude path is kept as given, although no such file was planted.
    expect(manager.getUserConfig()).toEqual({ gitPath: git, pythonPath: '/usr/bin/python3', claudePath: '/somewhere/claude' });
  });

  it('warns of nothing while it finds the tools, clears and warms its cache, so only trouble reaches the recent errors', async () => {
    await writeTool(join(bin, 'gh'), 'gh version 2.45.0 (2024-03-04)');
    const warnings: string[] = [];
    const manager = managerFor(host, warnings);
    // The warm-up takes a log of its own, which writes to the same array as the manager's, so the
    // final check covers the warnings of both.
    await preWarmToolCache(manager, ['gh'], { debug() {}, info() {}, warn: (m: string) => void warnings.push(m), error() {} });
    manager.clearCache();
    manager.configure({});
    // The cache was cleared after the warm-up, so this request has to find gh afresh, again
    // without a warning.
    expect(await manager.getToolPathAsync('gh')).toBe(join(bin, 'gh'));
    expect(warnings).toEqual([]);
  });

  it('warns once that Claude is missing, however many runs start asking for it, and again only after the paths change', async () => {
    const warnings: string[] = [];
    let clock = 0;
    // The clock is passed as a closure, so the manager sees each later value of `clock` as the
    // loops move it on by 60,000 ms.
    const manager = managerFor(plantedOnly(host, home, ['claude']), warnings, () => clock);
    const missing = '[CLI Tools] claude not found, using fallback: "claude"';
    // Each run start a minute apart: past the short reuse of a miss, so every one searches again.
    for (let start = 0; start < 3; start++, clock += 60_000) expect(await manager.getClaudeCliPathForSdkAsync()).toBe('claude');
    expect(warnings.filter((w) => w === missing)).toHaveLength(1);
    // Every settings read configures the same paths again, as each page load does.
    for (let read = 0; read < 3; read++, clock += 60_000) {
      // Configuring equal paths must not count as a change; otherwise each of these three rounds
      // would make the warning due again.
      manager.configure({});
      await manager.getClaudeCliPathForSdkAsync();
    }
    expect(warnings.filter((w) => w === missing)).toHaveLength(1);
    // A change to another tool's path is enough: Claude is still missing, and the next search
    // warns a second time.
    manager.configure({ gitPath: '/usr/bin/git' });
    await manager.getClaudeCliPathForSdkAsync();
    expect(warnings.filter((w) => w === missing)).toHaveLength(2);
  });

  it('answers an unknown tool by its name and caches nothing', async () => {
    const warnings: string[] = [];
    const manager = managerFor(host, warnings);
    // The fallback for a name the manager does not know is the name itself, so the caller gets a
    // command, not an error. The detailed answer below says `found: false` and carries no path.
    expect(await manager.getToolPathAsync('svn')).toBe('svn');
    expect(warnings).toContain('[CLI Tools] svn not found, using fallback: "svn"');
    expect(await manager.detectToolPathAsync('svn')).toEqual({ found: false, source: 'fallback', message: 'Unknown tool: svn' });
  });
});

describe('platform branches with a fake machine', () => {
  it('on Windows validates a .CMD Claude launcher through the command interpreter and hides it from the SDK', async () => {
    const home = 'C:\\Users\\dev';
    const launcher = `${home}\\AppData\\Roaming\\npm\\claude.CMD`;
    // The lookup's output ends in a carriage return and line feed, which must be trimmed for the
    // path to match. The doubled quotes in the second command are needed because cmd with `/s /c`
    // drops the outermost pair, leaving the quoted launcher followed by `--version`.
    const host = createFakeHost('win32', {
      env: { SystemRoot: 'C:\\Windows', ComSpec: 'C:\\Windows\\System32\\cmd.exe', PATH: 'C:\\Windows' },
      files: [launcher],
      runs: {
        'C:\\Windows\\System32\\where.exe claude': { stdout: `${launcher}\r\n` },
        [`C:\\Windows\\System32\\cmd.exe /d /s /c ""${launcher}" --version"`]: { stdout: '2.0.14 (Claude Code) extra words' },
      },
    });
    const manager = managerFor(host);
    expect(await manager.getToolPathAsync('claude')).toBe(launcher);
    // The general getter answers the launcher while this one answers null: a .CMD file needs the
    // command interpreter and cannot be started directly as a program.
    expect(await manager.getClaudeCliPathForSdkAsync()).toBeNull();
    const call = host.calls.find((c) => c.command.endsWith('cmd.exe'))!;
    // The command line is already quoted for cmd, and the usual escaping of arguments on Windows
    // would alter those inner quotes.
    expect(call.options.verbatim).toBe(true);
    expect(await manager.detectClaudeAsync()).toMatchObject({ version: '2.0.14', source: 'system-path', message: `Using Windows Claude CLI: ${launcher}` });
  });

  it('on Windows finds git in an install folder and reads a windows build version', async () => {
    const git = 'C:\\Program Files\\Git\\cmd\\git.exe';
    // PATH is empty, so git can only come from the known install folders. Its output,
    // 2.43.0.windows.1, has to be cut to the three leading numbers.
    const host = createFakeHost('win32', {
      env: { SystemRoot: 'C:\\Windows', PATH: '' },
      files: [git],
      runs: { [`${git} --version`]: { stdout: 'git version 2.43.0.windows.1' } },
    });
    // The folder is on the augmented PATH too, so the PATH step finds it first.
    expect(await managerFor(host).detectGitAsync()).toMatchObject({ path: git, version: '2.43.0', source: 'system-path' });
  });

  it('on macOS prefers Homebrew and hands a .cmd-named Claude to the SDK unchanged', async () => {
    const host = createFakeHost('darwin', {
      files: ['/usr/local/bin/glab', '/opt/homebrew/bin/claude.cmd'],
      runs: {
        '/usr/local/bin/glab --version': { stdout: 'glab version 1.36.0 (2024-01-01)' },
        '/opt/homebrew/bin/claude.cmd --version': { stdout: '2.0.0' },
      },
    });
    const manager = managerFor(host);
    // "glab version 1.36.0" does not match "glab <number>", so the whole first line is the version.
    expect(await manager.detectGitLabCLIAsync()).toMatchObject({ source: 'homebrew', version: 'glab version 1.36.0 (2024-01-01)' });
    manager.configure({ claudePath: '/opt/homebrew/bin/claude.cmd' });
    // The same kind of file name gives null on Windows; here the extension has no special meaning,
    // so the path is passed on.
    expect(await manager.getClaudeCliPathForSdkAsync()).toBe('/opt/homebrew/bin/claude.cmd');
  });

  it('on Windows never starts a configured Claude path that fails the path screen', async () => {
    const warnings: string[] = [];
    const host = createFakeHost('win32', { env: { SystemRoot: 'C:\\Windows', PATH: '' } });
    const manager = managerFor(host, warnings);
    manager.configure({ claudePath: '"C:\\Tools\\claude.exe"' });
    expect(await manager.detectClaudeAsync()).toMatchObject({ found: false, source: 'fallback' });
    expect(warnings).toContain('[Claude CLI] User-configured path failed security validation, ignoring: "C:\\Tools\\claude.exe"');
    // Only the command itself is examined, so a lookup that merely has claude among its arguments
    // does not count as starting it.
    expect(host.calls.some((c) => c.command.includes('claude'))).toBe(false);
  });

  it('finds git on the user\'s own PATH and checks it without asking npm for its folder', async () => {
    const host = createFakeHost('linux', { env: { PATH: '/opt/tools/bin:/usr/bin' }, files: ['/opt/tools/bin/git'], runs: { '/opt/tools/bin/git --version': { stdout: 'git version 2.43.0' } } });
    const manager = managerFor(host);
    expect(await manager.getToolPathAsync('git')).toBe('/opt/tools/bin/git');
    // The full list of started commands is compared: the version check is the only one allowed,
    // and a query to npm would appear as a second entry.
    expect(host.calls.map((c) => [c.command, ...c.args].join(' '))).toEqual(['/opt/tools/bin/git --version']);
  });

  it('lets callers that ask for a tool while it is searched wait for that one search', async () => {
    const host = createFakeHost('linux', { env: { PATH: '/usr/bin' }, files: ['/usr/bin/git'], runs: { '/usr/bin/git --version': { stdout: 'git version 2.43.0' } } });
    const manager = managerFor(host);
    // Both requests are made before either can finish, so the second has to join the first.
    // Separate searches would record two version checks instead of one.
    expect(await Promise.all([manager.getToolPathAsync('git'), manager.getToolPathAsync('git')])).toEqual(['/usr/bin/git', '/usr/bin/git']);
    expect(host.calls).toHaveLength(1);
  });

  it('pre-warms only claude by default', async () => {
    const host = createFakeHost('linux', { env: { PATH: '' } });
    const manager = managerFor(host);
    const asked: string[] = [];
    // Bound before the method is replaced: the wrapper then reaches the real one with its `this`
    // intact, where calling through `manager` would make it call itself forever.
    const original = manager.getToolPathAsync.bind(manager);
    manager.getToolPathAsync = (tool: string) => {
      asked.push(tool);
      return original(tool);
    };
    // Passing undefined selects the default tool list. Claude is not on this machine, but only the
    // names asked for matter here.
    await preWarmToolCache(manager, undefined, { debug() {}, info() {}, warn() {}, error() {} });
    expect(asked).toEqual(['claude']);
  });

  it('ignores a configured path of another platform', async () => {
    const warnings: string[] = [];
    const host = createFakeHost('linux', { env: { PATH: '' } });
    const manager = managerFor(host, warnings);
    manager.configure({ githubCLIPath: 'C:\\Program Files\\GitHub CLI\\gh.exe' });
    expect(await manager.detectGitHubCLIAsync()).toMatchObject({ found: false, source: 'fallback' });
    expect(warnings).toContain('[GitHub CLI] User-configured path is from different platform, ignoring: C:\\Program Files\\GitHub CLI\\gh.exe');
    // The path is refused on its form, before anything is started.
    expect(host.calls.some((c) => c.command.includes('gh.exe'))).toBe(false);
  });

  it('reports Python validation failures with the error kind', async () => {
    const manager = managerFor(createFakeHost('linux', { env: { PATH: '' } }));
    // The fake machine lists no commands, so the start fails. The failure comes back as an invalid
    // result, not a rejection, and an empty command gets a message of its own.
    expect(await manager.validatePythonAsync('python3')).toEqual({ valid: false, message: 'Failed to validate Python: Error: spawn python3 ENOENT' });
    expect(await manager.validatePythonAsync('')).toEqual({ valid: false, message: 'Failed to validate Python: Error: Python command cannot be empty' });
  });
});
