import { chmod, mkdtemp, readFile, readdir, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn as spawnPty, type IPty } from 'node-pty';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClaudeProfile } from '../accounts';
import type { AccountsLogger } from '../accounts/log';
import { createClaudeInvocation } from './claude-invocation';
import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { createProfileSwitch, type SwitchProfileManager } from './profile-switch';
import type { TerminalProcess } from './types';

const profile = (id: string, extra: Partial<ClaudeProfile> = {}): ClaudeProfile => ({ id, name: id, isDefault: false, createdAt: new Date(0), ...extra });
const quiet: AccountsLogger = { info() {}, warn() {}, error() {}, debug() {} };

/** A terminal whose pseudo-terminal output the test emits itself. */
function fakeTerminal(extra: Partial<TerminalProcess> = {}) {
  const listeners = new Set<(d: string) => void>();
  const pty = {
    onData(cb: (d: string) => void) {
      listeners.add(cb);
      return { dispose: () => listeners.delete(cb) };
    },
  } as unknown as TerminalProcess['pty'];
  const terminal: TerminalProcess = { id: 't1', pty, isClaudeMode: true, cwd: '/elsewhere', projectPath: '/proj', outputBuffer: '', title: 'Claude', dangerouslySkipPermissions: true, ...extra };
  return { terminal, emit: (d: string) => listeners.forEach((l) => l(d)), listenerCount: () => listeners.size };
}

