/*
 * Checks how tools are looked up and how a child's environment is built. Nearly all tests run on a
 * fake host with a given platform, variables, existing files and command answers, so Windows and
 * macOS rules can be tested on any machine. Its `calls` list shows which commands were run and how
 * often. One group uses real temporary folders instead, because it depends on file types and
 * permissions.
 */
import { chmod, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEnvUtils, isSecurePath, sortNvmVersionDirs } from './env-utils';
import { createNodeHost } from './host';
import { createFakeHost } from './fixtures/fake-host';
import { readCmdLine } from '../../fakes/cmd-line';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };

describe('isSecurePath', () => {
  // Parentheses, spaces and apostrophes must pass because ordinary install folders contain them.
  // Refused are parent-folder steps and characters a shell would act on: `$`, `%`, a double quote,
  // a line break and `;`.
  it.each([
    ['C:\\Program Files (x86)\\Git\\cmd\\git.exe', true],
    ["/home/o'neil/bin/claude", true],
    ['/opt/tools/$HOME/git', false],
    ['%APPDATA%\\npm\\claude.cmd', false],
    ['../bin/git', false],
    ['..\\bin\\git.exe', false],
    ['C:\\a"b\\git.exe', false],
    ['/usr/bin/git\n/tmp/evil', false],
    ['/usr/bin/git;rm', false],
  ])('%s → %s', (path, expected) => {
    expect(isSecurePath(path)).toBe(expected);
  });
});

it('orders nvm version folders numerically and drops other entries', () => {
  // Three entries must drop out for different reasons: `system` is no version, `v20` lacks its
  // minor and patch numbers, and `v21.0.0` is not a folder, although its number is the highest.
  const entries = [
    { name: 'v18.2.0', isDirectory: true },
    { name: 'v20.1.0', isDirectory: true },
    { name: 'system', isDirectory: true },
    { name: 'v20', isDirectory: true },
    { name: 'v20.10.0', isDirectory: true },
    { name: 'v21.0.0', isDirectory: false },
  ];
  expect(sortNvmVersionDirs(entries)).toEqual(['v20.10.0', 'v20.1.0', 'v18.2.0']);
});

describe('augmented environment', () => {
  it('puts existing common folders, extra folders and the npm folder before PATH, essentials after', async () => {
    // The `files` list includes folders, and only common folders found in it are added. npm
    // answers with its prefix and a line break; the folder expected on PATH is that prefix
    // trimmed, with `/bin` appended.
    const host = createFakeHost('linux', {
      env: { PATH: '' },
      files: ['/usr/local/bin', '/home/dev/.local/bin', '/opt/extra', '/npm/bin'],
      runs: { 'npm config get prefix --location=global': { stdout: '/npm\n' } },
    });
    const utils = createEnvUtils(host, { log: quiet, getSentryEnv: () => ({ SENTRY_DSN: '' }) });
    const env = await utils.getAugmentedEnvAsync(['/opt/extra']);
    expect(env.PATH).toBe('/usr/local/bin:/home/dev/.local/bin:/opt/extra:/npm/bin:/usr/bin:/bin:/usr/sbin:/sbin');
    expect(env.SENTRY_DSN).toBe('');
  });

  it('adds only missing essentials and never repeats a folder already on PATH', async () => {
    // `/usr/local/bin` exists but is already on PATH, so only `/snap/bin` goes in front. Of the
    // four essentials `/usr/bin` is present, which leaves three to append.
    const host = createFakeHost('linux', { env: { PATH: '/usr/local/bin:/usr/bin' }, files: ['/usr/local/bin', '/snap/bin'] });
    const utils = createEnvUtils(host, { log: quiet });
    expect((await utils.getAugmentedEnvAsync()).PATH).toBe('/snap/bin:/usr/local/bin:/usr/bin:/bin:/usr/sbin:/sbin');
  });

  it('asks npm once per process', async () => {
    const host = createFakeHost('linux', { env: { PATH: '/usr/bin' }, runs: { 'npm config get prefix --location=global': { stdout: '/npm' } } });
    const utils = createEnvUtils(host, { log: quiet });
    // The simultaneous pair covers calls that arrive while npm is still being asked; the loop
    // covers those that come after its answer.
    await Promise.all([utils.getAugmentedEnvAsync(), utils.getAugmentedEnvAsync()]);
    for (let i = 0; i < 100; i += 1) await utils.getAugmentedEnvAsync();
    expect(host.calls.filter((c) => c.command === 'npm')).toHaveLength(1);
  });

  it('on Windows extends a mixed-case Path and leaves a single PATH variable', async () => {
    // The variable is spelled `Path` here, as Windows commonly does. npm fails in this setup,
    // which must cost only its folder and not the whole environment.
    const host = createFakeHost('win32', {
      env: { Path: 'C:\\Tools', SystemRoot: 'C:\\Windows' },
      files: ['C:\\Program Files\\Git\\cmd'],
      runs: { 'npm.cmd config get prefix --location=global': { error: 'not found' } },
    });
    const env = await createEnvUtils(host, { log: quiet }).getAugmentedEnvAsync();
    expect(Object.keys(env).filter((k) => k.toUpperCase() === 'PATH')).toEqual(['PATH']);
    expect(env.PATH).toBe('C:\\Program Files\\Git\\cmd;C:\\Tools;C:\\Windows\\System32');
    // The first command run is `npm.cmd`, a batch file, which needs the shell to start.
    expect(host.calls[0].options.shell).toBe(true);
  });

  it('adds no common folders on an unknown platform but still the unix essentials', async () => {
    // Although `getCurrentOS` reports linux for this platform, the existing `/usr/local/bin` is
    // not added: the common folders do not follow that answer, while the essentials do.
    const host = createFakeHost('freebsd', { env: { PATH: '' }, files: ['/usr/local/bin'] });
    const utils = createEnvUtils(host, { log: quiet });
    expect(utils.getCurrentOS()).toBe('linux');
    expect((await utils.getAugmentedEnvAsync()).PATH).toBe('/usr/bin:/bin:/usr/sbin:/sbin');
  });
});

