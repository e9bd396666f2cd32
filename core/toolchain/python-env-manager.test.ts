/*
 * Tests the environment manager in two settings. The first suite creates real virtual environments
 * with the machine's python3 and installs locally built wheels, so no network is needed; the
 * second uses a fake host and a spawn that throws. The tests of the first suite share the
 * temporary root, the list of spawned argument lists and the python variable, which the stubbed
 * discovery reads at lookup time. A test that points python elsewhere must therefore set it back.
 * Process checks read /proc, which ties them to Linux.
 */
import { spawn, execFile, execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createNodeHost } from './host';
import { createPythonEnvManager, type PythonEnvManagerOptions } from './python-env-manager';
import { createFakeHost } from './fixtures/fake-host';
import { writeTool } from './fixtures/scripts';

const FIXTURES = join(__dirname, 'fixtures');
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

// pip must see neither the machine's index configuration nor the user's.
const cleanEnv = (): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = {};
  // Dropping the PYTHON variables also keeps a PYTHONHOME or PYTHONPATH of the calling shell from
  // changing what the new interpreter loads.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('PIP_') && !k.startsWith('PYTHON')) env[k] = v;
  // With /dev/null as its configuration file pip loads no configuration files at all, and without
  // a cache an earlier download cannot satisfy an install.
  return { ...env, PIP_CONFIG_FILE: '/dev/null', PIP_NO_CACHE_DIR: '1' };
};

/**
 * Must be attached before initialize, or early events are missed. One list for all three names
 * keeps their relative order, which the first and last event checks rely on.
 */
function recordEvents(manager: ReturnType<typeof createPythonEnvManager>) {
  const events: Array<[string, string]> = [];
  for (const name of ['status', 'ready', 'error']) manager.on(name, (text: string) => events.push([name, text]));
  return events;
}