function setup(options: { onWrite?: (data: string) => void; invoke?: () => Promise<void> } = {}) {
  const steps: string[] = [];
  const writes: string[] = [];
  const manager: SwitchProfileManager = {
    getProfile: (id) => [profile('primary', { isDefault: true }), profile('work')].find((p) => p.id === id),
    setActiveProfile: (id) => (steps.push(`active:${id}`), true),
  };
  const sw = createProfileSwitch({
    profiles: { initializeClaudeProfileManager: async () => manager },
    writeToPty: (_t, data) => {
      writes.push(data);
      options.onWrite?.(data);
    },
    logger: quiet,
  });
  const invoke = vi.fn(async (...args: unknown[]) => {
    steps.push(`invoke:${JSON.stringify(args)}`);
    await options.invoke?.();
  });
  const clearRateLimit = vi.fn((id: string) => void steps.push(`clear:${id}`));
  return { sw, steps, writes, invoke, clearRateLimit };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('switchClaudeProfile', () => {
  it('starts Claude Code at once in the project path when none runs, then makes the profile active', async () => {
    const { terminal } = fakeTerminal({ isClaudeMode: false });
    const s = setup();
    await expect(s.sw.switchClaudeProfile(terminal, 'work', () => null, s.invoke, s.clearRateLimit)).resolves.toEqual({ success: true });
    expect(s.writes).toEqual([]);
    expect(s.steps).toEqual(['clear:t1', 'invoke:["t1","/proj","work",true]', 'active:work']);
  });

  it.each([
    ['Claude Code prompt', ['\x1b[2K> ']],
    ['user@host prompt split over chunks', ['bye\r\nalice@my-ho', 'st:~/proj']],
    ['virtual environment prompt', ['(venv) ~/proj $ \r\n']],
  ])('sends Ctrl+C and /exit, and goes on once a %s appears', async (_name, chunks) => {
    const { terminal, emit, listenerCount } = fakeTerminal();
    const s = setup({ onWrite: (data) => data === '/exit\r' && setImmediate(() => chunks.forEach(emit)) });
    await expect(s.sw.switchClaudeProfile(terminal, 'work', () => null, s.invoke, s.clearRateLimit)).resolves.toEqual({ success: true });
    expect(s.writes).toEqual(['\x03', '/exit\r']);
    expect(s.steps).toEqual(['clear:t1', 'invoke:["t1","/proj","work",true]', 'active:work']);
    expect(listenerCount()).toBe(0);
  });

  it('uses the working directory when the terminal has no project', async () => {
    const { terminal } = fakeTerminal({ isClaudeMode: false, projectPath: undefined, dangerouslySkipPermissions: undefined });
    const s = setup();
    await s.sw.switchClaudeProfile(terminal, 'primary', () => null, s.invoke, s.clearRateLimit);
    expect(s.invoke).toHaveBeenCalledWith('t1', '/elsewhere', 'primary', false);
  });

  it('fails after 5 s without typing anything when Claude Code neither exits nor shows a prompt', async () => {
    vi.useFakeTimers();
    const { terminal, emit } = fakeTerminal();
    const s = setup({ onWrite: (data) => data === '/exit\r' && queueMicrotask(() => emit('still thinking…\r\n')) });
    const result = s.sw.switchClaudeProfile(terminal, 'work', () => null, s.invoke, s.clearRateLimit);
    await vi.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toEqual({ success: false, error: 'Claude Code did not exit', errorKey: 'errors:core.terminals.claudeCodeDidNotExit' });
    expect(s.writes).toEqual(['\x03', '/exit\r']);
    expect(s.invoke).not.toHaveBeenCalled();
    expect(s.steps).toEqual([]);
  });

  it('keeps waiting on a prompt while the terminal says Claude Code is still in front, and runs one switch at a time', async () => {
    vi.useFakeTimers();
    const { terminal, emit } = fakeTerminal();
    Object.defineProperty(terminal.pty, 'process', { value: 'claude', configurable: true });
    const s = setup({ onWrite: (data) => data === '/exit\r' && queueMicrotask(() => emit('> ')) });
    const first = s.sw.switchClaudeProfile(terminal, 'work', () => null, s.invoke, s.clearRateLimit);
    await expect(s.sw.switchClaudeProfile(terminal, 'work', () => null, s.invoke, s.clearRateLimit)).resolves.toEqual({ success: false, error: 'Switch already in progress', errorKey: 'errors:core.terminals.switchAlreadyInProgress' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.invoke).not.toHaveBeenCalled();
    Object.defineProperty(terminal.pty, 'process', { value: 'bash', configurable: true });
    emit('$ ');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toEqual({ success: true });
    expect(s.invoke).toHaveBeenCalledOnce();
  });

  it('refuses an unknown profile without touching the terminal', async () => {
    const { terminal } = fakeTerminal();
    const s = setup();
    await expect(s.sw.switchClaudeProfile(terminal, 'ghost', () => null, s.invoke, s.clearRateLimit)).resolves.toEqual({ success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' });
    expect([s.writes, s.steps]).toEqual([[], []]);
  });

  it('fails with the invocation error and keeps the active profile', async () => {
    const { terminal } = fakeTerminal({ isClaudeMode: false });
    const s = setup({ invoke: () => Promise.reject(new Error('CLI invocation timeout after 10s')) });
    await expect(s.sw.switchClaudeProfile(terminal, 'work', () => null, s.invoke, s.clearRateLimit)).rejects.toThrow('CLI invocation timeout after 10s');
    expect(s.steps.some((step) => step.startsWith('active:'))).toBe(false);
    expect(s.clearRateLimit).toHaveBeenCalledWith('t1');
  });
});

describe('waitForClaudeExit', () => {
  it('ends when the exit detection takes the terminal out of Claude mode', async () => {
    const { terminal } = fakeTerminal();
    const s = setup();
    const wait = s.sw.waitForClaudeExit(terminal, { timeout: 60_000, pollInterval: 5 });
    setImmediate(() => (terminal.isClaudeMode = false));
    await expect(wait).resolves.toEqual({ success: true });
  });

  it('reports a time-out, ignoring output that shows no prompt', async () => {
    vi.useFakeTimers();
    const { terminal, emit } = fakeTerminal();
    const s = setup();
    const wait = s.sw.waitForClaudeExit(terminal, { timeout: 300, pollInterval: 100 });
    emit('x'.repeat(200_000));
    emit('(((((((((('.repeat(10_000));
    await vi.advanceTimersByTimeAsync(400);
    await expect(wait).resolves.toEqual({ success: false, timedOut: true, error: 'Timeout waiting for Claude to exit after 300ms', errorKey: 'errors:core.terminals.claudeExitTimeout', errorValues: { ms: '300' } });
  });
});

// A real shell with a stand-in Claude Code that ignores Ctrl+C and leaves on "/exit": the switch
// must wait for the shell and then start Claude Code again with the new account's token.
describe('switching in a real shell', () => {
  let root: string | undefined;
  let pty: IPty | undefined;
  afterEach(async () => {
    pty?.kill();
    pty = undefined;
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('moves a running session to a token-only profile', async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'taskloom-switch-')));
    const record = join(root, 'record');
    const cli = join(root, 'claude');
    await writeFile(
      cli,
      `#!/bin/sh\ntrap '' INT\necho "start token=\${CLAUDE_CODE_OAUTH_TOKEN-none} args=$*" >> '${record}'\nprintf 'claude> '\nwhile read -r line; do case "$line" in */exit*) exit 0;; esac; done\n`,
    );
    await writeFile(join(root, 'clear'), '#!/bin/sh\nexit 0\n');
    await chmod(cli, 0o755);
    await chmod(join(root, 'clear'), 0o755);
    pty = spawnPty('/bin/sh', [], { cols: 120, rows: 30, cwd: root, env: { PATH: `${root}:/usr/bin:/bin`, HOME: root, PS1: 'sh$ ', TERM: 'xterm' } });
    const output: string[] = [];
    pty.onData((d) => output.push(d));
    const live = pty;
    const terminal: TerminalProcess = { id: 't1', pty: live, isClaudeMode: false, cwd: root, projectPath: root, outputBuffer: '', title: 'Terminal 1' };
    const token = 'sk-ant-oat01-SWITCHSECRET';
    const profiles = [profile('primary', { isDefault: true }), profile('work')];
    const manager = {
      getProfile: (id: string) => profiles.find((p) => p.id === id),
      getActiveProfile: () => profiles[0],
      getProfileToken: (id: string) => (id === 'work' ? token : undefined),
      markProfileUsed: () => undefined,
      setActiveProfile: vi.fn(async () => true),
    };
    const writeToPty = (_t: TerminalProcess, data: string) => live.write(data);
    const access = { getClaudeProfileManager: () => manager, initializeClaudeProfileManager: async () => manager };
    const invocation = createClaudeInvocation({
      profiles: access,
      cli: { getClaudeCliInvocationAsync: async () => ({ command: cli, env: { PATH: `${root}:/usr/bin:/bin` } }) },
      writeToPty,
      sessions: { releaseSessionId() {}, persistSessionAsync() {} },
      sendToRenderer: bindSafeSend(new GuardedSender()),
      logger: quiet,
      tempDir: () => root!,
    });
    const sw = createProfileSwitch({ profiles: access, writeToPty, logger: quiet });
    const until = async (done: () => Promise<boolean>) => {
      while (!(await done())) await new Promise((r) => setTimeout(r, 20));
    };
    const starts = async () => (await readFile(record, 'utf8').catch(() => '')).split('\n').filter(Boolean);

    await until(async () => output.join('').includes('sh$ '));
    await invocation.invokeClaudeAsync(terminal, root, undefined, () => null, () => undefined);
    await until(async () => (await starts()).length === 1);

    const result = await sw.switchClaudeProfile(terminal, 'work', () => null, (id, cwd, profileId, skip) => invocation.invokeClaudeAsync(terminal, cwd, profileId, () => null, () => undefined, skip), () => undefined);
    expect(result).toEqual({ success: true });
    await until(async () => (await starts()).length === 2);

    expect(await starts()).toEqual(['start token=none args=', `start token=${token} args=`]);
    expect((await readdir(root)).filter((f) => f.startsWith('.claude-token-'))).toEqual([]);
    expect(output.join('')).not.toContain('SWITCHSECRET');
    expect(terminal).toMatchObject({ isClaudeMode: true, claudeProfileId: 'work', title: 'Terminal 1' });
    expect(manager.setActiveProfile).toHaveBeenCalledWith('work');
  });
});
