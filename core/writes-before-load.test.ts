// Every store the core reads at start, written to at once after a restart, before the start-up
// has read it: the answer comes after the store has loaded, and everything it held stays.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startRunningCore, type RunningCore } from './test-support';
import { TerminalSessionStore } from './terminals/session-store';
import { silentLogger } from './accounts/log';
import { registerAccountHandlers, type AccountHandlerDeps, type AccountServices } from './accounts';
import { registerProfileHandlers } from './accounts/api-profile-handlers';
import type { IpcRouter, RequestHandler } from '../platform/desktop/types';

/**
 * Fills one running core with twelve accounts and a few entries in other stores, then restarts it
 * once per table row and sends that row's write. Each row pairs a write with a check that reads
 * back from disk what was stored earlier. The rows share one core and one data directory, so a
 * later row starts from what earlier ones wrote. The last test needs no core: it calls the
 * registered handlers against a load that never finishes and counts which of them asked for it.
 */
const ACCOUNTS = 12;
const accountIds = Array.from({ length: ACCOUNTS }, (_, i) => `stored-${i + 1}`);
const server = (n: number) => ({ type: 'command', command: '/usr/bin/true', args: [`--server-${n}`] });

let core: RunningCore;
/**
 * A function, not a constant, because core is assigned in beforeAll, after this line has run.
 */
const data = () => join(core.dir, 'data');
const readJson = async (...parts: string[]) => JSON.parse(await readFile(join(data(), ...parts), 'utf8')) as Record<string, unknown>;
const ids = (list: unknown) => (list as Array<{ id: string }>).map((entry) => entry.id);
const claudeIds = async () => ids((await readJson('config', 'claude-profiles.json')).profiles);

interface Row {
  store: string;
  /** The write sent as soon as the restarted core serves. */
  write: () => [string, unknown[]];
  /** What the store held before the restart, still held. */
  kept: () => Promise<void>;
}

/**
 * arrayContaining allows extra accounts, which the first row needs: its write adds a further
 * account beside the primary and the twelve stored ones.
 */
const claudeKept = async () => expect(await claudeIds()).toEqual(expect.arrayContaining(['primary', ...accountIds]));

/**
 * write and kept are functions so that paths under core.dir are built when a row runs; the table
 * itself is evaluated while core is still undefined.
 */
const rows: Row[] = [
  { store: 'Claude accounts, a new account', write: () => ['claude:profileSave', [{ name: 'Late comer' }]], kept: claudeKept },
  { store: 'Claude accounts, automatic switching', write: () => ['claude:updateAutoSwitch', [{ sessionThreshold: 70 }]], kept: claudeKept },
  { store: 'Claude accounts, priority order', write: () => ['account:prioritySet', [[...accountIds].reverse()]], kept: claudeKept },
  {
    store: 'API-key accounts',
    write: () => ['profiles:save', [{ name: 'Third', baseUrl: 'https://third.example.test', apiKey: 'sk-third-0123456789' }]],
    kept: async () => expect((await readJson('taskloom', 'profiles.json')).profiles).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'First' }), expect.objectContaining({ name: 'Second' })])),
  },
  {
    store: 'settings',
    write: () => ['settings:save', [{ autoBuildPath: '/elsewhere' }]],
    // The write carries only autoBuildPath, so both theme fields can be here only if the save was
    // merged into the stored settings.
    kept: async () => expect(await readJson('settings.json')).toMatchObject({ theme: 'dark', colorTheme: 'forest' }),
  },
  {
    store: 'projects',
    write: () => ['project:add', [join(core.dir, 'second')]],
    kept: async () => expect((await readJson('store', 'projects.json')).projects).toEqual(expect.arrayContaining([expect.objectContaining({ path: join(core.dir, 'first') })])),
  },
  {
    store: 'MCP confirmations',
    write: () => ['mcp:approveCommand', [server(2)]],
    // An approval is stored as the JSON text of command plus arguments, so approving server 2 must
    // leave the line of server 1 in the list.
    kept: async () => expect((await readJson('mcp-command-approvals.json')).commandLines).toContain(JSON.stringify(['/usr/bin/true', '--server-1'])),
  },
  {
    store: 'terminal sessions',
    write: () => ['terminal:updateDisplayOrders', [join(core.dir, 'first'), [{ terminalId: 'kept-terminal', displayOrder: 2 }]]],
    kept: async () => {
      // A second store opened on the same data directory reads what is on disk, independently of
      // the core's own memory.
      const store = await TerminalSessionStore.create({ userDataPath: data(), logger: silentLogger });
      expect((await store.getSessions(join(core.dir, 'first'))).map((s) => s.id)).toEqual(['kept-terminal']);
    },
  },
];

