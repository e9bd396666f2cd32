// Stand-ins for the terminal manager's collaborators, shared by the manager and handler tests.
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { vi } from 'vitest';
import type { MainWindow, MainWindowGetter } from '../../platform/desktop/types';
import type { PtyLayer, TerminalSessionPort } from './terminal-lifecycle';
import type { TerminalManagerDeps } from './terminal-manager';
import type { PtyHandle, TerminalEventCallbacks, TerminalProcess, TerminalSession } from './types';

/**
 * The fields record what the code under test did to the shell; the two emit functions let a test
 * play the shell's part. `spawn` keeps the start directory and environment, so a test can check
 * what the shell would have seen.
 */
export interface FakePty {
  pid: number;
  cols: number;
  rows: number;
  written: string[];
  killed: boolean;
  spawn: { cwd: string; env: Record<string, string> };
  emitData(chunk: string): void;
  emitExit(code: number): void;
}

export function createFakeWindow() {
  const sent: Array<[string, ...unknown[]]> = [];
  const window: MainWindow = {
    isDestroyed: () => false,
    page: { isDestroyed: () => false, send: (channel, ...args) => void sent.push([channel, ...args]) },
    focus() {},
    close() {},
    onClosed: () => () => {},
  };
  const getWindow: MainWindowGetter = () => window;
  // `eventsOn` strips the channel: after send("a", "t1", "x"), `eventsOn("a")` gives [["t1",
  // "x"]].
  return { sent, getWindow, eventsOn: (channel: string) => sent.filter((e) => e[0] === channel).map((e) => e.slice(1)) };
}

export interface FakeDepsOptions {
  /** Makes the next spawns throw, keyed by the start directory. */
  failSpawnIn?: Set<string>;
  /** Shells that never report an exit after a kill. */
  ignoreKill?: boolean;
  /**
   * Both session lists are read at each call and not copied, so a test may change them on the
   * options object after the fakes are built.
   */
  savedSessions?: TerminalSession[];
  sessionsForDate?: TerminalSession[];
}

/**
 * Builds collaborators that share one set of arrays, which the test reads afterwards. Spawning
 * adds a `FakePty`, `setupPtyHandlers` wires its emit functions to the terminal, and a kill then
 * drives `emitExit` as a real shell's exit would. Each call has its own state, so tests do not
 * affect one another.
 */
