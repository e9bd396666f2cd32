/*
 * Checks how killProcessGracefully ends a process group, first on real `sh` trees and then on a
 * fake child whose exit the test controls. The real half runs in real time and reads process
 * states from Linux's `/proc`, because the processes below the leader are not children the test
 * gets events from. The fake half passes in the platform, the signal sender, the spawner and the
 * log, and moves a fake clock, so it can state exactly which step comes at which millisecond.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { killProcessGracefully, processGroupSpawnOptions } from './process-kill';

function isAlive(pid: number): boolean {
  try {
    // A zombie waiting to be reaped is as good as gone.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The entry vanishes once a process has been reaped, so a failed read counts as gone.
    return false;
  }
}

describe('killProcessGracefully on a real process tree', () => {
  it('removes a child that ignores SIGTERM together with its own children', async () => {
    // An ignored signal stays ignored across fork and exec, so the `sleep` shrugs off SIGTERM as
    // its shell does. The trap is set before the pid is echoed: once the pid has arrived, the
    // shell is sure to ignore the first signal.
    const child = spawn('sh', ['-c', 'trap "" TERM; sleep 60 & echo $!; wait'], { ...processGroupSpawnOptions(), stdio: ['ignore', 'pipe', 'ignore'] });
    const grandchild = await new Promise<number>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))));
    // Listened for before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const lines: string[] = [];
    killProcessGracefully(child, { timeoutMs: 300, debug: true }, { log: { warn: (...a: unknown[]) => lines.push(a.join(' ')) } });
    await exited;
    // The leader's exit says nothing about the grandchild, so its end is polled for.
    await vi.waitFor(() => expect(isAlive(grandchild)).toBe(false), { timeout: 15_000 });
    expect(isAlive(child.pid!)).toBe(false);
    expect(lines.some((l) => l.includes('Sending SIGKILL to PID:'))).toBe(true);
  });

  it('with killGroupOnExit, removes helpers that ignore SIGTERM once the leader has gone', async () => {
    // The leader ends on SIGTERM at once, so the force timer never fires; only the sweep can reach the helper.
    const child = spawn('sh', ['-c', 'sh -c \'trap "" TERM; sleep 60\' & echo $!; wait'], { ...processGroupSpawnOptions(), stdio: ['ignore', 'pipe', 'ignore'] });
    const helper = await new Promise<number>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))));
    try {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // The 60 s grace is far longer than the 15 s wait below, so a helper found gone in time was
      // not ended by the force timer.
      killProcessGracefully(child, { timeoutMs: 60_000, killGroupOnExit: true });
      await exited;
      await vi.waitFor(() => expect(isAlive(helper)).toBe(false), { timeout: 15_000 });
    } finally {
      // Reached with a live helper when an expectation failed; it ignores SIGTERM, hence SIGKILL.
      if (isAlive(helper)) process.kill(helper, 'SIGKILL');
    }
  });
});

class FakeChild extends EventEmitter {
  exitCode: number | null = null;
  signalCode: string | null = null;
  signals: Array<string | number | undefined> = [];
  constructor(public pid?: number) {
    super();
  }
  /**
   * Records the signal and emits nothing: the fake goes on running until a test emits its exit.
   */
  kill(signal?: NodeJS.Signals | number) {
    this.signals.push(signal);
    return true;
  }
}

describe('killProcessGracefully decisions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The returned arrays go on filling as the clock is advanced, so a test can destructure them
  // first and check them later. `options` is spread last and can turn `debug` off.
  const run = (child: object, platform: NodeJS.Platform, options = {}) => {
    const sent: Array<[number, string]> = [];
    const spawned: Array<[string, string[]]> = [];
    const lines: string[] = [];
    killProcessGracefully(child as FakeChild, { debug: true, ...options }, {
      platform,
      signalPid: (pid, signal) => sent.push([pid, signal]),
      spawn: (command, args) => {
        spawned.push([command, args]);
        return { unref() {} };
      },
      systemRoot: 'C:\\Windows',
      log: { warn: (...a: unknown[]) => lines.push(a.join(' ')) },
    });
    return { sent, spawned, lines };
  };

  it('sends nothing more to a process that exits within the grace time', () => {
    const child = new FakeChild(42);
    const { sent, lines } = run(child, 'linux');
    child.emit('exit', 0);
    vi.advanceTimersByTime(6000);
    // A negative pid addresses the group: -42 is group 42.
    expect(sent).toEqual([[-42, 'SIGTERM']]);
    expect(lines.join('\n')).not.toContain('SIGKILL');
  });

  it.each(['exit', 'error'])('counts an %s notification as exited', (event) => {
    const child = new FakeChild(7);
    const { sent } = run(child, 'darwin');
    // An EventEmitter throws on an `error` nobody listens for, so this also needs the listener to
    // be attached.
    child.emit(event, event === 'error' ? new Error('x') : 0);
    vi.advanceTimersByTime(5000);
    expect(sent).toHaveLength(1);
  });

  it('honours a custom grace time and forces the group after it', () => {
    const { sent } = run(new FakeChild(9), 'linux', { timeoutMs: 500 });
    // One millisecond short of the 500 ms grace there is still one signal; the next millisecond
    // brings the second.
    vi.advanceTimersByTime(499);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent[1]).toEqual([-9, 'SIGKILL']);
  });

  it('on Windows terminates plainly, then removes the whole tree with taskkill', () => {
    const child = new FakeChild(1234);
    const { sent, spawned } = run(child, 'win32');
    // `undefined` means `kill()` was called without naming a signal.
    expect(child.signals).toEqual([undefined]);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
    expect(spawned).toEqual([['C:\\Windows\\System32\\taskkill.exe', ['/pid', '1234', '/f', '/t']]]);
  });

  it('does not force a handle that already exited though it cannot report it', () => {
    // A plain object without `once`: its exit shows in `exitCode` alone.
    const exitedHandle = { pid: 5, exitCode: 0, signalCode: null, kill: () => true };
    const { sent, lines } = run(exitedHandle, 'linux');
    vi.advanceTimersByTime(5000);
    expect(lines).toContain('[ProcessKill] process.once unavailable, cannot track exit state');
    expect(sent.filter(([, s]) => s === 'SIGKILL')).toEqual([]);
  });

  it('with killGroupOnExit, kills the group when the leader exits, or at once when it already has', () => {
    const child = new FakeChild(42);
    const { sent } = run(child, 'linux', { killGroupOnExit: true });
    child.emit('exit', 0);
    vi.advanceTimersByTime(6000);
    // The clock passes the grace time too, so this also shows that no second SIGKILL follows.
    expect(sent).toEqual([[-42, 'SIGTERM'], [-42, 'SIGKILL']]);

    const gone = Object.assign(new FakeChild(43), { exitCode: 0 });
    // Checked without advancing the clock: the sweep is immediate, and SIGTERM is skipped.
    expect(run(gone, 'linux', { killGroupOnExit: true }).sent).toEqual([[-43, 'SIGKILL']]);
    expect(gone.signals).toEqual([]);
  });

  it('stops after the first step without a process id, and writes nothing unless debugging', () => {
    const child = new FakeChild(undefined);
    const { spawned, lines } = run(child, 'win32', { debug: false });
    vi.advanceTimersByTime(10_000);
    expect(child.signals).toHaveLength(1);
    // `taskkill` needs a pid to name, so the forced step has no target here.
    expect(spawned).toEqual([]);
    expect(lines).toEqual([]);
  });
});
