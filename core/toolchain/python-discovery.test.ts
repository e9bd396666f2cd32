/*
 * Runs the discovery module against two kinds of host. The path screening suite uses the real one
 * on a temporary tree of small scripts, so existence, permission and answers are tested for real.
 * The Windows and search cases use a fake host, whose table of command lines and answers stands in
 * for installed interpreters and whose call list shows how often something was started. A new
 * discovery object is built per case or per check, which keeps the cached search result from
 * leaking between them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEnvUtils } from './env-utils';
import { createNodeHost, type ToolchainHost } from './host';
import { createPythonDiscovery, getValidatedPythonPath, parsePythonCommand } from './python-discovery';
import { createFakeHost } from './fixtures/fake-host';
import { writeTool } from './fixtures/scripts';
import type { ToolchainLog } from './types';

const quiet: ToolchainLog = { debug() {}, info() {}, warn() {}, error() {} };
/**
 * Reporting the app as unpackaged makes the bundled lookup answer null at once, so the searches
 * below go straight to system candidates and the resources path is not read.
 */
const discoveryFor = (host: ToolchainHost, log = quiet) =>
  createPythonDiscovery(host, createEnvUtils(host, { log }), { isPackaged: () => false, resourcesPath: () => '/res', log });

describe('parsePythonCommand', () => {
  // A separator keeps the text whole, spaces included, unless it starts with a dash: "-X /tmp/x"
  // is split although it holds a slash. The doubled space in "python3  -u" must not yield an empty
  // argument.
  it.each([
    ['"C:\\Program Files\\Python312\\python.exe"', 'C:\\Program Files\\Python312\\python.exe', []],
    ['py -3', 'py', ['-3']],
    ['python3  -u', 'python3', ['-u']],
    ["'/opt/py thon/bin/python3'", '/opt/py thon/bin/python3', []],
    ['-X /tmp/x', '-X', ['/tmp/x']],
  ])('%s', (command, executable, args) => {
    expect(parsePythonCommand(command)).toEqual({ executable, args });
  });

  // The quoted cases pass the first emptiness check and become empty once the quotes are stripped,
  // so they depend on the second one.
  it.each(['', '   ', '""', "''"])('refuses %j', (command) => {
    expect(() => parsePythonCommand(command)).toThrow('Python command cannot be empty');
  });

  // The existence probe is consulted before the dash rule; with the default probe the same text
  // would split into "-odd" and "/name".
  it('keeps an existing file whose name starts with a dash as one executable', () => {
    expect(parsePythonCommand('-odd /name', (p) => p === '-odd /name')).toEqual({ executable: '-odd /name', args: [] });
  });
});

describe('validatePythonPath', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pyval-'));
    await writeTool(join(dir, 'tools', 'python3'), 'Python 3.12.1');
    await writeTool(join(dir, '.venv', 'bin', 'python'), 'Python 3.12.1');
    // Mode 0o644 leaves out the execute bit, while the folder shape is an allowed one, so the
    // permission check is what refuses it.
    await writeTool(join(dir, 'noexec', 'venv', 'bin', 'python'), 'Python 3.12.1', 0o644);
    await writeTool(join(dir, 'fake', 'venv', 'bin', 'python3'), 'not python');
    await writeTool(join(dir, 'v1..2', '.venv', 'bin', 'python'), 'Python 3.12.1');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const reasonOf = (value: unknown) => discoveryFor(createNodeHost()).validatePythonPathAsync(value);

  // Each value fails at a different depth: the type check, the character screen, the format check
  // for a bare name, and the parent segment that normalizing cannot remove from a relative path.
  it.each([
    [null, 'Python path is empty or invalid'],
    ['python3; rm -rf /', 'Path contains dangerous shell metacharacters'],
    ['~/bin/python3', 'Path contains dangerous shell metacharacters'],
    ['$(id)', 'Path contains dangerous shell metacharacters'],
    ['python4', 'Unrecognized Python path format'],
    ['../venv/bin/python', 'Path contains directory traversal sequences'],
  ])('refuses %j', async (value, reason) => {
    expect(await reasonOf(value)).toEqual({ valid: false, reason });
  });

  it('screens paths by location, existence, permission and what they answer', async () => {
    // This script answers like a real Python, yet its folder matches no allowed pattern, so
    // location alone refuses it.
    expect((await reasonOf(join(dir, 'tools', 'python3'))).reason).toMatch(/^Path does not match allowed Python locations/);
    expect((await reasonOf(join(dir, 'missing', '.venv', 'bin', 'python'))).reason).toBe('Python executable does not exist at specified path');
    expect((await reasonOf(join(dir, 'noexec', 'venv', 'bin', 'python'))).reason).toBe('File exists but is not executable');
    expect((await reasonOf(join(dir, 'fake', 'venv', 'bin', 'python3'))).reason).toBe('File exists but does not appear to be a Python interpreter');
    expect(await reasonOf(`"${join(dir, '.venv', 'bin', 'python')}"`)).toEqual({ valid: true, sanitizedPath: join(dir, '.venv', 'bin', 'python') });
    // Normalizing removes the inner climb before the checks, and the normalized form is returned.
    // This needs an interpreter at /usr/bin/python3 on the machine.
    expect(await reasonOf('/usr/bin/../bin/python3')).toEqual({ valid: true, sanitizedPath: '/usr/bin/python3' });
    // Two dots inside a folder's name climb nowhere.
    expect(await reasonOf(join(dir, 'v1..2', '.venv', 'bin', 'python'))).toEqual({ valid: true, sanitizedPath: join(dir, 'v1..2', '.venv', 'bin', 'python') });
  });

  it('accepts a safe command in capitals and a Windows interpreter under Program Files (x86)', async () => {
    const exe = 'C:\\Program Files (x86)\\Python311\\python.exe';
    // The run table is keyed by the command line as typed, so "PY -3" also proves that the
    // capitals reach the host unchanged.
    const host = createFakeHost('win32', { files: [exe], runs: { 'PY -3 --version': { stdout: 'Python 3.12.0' }, [`${exe} --version`]: { stdout: 'Python 3.11.4' } } });
    const discovery = discoveryFor(host);
    expect(await discovery.validatePythonPathAsync('PY -3')).toEqual({ valid: true, sanitizedPath: 'PY -3' });
    expect(await discovery.validatePythonPathAsync(exe)).toEqual({ valid: true, sanitizedPath: exe });
  });
});

