import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanupStaleUpdateMetadata, configureAgentManagerFromSettings, createTeardown, loadDevelopmentEnv, startAccountsAndUsage, whenStartSettles } from './startup';
import { fakeWindow } from '../base/test-support';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';

const send = bindSafeSend(new GuardedSender());

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-startup-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const logger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('backend path at start-up', () => {
  async function run(settings: string) {
    const settingsPath = join(dir, 'settings.json');
    await writeFile(settingsPath, settings);
    const agentManager = { configure: vi.fn() };
    const log = logger();
    const writeSettings = (value: Record<string, unknown>) => writeFile(settingsPath, JSON.stringify(value, null, 2));
    await configureAgentManagerFromSettings({ settingsPath, writeSettings, agentManager, log });
    return { agentManager, log, stored: () => readFile(settingsPath, 'utf8').then((t) => JSON.parse(t) as Record<string, unknown>) };
  }

  it('moves a path of the old layout to apps/backend and configures the agent manager with it', async () => {
    await mkdir(join(dir, 'x', 'apps', 'backend', 'runners'), { recursive: true });
    await writeFile(join(dir, 'x', 'apps', 'backend', 'runners', 'spec_runner.py'), '');
    const old = join(dir, 'x', 'taskloom');
    const { agentManager, log, stored } = await run(JSON.stringify({ warpforgePath: old, theme: 'light' }));
    const migrated = join(dir, 'x', 'apps', 'backend');
    expect(await stored()).toEqual({ warpforgePath: migrated, theme: 'light' });
    expect(log.log).toHaveBeenCalledWith('[main] Migrating warpforgePath from old structure:', old, '->', migrated);
    expect(agentManager.configure).toHaveBeenCalledWith(undefined, migrated);
  });

  it('configures only the Python path when the backend path is unusable', async () => {
    const { agentManager, log } = await run(JSON.stringify({ warpforgePath: join(dir, 'nowhere'), pythonPath: '/usr/bin/python3' }));
    expect(log.warn.mock.calls[0][0]).toBe('[main] Configured warpforgePath is invalid (missing runners/spec_runner.py), will use auto-detection:');
    expect(agentManager.configure).toHaveBeenCalledWith('/usr/bin/python3', undefined);
  });

  it.each(['{broken', 'null'])('warns once about an unusable settings file %j', async (text) => {
    const { agentManager, log } = await run(text);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toBe('[main] Failed to load settings for agent configuration:');
    expect(agentManager.configure).not.toHaveBeenCalled();
  });
});

describe('stale update metadata', () => {
  it("removes the installer's leftovers and keeps the user's backend override", async () => {
    await mkdir(join(dir, 'taskloom-source', 'a'), { recursive: true });
    await mkdir(join(dir, 'backend-source', 'runners'), { recursive: true });
    await cleanupStaleUpdateMetadata(dir, logger());
    await expect(stat(join(dir, 'taskloom-source'))).rejects.toThrow();
    expect((await stat(join(dir, 'backend-source', 'runners'))).isDirectory()).toBe(true);
  });
});

describe('teardown', () => {
  it('runs once, in order, and runs every step after a failing one', async () => {
    const order: string[] = [];
    const log = logger();
    const teardown = createTeardown(() => [
      ['agents', async () => void order.push('agents')],
      ['terminals', async () => { order.push('terminals'); throw new Error('stuck'); }],
      ['pty', () => void order.push('pty')],
    ], log);
    await Promise.all([teardown(), teardown()]);
    await teardown();
    expect(order).toEqual(['agents', 'terminals', 'pty']);
    expect(log.error).toHaveBeenCalledWith('[main] Error during pre-quit cleanup:', 'terminals:', 'stuck');
  });
});