export function createFakeDeps(options: FakeDepsOptions = {}) {
  const ptys: FakePty[] = [];
  const persisted: string[] = [];
  const removed: string[] = [];
  const released: string[] = [];
  // Kills and full saves go into one list, so a test can check which came first.
  const order: string[] = [];
  const exitWaiters = new Map<string, () => void>();
  let shuttingDown = false;
  const { sent, getWindow, eventsOn } = createFakeWindow();

  const pty: PtyLayer = {
    spawnPtyProcess(cwd, cols, rows, env) {
      // Throws before anything is pushed, so a failed spawn leaves no entry in `ptys` and uses up
      // no pid.
      if (options.failSpawnIn?.has(cwd)) throw new Error(`spawn failed in ${cwd}`);
      // Pids follow the spawn order: 1000 for the first shell, 1001 for the second. The emit
      // functions do nothing until `setupPtyHandlers` replaces them.
      const fake: FakePty = {
        pid: 1000 + ptys.length,
        cols,
        rows,
        written: [],
        killed: false,
        spawn: { cwd, env },
        emitData: () => {},
        emitExit: () => {},
      };
      ptys.push(fake);
      return { pty: fake as unknown as PtyHandle };
    },
    setupPtyHandlers(terminal, terminals, win, onData) {
      const fake = terminal.pty as unknown as FakePty;
      fake.emitData = (chunk) => {
        if (shuttingDown) return;
        // Keeps the newest 100,000 characters: 99,990 held plus a chunk of 25 drops the oldest 15.
        // Done before `onData`, which therefore sees a buffer that already holds the chunk.
        terminal.outputBuffer = (terminal.outputBuffer + chunk).slice(-100_000);
        onData(terminal, chunk);
        win()?.page?.send(IPC_CHANNELS.TERMINAL_OUTPUT, terminal.id, chunk);
      };
      fake.emitExit = (code) => {
        // The waiter is released before the shutdown check, so a kill that waits for the exit also
        // finishes during shutdown, when the page is told nothing and the record stays in the
        // registry.
        exitWaiters.get(terminal.id)?.();
        exitWaiters.delete(terminal.id);
        if (shuttingDown) return;
        win()?.page?.send(IPC_CHANNELS.TERMINAL_EXIT, terminal.id, code);
        // Compares the record and not just the id: a late exit of an old shell must not remove the
        // terminal that has taken over its id.
        if (terminals.get(terminal.id) === terminal) terminals.delete(terminal.id);
      };
    },
    writeToPty: (terminal, data) => void (terminal.pty as unknown as FakePty).written.push(data),
    resizePty(terminal, cols, rows) {
      // Written as a negated test so that NaN is refused along with zero and negative sizes.
      if (!(cols > 0 && rows > 0)) return false;
      Object.assign(terminal.pty as unknown as FakePty, { cols, rows });
      return true;
    },
    killPty(terminal, waitForExit) {
      const fake = terminal.pty as unknown as FakePty;
      order.push(`kill:${terminal.id}`);
      fake.killed = true;
      if (!waitForExit) {
        // The exit comes in a microtask, after `killPty` has returned, so the caller sees the same
        // asynchronous order as with a real process.
        if (!options.ignoreKill) queueMicrotask(() => fake.emitExit(0));
        return;
      }
      // The waiter is stored before the exit is queued. With `ignoreKill` the promise stays
      // pending until the test calls `emitExit` itself, which lets it exercise timeouts.
      return new Promise<void>((resolve) => {
        exitWaiters.set(terminal.id, resolve);
        if (!options.ignoreKill) queueMicrotask(() => fake.emitExit(0));
      });
    },
    setShuttingDown: (value) => void (shuttingDown = value),
    writeOutput: vi.fn((terminal: TerminalProcess, text: string) => void (terminal.outputBuffer += text)),
    acknowledgeOutput: vi.fn(),
    resetOutputFlow: vi.fn(),
    liveOutput: (terminal) => terminal.outputBuffer,
  };

  const sessions: TerminalSessionPort = {
    // Records the state at the time of the save, for example "t1:Saved:false"; later changes to
    // the terminal do not alter the entry.
    persistSessionAsync: (t) => void persisted.push(`${t.id}:${t.title}:${t.isClaudeMode}`),
    persistAllSessionsAsync: vi.fn(async (terminals: Map<string, TerminalProcess>) => {
      // Holds the registry size at that moment, so "saveAll:2" ahead of the kills shows that both
      // terminals were still there to be saved.
      order.push(`saveAll:${terminals.size}`);
    }),
    removePersistedSession: (t) => void removed.push(t.id),
    // Records and answers true only for an id among `savedSessions`. The list itself is left as it
    // is, so asking again gives true again.
    removeStoredSession: async (id) => {
      const stored = (options.savedSessions ?? []).some((s) => s.id === id);
      if (stored) removed.push(id);
      return stored;
    },
    getSavedSessions: async () => options.savedSessions ?? [],
    takeGoneWorktree: () => undefined,
    clearSavedSessions: vi.fn(async () => {}),
    getAvailableSessionDates: async () => [],
    getSessionsForDate: async () => options.sessionsForDate ?? [],
    updateDisplayOrders: vi.fn(async () => {}),
    replaceTodaysSessions: vi.fn(async () => {}),
    wasJustRemoved: () => false,
  };

  // An empty object is enough because `handleTerminalData` below is a mock that calls none of its
  // members. Tests can compare it by identity to see that it was passed on.
  const callbacks = {} as TerminalEventCallbacks;
  // The two environment mocks both set SHARED, to different values, so the merged environment of a
  // spawned shell shows which source won.
  const deps = {
    pty,
    sessions,
    releaseSessionId: (id: string) => void released.push(id),
    getActiveProfileEnv: vi.fn(async () => ({ CLAUDE_CONFIG_DIR: '/profiles/work', SHARED: 'account' }) as Record<string, string>),
    getClaudeCodeEnv: vi.fn(async () => ({ SHARED: 'settings', FROM_SETTINGS: '1' }) as Record<string, string>),
    // Answers true even when there is no window to send to.
    safeSend: (win: MainWindowGetter, channel: string, ...args: unknown[]) => {
      win()?.page?.send(channel, ...args);
      return true;
    },
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() },
    isWindows: false,
    homeDir: '/nonexistent-home',
    invokeClaudeAsync: vi.fn<TerminalManagerDeps['invokeClaudeAsync']>(async () => {}),
    invokeClaude: vi.fn<TerminalManagerDeps['invokeClaude']>(),
    resumeClaudeAsync: vi.fn<TerminalManagerDeps['resumeClaudeAsync']>(async () => {}),
    resumeClaude: vi.fn<TerminalManagerDeps['resumeClaude']>(),
    captureClaudeSessionId: vi.fn<TerminalManagerDeps['captureClaudeSessionId']>(),
    switchClaudeProfile: vi.fn<TerminalManagerDeps['switchClaudeProfile']>(async () => ({ success: true })),
    createEventCallbacks: vi.fn<TerminalManagerDeps['createEventCallbacks']>(() => callbacks),
    handleTerminalData: vi.fn<TerminalManagerDeps['handleTerminalData']>(),
  } satisfies TerminalManagerDeps;

  // `setShuttingDownSeen` is a function because a plain boolean here would stay at the value it
  // had when the fakes were built.
  return { deps, ptys, persisted, removed, released, order, sent, getWindow, eventsOn, callbacks, setShuttingDownSeen: () => shuttingDown };
}

/**
 * The overrides are spread last, so a key passed explicitly as undefined replaces its default too.
 */
export function sessionRecord(overrides: Partial<TerminalSession> & { id: string }): TerminalSession {
  return {
    title: 'Saved',
    cwd: '/',
    projectPath: '/',
    isClaudeMode: false,
    outputBuffer: '',
    createdAt: '2026-01-15T09:30:00.000Z',
    lastActiveAt: '2026-01-15T09:30:00.000Z',
    ...overrides,
  };
}