describe('findPythonCommand', () => {
  it('warns for every too-old candidate and falls back to the bare command per platform', async () => {
    const warnings: string[] = [];
    const log = { ...quiet, warn: (m: unknown) => void warnings.push(String(m)) };
    const linux = createFakeHost('linux', { runs: { 'python3 --version': { stdout: 'Python 3.9.6' }, 'python --version': { stdout: 'Python 3.9.6' } } });
    expect(await discoveryFor(linux, log).findPythonCommandAsync()).toBe('python3');
    // Counted before the Windows search below, which writes to the same array.
    expect(warnings.filter((w) => w.includes('version too old'))).toHaveLength(2);
    expect(await discoveryFor(createFakeHost('win32'), log).findPythonCommandAsync()).toBe('python');
  });

  it('answers the first valid candidate unchanged and reuses it until the cache is cleared', async () => {
    const host = createFakeHost('win32', { runs: { 'py -3 --version': { stdout: 'Python 3.12.2' } } });
    const discovery = discoveryFor(host);
    expect(await discovery.findPythonCommandAsync()).toBe('py -3');
    expect(await discovery.findPythonCommandAsync()).toBe('py -3');
    // One call means that the first candidate answered and that the second search came from the
    // cache.
    expect(host.calls).toHaveLength(1);
    discovery.clearCache();
    await discovery.findPythonCommandAsync();
    expect(host.calls).toHaveLength(2);
  });

  it('never hands a configured command to a shell', async () => {
    const host = createFakeHost('linux');
    await discoveryFor(host).getPythonVersionAsync('python3 $(id)');
    expect(host.calls.every((c) => !c.options.shell)).toBe(true);
    // Without a slash the text is split on spaces, so "$(id)" arrives as a plain argument ahead of
    // the appended --version.
    expect(host.calls[0]).toMatchObject({ command: 'python3', args: ['$(id)', '--version'] });
  });
});

describe('getValidatedPythonPath', () => {
  it('falls back to the given interpreter, logging only a rejected path', async () => {
    const errors: string[] = [];
    const discovery = { validatePythonPathAsync: async (v: unknown) => (v === 'python3' ? { valid: true, sanitizedPath: 'python3' } : { valid: false, reason: 'bad' }) };
    const log = { ...quiet, error: (m: unknown) => void errors.push(String(m)) };
    expect(await getValidatedPythonPath(discovery, async () => '/venv/bin/python', undefined, 'TitleGenerator', log)).toBe('/venv/bin/python');
    // No path given is an ordinary case: the fallback is used and nothing is logged.
    expect(errors).toEqual([]);
    expect(await getValidatedPythonPath(discovery, async () => '/venv/bin/python', 'python3', 'TitleGenerator', log)).toBe('python3');
    expect(await getValidatedPythonPath(discovery, async () => '/venv/bin/python', 'x;y', 'ChangelogService', log)).toBe('/venv/bin/python');
    expect(errors).toEqual(['[ChangelogService] Invalid Python path rejected: bad']);
  });
});
