// The whole core started as the app starts it, on a home and data folder of its own in a temporary
// folder, with the Anthropic endpoints pointed at a closed port, and asked as the page asks it.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type RunningApp } from './main';

export interface RunningCore {
  dir: string;
  app: RunningApp;
  /** The request's answer as the page gets it, or the text it is rejected with. */
  ask(channel: string, args: unknown[]): Promise<unknown>;
  /** Quits the app and starts it again on the same folders, as a restart does; `between` runs while no core runs. */
  restart(between?: () => Promise<void>): Promise<void>;
  /** Quits the app, puts the environment back and removes the folder. */
  stop(): Promise<void>;
}

export async function startRunningCore(prefix: string, env: Record<string, string> = {}): Promise<RunningCore> {
  const saved = { ...process.env };
  const dir = await mkdtemp(join(tmpdir(), prefix));
  process.env.HOME = join(dir, 'home');
  mkdirSync(process.env.HOME);
  Object.assign(process.env, { TASKLOOM_ANTHROPIC_API_URL: 'http://127.0.0.1:9', TASKLOOM_OAUTH_TOKEN_URL: 'http://127.0.0.1:9/token' }, env);
  const quiet = { info() {}, warn() {}, error() {} };
  const start = () => startApp({ args: ['--no-open'], userDataPath: join(dir, 'data'), homeDir: process.env.HOME, log: quiet, printLine: () => {} });
  const core: RunningCore = {
    dir,
    app: await start(),
    ask: (channel: string, args: unknown[]) =>
      new Promise<unknown>((resolve) =>
        core.app.router.dispatch({} as never, JSON.stringify({ t: 'req', id: 1, ch: channel, args }), (text) => {
          const answer = JSON.parse(text) as { ok: boolean; value?: unknown; error?: string };
          resolve(answer.ok ? answer.value : answer.error);
        }),
      ),
    async restart(between) {
      await core.app.quit();
      await between?.();
      core.app = await start();
    },
    async stop() {
      await core.app.quit();
      process.env = { ...saved };
      await rm(dir, { recursive: true, force: true });
    },
  };
  return core;
}
