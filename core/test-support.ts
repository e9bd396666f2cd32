// The whole core started as the app starts it, on a home and data folder of its own in a temporary
// folder, with the Anthropic endpoints pointed at a closed port, and asked as the page asks it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { appEnv } from '../shared/test-support/own-env';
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

/** A page's socket to a core, as a test asks through it. */
export interface PageSocket {
  /** The request's answer as the page gets it. */
  request<T = unknown>(channel: string, ...args: unknown[]): Promise<{ success: boolean; data?: T; error?: string }>;
  /** A command, which has no answer. */
  command(channel: string, ...args: unknown[]): void;
  /** The events the core sent the page, in order, from the socket's opening on. */
  events: Array<{ ch: string; args: unknown[] }>;
}

export interface CoreProcess extends PageSocket {
  child: ChildProcess;
  /** Resolves once the core is gone, however it ended. */
  exited: Promise<void>;
}

const START_LINE = /Taskloom is running at http:\/\/127\.0\.0\.1:(\d+)\/\?token=([0-9a-f]+)/;

/** A core process as it starts, before it listens: what a test signals in the middle of its start. */
export interface StartingCore {
  child: ChildProcess;
  /** Resolves once the core is gone, however it ended. */
  exited: Promise<void>;
  /** What it printed so far on standard output. */
  output(): string;
}

/** The core as a user starts it (the real entry, which answers the signals), in a process of its own. */
export function spawnCore(dataDir: string, home: string, env: Record<string, string> = {}): StartingCore {
  const root = resolve(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'core', 'main.ts'), '--no-open'], {
    cwd: root,
    // The machine's own gh, claude, glab or ollama (and their settings) are not this test's.
    env: appEnv({ HOME: home, XDG_CONFIG_HOME: join(home, '.config'), TASKLOOM_USER_DATA: dataDir, DISPLAY: '', TASKLOOM_ANTHROPIC_API_URL: 'http://127.0.0.1:9', TASKLOOM_OAUTH_TOKEN_URL: 'http://127.0.0.1:9/token', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr!.resume();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return { child, exited, output: () => out };
}

/**
 * The core as a user starts it, in a process of its own on the given data folder and home, with a
 * page's socket to it: what a test kills outright and starts again.
 */
export async function startCoreProcess(dataDir: string, home: string, env: Record<string, string> = {}): Promise<CoreProcess> {
  const { child, exited, output } = spawnCore(dataDir, home, env);
  const [, port, token] = await new Promise<RegExpMatchArray>((found, fail) => {
    const timer = setTimeout(() => fail(new Error(`the core printed no start line within 90 s:\n${output()}`)), 90_000);
    const check = () => {
      const match = START_LINE.exec(output());
      if (!match) return;
      clearTimeout(timer);
      found(match);
    };
    child.stdout!.on('data', check);
    void exited.then(() => fail(new Error(`the core exited before it listened:\n${output()}`)));
  });
  return { child, exited, ...(await openPageSocket(Number(port), token)) };
}

/**
 * A page's socket to the core listening on `port`. The core sends what it held for a page (a
 * start's notices) the moment it takes the socket: those frames may come in the same read as the
 * opening (on a busy machine they do), and ws hands such frames out before an await of the opening
 * returns, so the socket is heard from before it opens.
 */
export async function openPageSocket(port: number, token: string): Promise<PageSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ipc?token=${token}`, { headers: { Origin: `http://127.0.0.1:${port}` } });
  let nextId = 1;
  const answers = new Map<number, (frame: { ok?: boolean; value?: unknown; error?: unknown }) => void>();
  const events: PageSocket['events'] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { t: string; id?: number; ok?: boolean; value?: unknown; error?: unknown; ch?: string; args?: unknown[] };
    if (frame.t === 'res' && frame.id !== undefined) answers.get(frame.id)?.(frame);
    if (frame.t === 'evt' && frame.ch) events.push({ ch: frame.ch, args: frame.args ?? [] });
  });
  await new Promise((open, fail) => socket.once('open', open).once('error', fail));
  socket.on('error', () => {});
  return {
    events,
    request: (channel, ...args) =>
      new Promise((answered) => {
        const id = nextId++;
        answers.set(id, (frame) => {
          answers.delete(id);
          answered((frame.ok === false ? { success: false, error: String(frame.error) } : frame.value) as never);
        });
        socket.send(JSON.stringify({ t: 'req', id, ch: channel, args }));
      }),
    command: (channel, ...args) => socket.send(JSON.stringify({ t: 'cmd', ch: channel, args })),
  };
}
