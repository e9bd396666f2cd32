// Holds the running core to the channel table: what the table says is served has exactly one
// handler, and what it says is not built yet has none (so the mark goes when the feature lands).
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHANNEL_KINDS, CHANNEL_MARKS, IPC_CHANNELS, UNSERVED_CHANNELS, type IpcChannelName } from '../shared/ipc-channels';
import { requestArgsOf } from '../shared/contract/args';
import { startApp, type RunningApp } from './main';

const names = Object.keys(IPC_CHANNELS) as IpcChannelName[];
const unserved = new Set<IpcChannelName>(Object.values(UNSERVED_CHANNELS).flat());

describe('the channels the core serves', () => {
  let dir: string;
  let app: RunningApp;
  const saved = { ...process.env };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-served-'));
    process.env.HOME = join(dir, 'home');
    mkdirSync(process.env.HOME);
    process.env.TASKLOOM_ANTHROPIC_API_URL = 'http://127.0.0.1:9';
    process.env.TASKLOOM_OAUTH_TOKEN_URL = 'http://127.0.0.1:9/token';
    const quiet = { info() {}, warn() {}, error() {} };
    app = await startApp({ args: ['--no-open'], userDataPath: join(dir, 'data'), homeDir: process.env.HOME, log: quiet, printLine: () => {} });
  });
  afterAll(async () => {
    await app?.quit();
    process.env = { ...saved };
    await rm(dir, { recursive: true, force: true });
  });

  /** How many registrations answer the channel: the request handler, or the command's listeners. */
  function registrations(name: IpcChannelName): number | undefined {
    const channel = IPC_CHANNELS[name];
    switch (CHANNEL_KINDS[name]) {
      case 'request':
      case 'request-event':
        return app.router.hasHandler(channel) ? 1 : 0;
      case 'command':
        return app.router.listenerCount(channel);
      default:
        return undefined;
    }
  }

  it('registers exactly one handler for every request and command that is not marked unserved', () => {
    const wrong = names
      .filter((name) => !unserved.has(name) && CHANNEL_MARKS[name] !== 'no handler')
      .map((name) => [name, registrations(name)] as const)
      .filter(([, count]) => count !== undefined && count !== 1);
    expect(wrong).toEqual([]);
  });

  it('registers nothing for the channels marked unserved or without a handler', () => {
    const marked = names.filter((name) => unserved.has(name) || CHANNEL_MARKS[name] === 'no handler');
    const served = marked.filter((name) => registrations(name) !== 0);
    expect(served).toEqual([]);
    const byArea = Object.entries(UNSERVED_CHANNELS).map(([area, list]) => `${area} ${list.length}`);
    console.info(`Unserved requests and commands: ${unserved.size} (${byArea.join(', ')})`);
  });

  it('checks the arguments of every request it serves against a schema of its channel', () => {
    const served = names.filter((name) => ['request', 'request-event'].includes(CHANNEL_KINDS[name]) && app.router.hasHandler(IPC_CHANNELS[name]));
    expect(served.length).toBeGreaterThan(250);
    expect(served.filter((name) => requestArgsOf(IPC_CHANNELS[name]) === undefined)).toEqual([]);
  });

  it('marks only requests and commands of the table as unserved, each once', () => {
    const listed = Object.values(UNSERVED_CHANNELS).flat();
    expect(listed).toHaveLength(unserved.size);
    expect(listed.filter((name) => !['request', 'request-event', 'command'].includes(CHANNEL_KINDS[name]))).toEqual([]);
  });
});