describe('findExecutable on a real file system', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'find-exe-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('skips folders named like the tool, files without execute permission and relative PATH entries', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((n) => join(dir, n));
    await mkdir(join(a, 'mytool'), { recursive: true });
    await mkdir(b);
    await writeFile(join(b, 'mytool'), '#!/bin/sh\n');
    await mkdir(c);
    await writeFile(join(c, 'mytool'), '#!/bin/sh\n');
    await chmod(join(c, 'mytool'), 0o755);
    // Only `c` holds a file that can be run: `a` has a folder of that name and `b` a file without
    // the execute bit. The empty entry and `.` at the front both mean the working directory.
    // Entries are joined with colons, so this needs a POSIX system.
    const utils = createEnvUtils(createNodeHost({ PATH: `:.:${a}:${b}:${c}`, HOME: dir }), { log: quiet });
    expect(await utils.findExecutableAsync('mytool')).toBe(join(c, 'mytool'));
    expect(await utils.findExecutableAsync('no-such-tool')).toBeNull();
  });
});

describe('Windows lookups', () => {
  it('expands placeholders and fails on unset or unknown variables', () => {
    // The variable is set as `ProgramFiles` and asked for as `%PROGRAMFILES%`, so names must match
    // without regard to case.
    const utils = createEnvUtils(createFakeHost('win32', { env: { ProgramFiles: 'D:\\Apps' } }), { log: quiet });
    expect(utils.expandWindowsPath('%PROGRAMFILES%\\Git\\cmd')).toBe('D:\\Apps\\Git\\cmd');
    expect(utils.expandWindowsPath('%LOCALAPPDATA%\\Programs')).toBeNull();
    expect(utils.expandWindowsPath('%WEIRD%\\x')).toBeNull();
  });

  it('lists existing install paths in pattern order, skipping unexpandable and unsafe ones', async () => {
    const warnings: string[] = [];
    // Each pattern takes a different way out: the first expands to an existing file whose path has
    // a `$` and is refused, the second uses an unset variable, and the third is the one result.
    // The two warnings must follow pattern order.
    const host = createFakeHost('win32', {
      env: { ProgramFiles: 'C:\\Apps', 'ProgramFiles(x86)': 'C:\\Odd$Dir' },
      files: ['C:\\Apps\\glab\\glab.exe', 'C:\\Odd$Dir\\glab\\glab.exe'],
    });
    const utils = createEnvUtils(host, { log: { ...quiet, warn: (m: unknown) => void warnings.push(String(m)) } });
    const record = { executable: 'glab.exe', patterns: ['%PROGRAMFILES(X86)%\\glab', '%LOCALAPPDATA%\\Programs\\glab', '%PROGRAMFILES%\\glab'] };
    expect(await utils.getWindowsExecutablePathsAsync(record, '[GitLab CLI]')).toEqual(['C:\\Apps\\glab\\glab.exe']);
    expect(warnings).toEqual([
      '[GitLab CLI] Path failed security validation: C:\\Odd$Dir\\glab\\glab.exe',
      '[GitLab CLI] Could not expand path pattern: %LOCALAPPDATA%\\Programs\\glab',
    ]);
    expect(await createEnvUtils(createFakeHost('linux'), { log: quiet }).getWindowsExecutablePathsAsync(record)).toEqual([]);
  });

  it('prefers a launcher line from where.exe and refuses unsafe names before running it', async () => {
    // where.exe lists the file without extension first, yet the .cmd beside it is expected, since
    // Windows cannot start the former directly.
    const host = createFakeHost('win32', {
      env: { SystemRoot: 'C:\\Windows' },
      files: ['C:\\npm\\claude.cmd'],
      runs: { 'C:\\Windows\\System32\\where.exe claude': { stdout: 'C:\\npm\\claude\r\nC:\\npm\\claude.cmd\r\n' } },
    });
    const utils = createEnvUtils(host, { log: quiet });
    expect(await utils.findWindowsExecutableViaWhereAsync('claude')).toBe('C:\\npm\\claude.cmd');
    expect(await utils.findWindowsExecutableViaWhereAsync('cl aude')).toBeNull();
    // Still one call after two lookups: the name with a space was turned down before where.exe was
    // started.
    expect(host.calls).toHaveLength(1);
  });

  // Surrounding quotes are removed on each platform, and a .cmd ending calls for a shell only on
  // Windows.
  it.each([
    ['win32', '"C:\\tools\\claude.exe"', 'C:\\tools\\claude.exe', false],
    ['darwin', '"/usr/local/bin/claude.cmd"', '/usr/local/bin/claude.cmd', false],
    ['linux', '/usr/local/bin/claude.sh', '/usr/local/bin/claude.sh', false],
  ] as const)('on %s getSpawnCommand(%s) = %s, run without a shell', (platform, command, expected, shell) => {
    const utils = createEnvUtils(createFakeHost(platform), { log: quiet });
    expect(utils.getSpawnCommand(command)).toBe(expected);
    expect(utils.shouldUseShell(command)).toBe(shell);
  });

  // A batch file runs through cmd.exe, which reads the program's path again: it must name the same file.
  it.each([
    ['C:\\tools\\claude.cmd', 'C:\\tools\\claude.cmd'],
    ['"C:\\Program Files\\nodejs\\npm.cmd"', 'C:\\Program Files\\nodejs\\npm.cmd'],
    ['C:\\Users\\a"b\\npm.cmd', 'C:\\Users\\a"b\\npm.cmd'],
    ['C:\\Users\\$HOME & %PATH%\\npm.cmd', 'C:\\Users\\$HOME & %PATH%\\npm.cmd'],
  ])('on win32 getSpawnCommand(%s) runs through cmd.exe as %s', (command, file) => {
    const utils = createEnvUtils(createFakeHost('win32'), { log: quiet });
    expect(utils.shouldUseShell(command)).toBe(true);
    // PATH and HOME are given values so that a `%PATH%` expanded on the way would yield a
    // different program path and fail the comparison.
    expect(readCmdLine(`${utils.getSpawnCommand(command)} config get prefix`, { PATH: 'C:\\Windows', HOME: 'C:\\Users\\me' })).toEqual({ program: file, args: ['config', 'get', 'prefix'] });
  });

  // A path with two leading slashes is a network share and so belongs to Windows, unlike one with
  // a single slash. The darwin row shows that a `Program Files` folder marks a path as foreign
  // even without a drive letter.
  it.each([
    ['win32', '/usr/bin/git', true],
    ['win32', '//server/share/git.exe', false],
    ['linux', 'C:/Python/python.exe', true],
    ['darwin', '/Applications/Program Files/x', true],
    ['linux', '/usr/bin/git', false],
  ] as const)('on %s isWrongPlatformPath(%s) = %s', (platform, path, expected) => {
    expect(createEnvUtils(createFakeHost(platform), { log: quiet }).isWrongPlatformPath(path)).toBe(expected);
  });
});

it('prefers Homebrew python3.12 in /opt/homebrew over a newer one in /usr/local', async () => {
  // The validator accepts any candidate and reports the same version, so the order of the search
  // alone decides: the folder counts before the version number.
  const host = createFakeHost('darwin', { files: ['/opt/homebrew/bin/python3.12', '/usr/local/bin/python3.14'] });
  const utils = createEnvUtils(host, { log: quiet });
  expect(await utils.findHomebrewPython(async () => ({ valid: true, version: '3.12.1', message: 'ok' }), '[Python]')).toBe('/opt/homebrew/bin/python3.12');
});