/**
 * Listening on port 0 lets the system pick a free port. Once the server is closed, a connection to
 * that port is refused at once instead of timing out.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('managed Python environment, for real', () => {
  let root: string;
  let wheels: string;
  // Grows over the whole suite, so the count of venv creations in the first test holds only while
  // no earlier test has spawned one.
  const spawned: string[][] = [];
  let python = 'python3';

  const options = (): PythonEnvManagerOptions => ({
    host: createNodeHost(cleanEnv()),
    discovery: { findPythonCommandAsync: async () => python, getBundledPythonPathAsync: async () => null },
    // Unpackaged, so the manager has to build an environment from the backend's requirements
    // instead of taking shipped packages.
    isPackaged: () => false,
    resourcesPath: () => '/nonexistent',
    userDataPath: () => join(root, 'userdata'),
    log: quiet,
    spawn: ((command: string, args: string[], opts: object) => {
      // Notes the arguments, then starts the real process.
      spawned.push(args);
      return spawn(command, args, opts);
    }) as typeof spawn,
  });

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pyenv-'));
    wheels = join(root, 'wheels');
    execFileSync('python3', [join(FIXTURES, 'make_wheels.py'), wheels]);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // Copies the fixture backend to its own folder, which gives each name a separate .venv. Null
  // removes requirements.txt, while an empty string leaves a file that asks for nothing.
  async function backendWith(name: string, requirements: string | null): Promise<string> {
    const dir = join(root, name);
    await cp(join(FIXTURES, 'backend'), dir, { recursive: true });
    if (requirements === null) await rm(join(dir, 'requirements.txt'));
    else await writeFile(join(dir, 'requirements.txt'), requirements);
    return dir;
  }

  it('creates the environment once for overlapping callers, installs offline and reports ready', async () => {
    // The two option lines are read by pip itself: no index, and the wheels folder as the only
    // source.
    const source = await backendWith('ok', ['--no-index', `--find-links ${wheels}`, 'claude_agent_sdk', 'python_dotenv', 'google_generativeai', 'real_ladybug', 'graphiti_core', ''].join('\n'));
    const manager = createPythonEnvManager(options());
    const events = recordEvents(manager);
    // Both calls start before either has finished. They must end with equal results and, as
    // checked below, with a single venv creation between them.
    const [first, second] = await Promise.all([manager.initialize(source), manager.initialize(source)]);
    const venvPython = join(source, '.venv', 'bin', 'python');
    expect(first.error).toBeUndefined();
    expect(first).toEqual(second);
    expect(first).toMatchObject({ ready: true, pythonPath: venvPython, venvExists: true, depsInstalled: true, usingBundledPackages: false });
    expect(first.sitePackagesPath).toMatch(/\.venv\/lib\/python3\.\d+\/site-packages$/);
    expect(spawned.filter((args) => args.includes('venv'))).toHaveLength(1);
    expect(events[0]).toEqual(['status', 'Creating Python virtual environment...']);
    expect(events).toContainEqual(['status', 'Dependencies installed successfully']);
    expect(events.at(-1)).toEqual(['ready', venvPython]);
    expect(await manager.getStatus()).toMatchObject({ ready: true, venvExists: true, depsInstalled: true });

    const env = manager.getPythonEnv();
    // Compared in upper case so that a differently cased spelling is caught too.
    expect(Object.keys(env).some((k) => k.toUpperCase() === 'PYTHONHOME')).toBe(false);
    expect(env).toMatchObject({ PYTHONUTF8: '1', PYTHONIOENCODING: 'utf-8', PYTHONPATH: first.sitePackagesPath, HUSKY: '0' });

    // A backend folder that cannot be set up must not keep answering with the old interpreter.
    python = '/nonexistent/python3';
    const other = await manager.initialize(await backendWith('other', ''));
    // Restored before the assertions, so a failing one does not leave the broken path to later
    // tests.
    python = 'python3';
    expect(other).toMatchObject({ ready: false, error: 'Failed to create virtual environment' });
    expect(manager.isEnvReady()).toBe(false);
    expect(manager.getPythonPath()).toBeNull();
    manager.dispose();
  });

  it('says clearly when the package index cannot be reached', async () => {
    const port = await closedPort();
    const source = await backendWith('offline', `--index-url http://127.0.0.1:${port}/simple\nsome-backend-package\n`);
    const manager = createPythonEnvManager(options());
    const events = recordEvents(manager);
    const status = await manager.initialize(source);
    // Creation succeeded and only the install failed, so the interpreter path is still reported.
    // The status carries the short error; the explanation about the index comes with the error
    // event.
    expect(status).toMatchObject({ ready: false, venvExists: true, depsInstalled: false, error: 'Failed to install dependencies', pythonPath: join(source, '.venv', 'bin', 'python') });
    const error = events.find(([name]) => name === 'error')![1];
    expect(error).toMatch(/^Failed to install dependencies: the Python package index could not be reached\./);
    manager.dispose();
  });

  it('ends a creation that overruns its time limit, and set-up children at clean-up', async () => {
    // Creates the tool file first; the next line replaces its content, and rewriting an existing
    // file leaves its mode as it was.
    const slow = await writeTool(join(root, 'slowpy', 'python3'), 'unused');
    // A call with -c prints the script's own path, so it passes for an interpreter. Any other call
    // records its process id and turns into a 30 second sleep; exec keeps the id, so the recorded
    // process is the sleeping one.
    await writeFile(slow, '#!/bin/sh\nif [ "$1" = "-c" ]; then echo "$0"; else echo $$ > "$(dirname "$0")/pid"; exec sleep 30; fi\n');
    python = slow;
    const timedOut = createPythonEnvManager({ ...options(), timeouts: { venvMs: 300 } });
    const events = recordEvents(timedOut);
    expect(await timedOut.initialize(await backendWith('slow', ''))).toMatchObject({ ready: false, error: 'Failed to create virtual environment' });
    expect(events).toContainEqual(['error', 'Virtual environment creation timed out. This may indicate a system issue.']);
    const pidFile = join(root, 'slowpy', 'pid');
    const firstPid = Number(await readFile(pidFile, 'utf8'));
    // Polled, because the process may take a moment to vanish after the failure has been reported.
    await vi.waitFor(() => expect(existsSync(`/proc/${firstPid}`)).toBe(false));

    const quitting = createPythonEnvManager(options());
    const pending = quitting.initialize(await backendWith('quit', ''));
    // The second run overwrites the same file, so waiting for a new id shows that the child is
    // running before clean-up. A missing or still empty file reads as 0 and keeps the wait going.
    await vi.waitFor(async () => {
      const pid = Number(await readFile(pidFile, 'utf8').catch(() => '0'));
      expect(pid > 0 && pid !== firstPid).toBe(true);
    });
    quitting.cleanup();
    // The pending call has to settle with a failure rather than hang once its child is stopped.
    expect(await pending).toMatchObject({ ready: false, error: 'Failed to create virtual environment' });
    const secondPid = Number(await readFile(pidFile, 'utf8'));
    expect(secondPid).not.toBe(firstPid);
    await vi.waitFor(() => expect(existsSync(`/proc/${secondPid}`)).toBe(false));
    python = 'python3';
  });

  // The venv's interpreter links into a folder of links, as a test process's tools folder or a
  // Python the user has since removed or upgraded; then the folder's Python dies or is replaced.
  it.each([
    ['is gone', null],
    ['no longer starts', '#!/bin/sh\nexit 127\n'],
    ['hangs at start', '#!/bin/sh\nexec sleep 60\n'],
  ])('makes the environment again when the Python it was made from %s', async (name, replacement) => {
    const tools = await mkdtemp(join(tmpdir(), 'pyenv-tools-'));
    const base = join(tools, 'python3');
    // Links to the real interpreter, whose location Python reports itself.
    await symlink(execFileSync('python3', ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).trim(), base);
    const source = await backendWith(`stale-${name.replace(/\W/g, '-')}`, '');
    // Made through the link, so the environment's own python3 points into the tools folder.
    // Leaving out pip is enough, since this environment is to be replaced.
    await promisify(execFile)(base, ['-m', 'venv', '--without-pip', join(source, '.venv')]);
    // The folder goes before any replacement is written: writing while the link stood would follow
    // it and overwrite the real interpreter.
    await rm(tools, { recursive: true, force: true });
    if (replacement !== null) {
      await mkdir(tools);
      await writeFile(base, replacement, { mode: 0o755 });
    }

    // Bounds the hanging case, whose replacement would otherwise sleep for 60 seconds.
    const manager = createPythonEnvManager({ ...options(), timeouts: { lookupMs: 3_000 } });
    const status = await manager.initialize(source);
    expect(status).toMatchObject({ ready: true, pythonPath: join(source, '.venv', 'bin', 'python') });
    // The link no longer leading to the old base shows that the environment was made anew and not
    // merely accepted.
    expect(await readlink(join(source, '.venv', 'bin', 'python3'))).not.toBe(base);
    await rm(tools, { recursive: true, force: true });
    manager.dispose();
  });

  // The environment is created before the requirements are found missing, which is why the
  // interpreter path is present in a failed status.
  it('treats a missing requirements.txt as a failed install with the interpreter known', async () => {
    const manager = createPythonEnvManager(options());
    const events = recordEvents(manager);
    const source = await backendWith('noreq', null);
    expect(await manager.initialize(source)).toMatchObject({ ready: false, pythonPath: join(source, '.venv', 'bin', 'python'), error: 'Failed to install dependencies' });
    expect(events).toContainEqual(['error', 'requirements.txt not found']);
  });
});

describe('shipped interpreter and packages', () => {
  it('uses complete shipped packages without starting any process', async () => {
    const site = '/res/python-site-packages';
    // The listed files make the shipped set complete. A single module file such as dotenv.py
    // counts as well as a package folder, and the PYTHONHOME set here must not reach the
    // environment handed out.
    const host = createFakeHost('linux', { env: { PYTHONHOME: '/bogus', PATH: '/usr/bin' }, files: [site, `${site}/claude_agent_sdk/__init__.py`, `${site}/dotenv.py`, `${site}/pydantic_core/__init__.py`] });
    let started = 0;
    const manager = createPythonEnvManager({
      host,
      discovery: { findPythonCommandAsync: async () => 'python3', getBundledPythonPathAsync: async () => '/res/python/bin/python3' },
      isPackaged: () => true,
      resourcesPath: () => '/res',
      userDataPath: () => '/data',
      log: quiet,
      spawn: (() => {
        // Counted as well as thrown, since an exception caught inside the manager would leave no
        // trace.
        started += 1;
        throw new Error('no process expected');
      }) as unknown as typeof spawn,
    });
    // No virtual environment exists in this mode: the interpreter and the packages both come from
    // the resources folder, and the dependencies count as installed.
    expect(await manager.initialize('/src')).toEqual({ ready: true, pythonPath: '/res/python/bin/python3', sitePackagesPath: site, venvExists: false, depsInstalled: true, usingBundledPackages: true });
    expect(started).toBe(0);
    expect(manager.getPythonEnv()).toMatchObject({ PYTHONPATH: site, PATH: '/usr/bin' });
    expect(manager.getPythonEnv().PYTHONHOME).toBeUndefined();
  });
});
