// The environment of a core or an app that a test starts. Its PATH is built here, never taken
// from the machine: the test's own stand-in folders, a folder of links to the programs the app runs
// itself (node, git, python3), then the system's base folders. A gh, glab, claude or ollama the
// machine has on its PATH (a package manager's folder, nvm's, pyenv's) then changes no outcome, and
// neither do the machine's credentials for those services.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join } from 'node:path';

/** Where a test run that made one folder for all its processes keeps it (set by its global set-up). */
export const RUN_FOLDER_VARIABLE = 'TASKLOOM_E2E_RUN_FOLDER';

/** Read once, when the tests load, before any test puts a folder of its own in front of it. */
const MACHINE_PATH = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
const SYSTEM_DIRS = ['/usr/bin', '/bin'];
const OUTSIDE_SERVICES = /^(GH|GITHUB|GITLAB|GLAB|CLAUDE|ANTHROPIC|OLLAMA)_/;

function onMachinePath(name: string): string {
  for (const dir of MACHINE_PATH) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next folder
    }
  }
  throw new Error(`The tests need ${name} on PATH`);
}

let tools: string | null = null;

/** Made once per test process, inside the run's folder when a test run made one, and removed when the process exits. */
function toolsDir(): string {
  if (tools) return tools;
  const dir = mkdtempSync(join(process.env[RUN_FOLDER_VARIABLE] ?? tmpdir(), 'taskloom-test-tools-'));
  // The interpreter itself, not a version manager's shim: a shim looks for its settings under HOME,
  // which is the test's own.
  const python = execFileSync(onMachinePath('python3'), ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).trim();
  for (const [name, target] of [['node', process.execPath], ['git', onMachinePath('git')]]) symlinkSync(target, join(dir, name));
  // Started through a link, Python names the link as its own path, and a virtual environment made
  // from it (the demo backend's, kept in the worktree) would point into this folder once it is gone.
  // Started by its real path, it names that.
  for (const name of ['python3', 'python']) writeFileSync(join(dir, name), `#!/bin/sh\nexec '${python.replace(/'/g, "'\\''")}' "$@"\n`, { mode: 0o755 });
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  tools = dir;
  return dir;
}

const folders = (path: string | undefined) => (path ?? '').split(delimiter).filter((dir) => dir !== '' && isAbsolute(dir));

/**
 * PATH for the app: the folders of `path` that a test added first, then the app's programs and the
 * system's base. The machine's folders, node's and those of `exclude` are dropped from `path`.
 */
export function appPath(path?: string, exclude?: string): string {
  const dropped = new Set([...MACHINE_PATH, ...folders(exclude), ...SYSTEM_DIRS, dirname(process.execPath)]);
  return [...folders(path).filter((dir) => !dropped.has(dir)), toolsDir(), ...SYSTEM_DIRS].join(delimiter);
}

/**
 * The machine's environment without its PATH and its settings for the outside services, then the
 * test's own variables, with the PATH built by `appPath` from the one the test gave.
 */
export function appEnv(testEnv: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const machine = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'PATH' && !OUTSIDE_SERVICES.test(key)));
  // The tests' own process PATH is the machine's too, whatever was put in front of it since.
  return { ...machine, ...testEnv, PATH: appPath(testEnv.PATH, process.env.PATH) };
}