describe('a write sent before its store has loaded', () => {
  beforeAll(async () => {
    core = await startRunningCore('taskloom-early-');
    await mkdir(join(core.dir, 'first'));
    await mkdir(join(core.dir, 'second'));
    const filled = [
      ...accountIds.map((id) => core.ask('claude:profileSave', [{ id, name: `Stored ${id}` }])),
      core.ask('profiles:save', [{ name: 'First', baseUrl: 'https://first.example.test', apiKey: 'sk-first-0123456789' }]),
      core.ask('profiles:save', [{ name: 'Second', baseUrl: 'https://second.example.test', apiKey: 'sk-second-0123456789' }]),
      core.ask('settings:save', [{ theme: 'dark', colorTheme: 'forest' }]),
      core.ask('project:add', [join(core.dir, 'first')]),
      core.ask('mcp:approveCommand', [server(1)]),
    ];
    // The requests are sent together, and every answer is checked before the first restart, so a
    // failed fill is not mistaken later for a lost entry.
    for (const answer of await Promise.all(filled)) expect(answer).toMatchObject({ success: true });
    // Thirteen: the twelve saved above and the primary account, which nothing here saves.
    expect(await claudeIds()).toHaveLength(ACCOUNTS + 1);
  }, 30_000);
  // core is still unset if the start itself failed.
  afterAll(() => core?.stop());

  it.each(rows)('keeps everything stored: $store', async ({ write, kept }) => {
    await core.restart(async () => {
      // A terminal of the first project, left by the last run.
      const store = await TerminalSessionStore.create({ userDataPath: data(), logger: silentLogger });
      const at = new Date().toISOString();
      await store.saveSession({ id: 'kept-terminal', title: 'Kept', cwd: join(core.dir, 'first'), projectPath: join(core.dir, 'first'), isClaudeMode: false, outputBuffer: '', createdAt: at, lastActiveAt: at });
    });
    // Nothing is awaited between the restart and this request; a wait here could let the load
    // finish first, and the row would no longer test an early write.
    const [channel, args] = write();
    expect(await core.ask(channel, args)).toMatchObject({ success: true });
    await kept();
    // Once the start-up's own load has come too, nothing it holds has replaced what was stored.
    expect(await core.ask('claude:profilesGet', [])).toMatchObject({ success: true });
    await kept();
    // Runs in every row, so a write to settings or projects is also held to leaving the accounts
    // alone.
    await claudeKept();
  }, 30_000);
});

// A stand-in for every service and hand-in: anything read of it is itself, so a handler that runs
// before the load finds nothing real to act on.
const anything: unknown = new Proxy(function () {}, { get: (_target, key) => (key === 'then' ? undefined : anything), apply: () => anything });

/**
 * Keeps handlers in a map by channel instead of serving them, so a test can call each one
 * directly.
 */
function recordingRouter() {
  const handlers = new Map<string, RequestHandler>();
  const router: IpcRouter = { handle: (channel, fn) => void handlers.set(channel, fn as RequestHandler), removeHandler: (channel) => void handlers.delete(channel), on: () => () => {} };
  return { router, handlers };
}

it("serves every Claude account and Claude Code request only once the account store's load has come, whichever router a module is handed", () => {
  let loads = 0;
  // Counts each request for the load and returns a promise that never settles, so a handler that
  // waits on it goes no further.
  const never = () => {
    loads++;
    return new Promise<never>(() => {});
  };
  const services = new Proxy({}, { get: (_target, key) => (key === 'whenLoaded' ? never : anything) }) as AccountServices;
  const accounts = recordingRouter();
  registerAccountHandlers(accounts.router, services, anything as AccountHandlerDeps);
  // The API-key accounts are read from their file at every request.
  const apiKeys = recordingRouter();
  registerProfileHandlers(apiKeys.router, anything as AccountServices['apiProfiles']);
  // The channels the API-key module registers are taken out, as they are not expected to wait.
  const waiting = [...accounts.handlers].filter(([channel]) => !apiKeys.handlers.has(channel));
  // Without this, an empty list would pass the final check having tested nothing.
  expect(waiting.length).toBeGreaterThan(20);
  const unwaited = waiting.flatMap(([channel, handler]) => {
    const before = loads;
    try {
      // Not awaited, since a waiting handler never settles. The catch keeps a late rejection from
      // surfacing as an unhandled one.
      void Promise.resolve(handler({ sender: anything } as never)).catch(() => undefined);
    } catch {
      // A handler that ran and threw did not wait either.
    }
    // Compared right after the synchronous part of the call, so a handler that asks for the load
    // only after an earlier await is listed too.
    return loads === before ? [channel] : [];
  });
  expect(unwaited).toEqual([]);
});
