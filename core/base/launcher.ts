// Starts a program the user keeps (a terminal window, an editor, the OS opener) and lets it go:
// detached, its output ignored, and the core never waiting for it to end.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { runCommand } from '../../platform/desktop/command-runner';
import { createOsOpener, type OsOpener } from '../../platform/desktop/os-opener';

export interface LaunchSpec {
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Windows batch files need the command interpreter. */
  shell?: boolean;
  /** Whether a console window may show on Windows (a terminal the user wants to see). */
  visible?: boolean;
}

export type SpawnFn = (file: string, args: string[], options: SpawnOptions) => ChildProcess;

/** How long a started program has to fail before it counts as started. */
export const LAUNCH_SURVIVE_MS = 1000;

/** Resolves once the program has run for `surviveMs` or ended with 0; rejects when it could not start or ended otherwise. */
export function launchDetached(spec: LaunchSpec, surviveMs = LAUNCH_SURVIVE_MS, spawn: SpawnFn = nodeSpawn): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(spec.command, spec.args, { cwd: spec.cwd, env: spec.env, detached: true, stdio: 'ignore', windowsHide: spec.visible !== true, shell: spec.shell === true });
    } catch (error) {
      reject(error as Error);
      return;
    }
    let done = false;
    const settle = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(), surviveMs);
    timer.unref?.();
    child.once('error', (error) => settle(error));
    child.once('exit', (code, signal) => settle(code === 0 ? undefined : new Error(`${spec.command} exited with ${signal ?? `code ${code}`}`)));
    // A late error must not be an unhandled 'error' event once the launch has settled.
    child.on('error', () => undefined);
  });
}

let processOpener: OsOpener | undefined;

/** The operating system's opener for paths and addresses (xdg-open, open, the URL handler). */
export function osOpener(): OsOpener {
  return (processOpener ??= createOsOpener(runCommand));
}