describe('accounts at start-up', () => {
  const manager = (migrated: string[], authenticated: boolean) => {
    const ids = [...migrated];
    return {
      records: {
        getMigratedProfileIds: () => [...ids],
        getActiveProfile: () => ({ id: 'p1', name: 'Work' }),
        getProfile: (id: string) => ({ id, name: id === 'p1' ? 'Work' : id }),
        clearMigratedProfile: async (id: string) => void ids.splice(ids.indexOf(id), 1),
      },
      isProfileAuthenticated: async () => authenticated,
    };
  };

  it('tells an already loaded page about a migrated active account that needs a new sign-in', async () => {
    const window = fakeWindow();
    const startUsage = vi.fn();
    const timers = new Set<NodeJS.Timeout>();
    await startAccountsAndUsage({ initializeClaudeProfileManager: async () => manager(['p1'], false), getMainWindow: () => window, send, startUsage, timers, noticeDelayMs: 10, log: logger() });
    expect(startUsage).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(window.sent.map((e) => e.channel)).toEqual([C.CLAUDE_AUTH_FAILURE]));
    expect(window.sent[0].args[0]).toMatchObject({ profileId: 'p1', failureType: 'missing', message: 'Profile "Work" was migrated to an isolated directory and needs re-authentication.' });
  });

  it('clears an account whose credentials are found instead of warning', async () => {
    const window = fakeWindow();
    await startAccountsAndUsage({ initializeClaudeProfileManager: async () => manager(['p1'], true), getMainWindow: () => window, send, startUsage: vi.fn(), timers: new Set(), noticeDelayMs: 10, log: logger() });
    await new Promise((r) => setTimeout(r, 30));
    expect(window.sent).toEqual([]);
  });

  it.each([
    ['the window closed before the accounts loaded', async () => manager([], true), null, 0],
    ['the account store failed', async () => Promise.reject(new Error('locked')), fakeWindow(), 1],
  ])('usage monitor when %s', async (_name, init, window, starts) => {
    const startUsage = vi.fn();
    await startAccountsAndUsage({ initializeClaudeProfileManager: init as never, getMainWindow: () => window, send, startUsage, timers: new Set(), log: logger() });
    expect(startUsage).toHaveBeenCalledTimes(starts);
  });
});

describe('start-up work that waits for the page', () => {
  afterEach(() => vi.useRealTimers());

  // Each step: [ms that pass, requests being answered, ms since the last answer (undefined: none yet)].
  it.each([
    ['no page comes', [[2_900, 0, undefined]], [[200, 0, undefined]]],
    ['the page asked and then nothing more for a while', [[100, 1, undefined], [100, 0, 0], [400, 0, 400]], [[100, 0, 500]]],
    ['a request is still being answered when the wait is over', [[1_000, 1, 900], [1_900, 1, 2_800]], [[200, 1, 3_000]]],
  ] as const)('starts once %s', async (_name, before, after) => {
    vi.useFakeTimers();
    const activity = { count: 0, last: undefined as number | undefined };
    const timers = new Set<NodeJS.Timeout>();
    let started = false;
    void whenStartSettles({ answeringCount: () => activity.count, lastAnsweredAt: () => activity.last }, timers, { now: () => Date.now() }).then(() => (started = true));
    const step = async ([ms, count, sinceLast]: readonly [number, number, number | undefined]) => {
      await vi.advanceTimersByTimeAsync(ms);
      activity.count = count;
      activity.last = sinceLast === undefined ? undefined : Date.now() - sinceLast;
    };
    for (const s of before) await step(s);
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toBe(false);
    for (const s of after) await step(s);
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toBe(true);
    expect(timers.size).toBe(0);
  });
});

describe('development environment file', () => {
  it('loads the first file that exists, and variables already set keep their values', async () => {
    await writeFile(join(dir, 'second.env'), 'A=from-file\nB=from-file\n');
    await writeFile(join(dir, 'third.env'), 'C=never\n');
    const env: NodeJS.ProcessEnv = { A: 'set' };
    expect(loadDevelopmentEnv([join(dir, 'missing.env'), join(dir, 'second.env'), join(dir, 'third.env')], env, { log: vi.fn(), warn: vi.fn(), error: vi.fn() })).toBe(join(dir, 'second.env'));
    expect(env).toEqual({ A: 'set', B: 'from-file' });
  });
});
