/*
 * Exercises `PtyManager` from outside: most tests drive a scripted pseudo-terminal by hand, and
 * the last group runs real shells. `setup` builds a manager whose messages to the page and log
 * lines land in arrays, and its `add` registers a terminal wired to a fresh `FakePty`. A test then
 * pushes output or an exit through the fake, or writes, resizes, acknowledges and kills through
 * the manager, and compares what reached the other side. Writes are queued, so tests that read
 * them back first wait for the queue to drain, while tests of batching, flow control and kill
 * time-outs step a fake clock.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { realpathSync } from 'node:fs';
import type { MainWindowGetter } from '../../platform/desktop/types';
import { PtyManager, type PtyManagerOptions } from './pty-manager';
import { OUTPUT_BATCH_MAX_CHARS } from './pty-output-batcher';
import type { ShellPlatform } from './shell-environment';
import type { PtyHandle, TerminalProcess, TerminalRegistry } from './types';

/**
 * One message to the page as `safeSend` got it, without the window getter: for output the terminal
 * id and the text follow the channel, for an exit the id and the exit code.
 */
type Sent = [channel: string, ...args: unknown[]];

/**
 * Records what the manager does to a pseudo-terminal and lets a test play the shell's part.
 * Nothing happens by itself: `kill` does not cause an exit, and `pause` does not hold back
 * `emitData`, so a test can still deliver text that a paused shell had already produced.
 */
class FakePty {
  pid = 4242;
  cols = 80;
  rows = 24;
  writes: string[] = [];
  resizes: Array<[number, number]> = [];
  kills = 0;
  /**
   * Number of recorded writes at which the next write throws; with 1, the first write succeeds and
   * the second fails. At -1 it never matches.
   */
  failWriteAt = -1;
  failKill = false;
  failResize = false;
  paused = false;
  afterWrite?: () => void;
  private dataListeners = new Set<(chunk: string) => void>();
  private exitListeners = new Set<(e: { exitCode: number; signal?: number }) => void>();

  write(data: string) {
    if (this.writes.length === this.failWriteAt) {
      // Cleared before throwing, since a failed write is not recorded and the count stays put:
      // without this, each later write would fail too.
      this.failWriteAt = -1;
      throw new Error('EIO');
    }
    this.writes.push(data);
    // Runs after the piece is recorded, so a test can change the terminal between two pieces of
    // one split write.
    this.afterWrite?.();
  }
  resize(cols: number, rows: number) {
    // Throws before anything is recorded, leaving `cols` and `rows` at the last size that worked.
    if (this.failResize) throw new Error('ioctl(2) failed, EBADF');
    this.resizes.push([cols, rows]);
    this.cols = cols;
    this.rows = rows;
  }
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
  kill() {
    if (this.failKill) throw new Error('kill EPERM');
    this.kills += 1;
  }
  onData(fn: (chunk: string) => void) {
    this.dataListeners.add(fn);
    return { dispose: () => this.dataListeners.delete(fn) };
  }
  onExit(fn: (e: { exitCode: number; signal?: number }) => void) {
    this.exitListeners.add(fn);
    return { dispose: () => this.exitListeners.delete(fn) };
  }
  emitData(chunk: string) {
    // Iterates over a copy, so a listener that is added or disposed while the event is delivered
    // does not change who receives this one.
    for (const fn of [...this.dataListeners]) fn(chunk);
  }
  emitExit(exitCode: number) {
    for (const fn of [...this.exitListeners]) fn({ exitCode });
  }
}

/**
 * A fixed machine for shell selection: no file exists, any program may run, and neither a login
 * shell nor settings are given. A test's outcome then depends on the platform name and environment
 * it passes in, not on the computer running it.
 */
function fakePlatform(platform: NodeJS.Platform = 'linux', env: NodeJS.ProcessEnv = {}): ShellPlatform {
  return {
    platform,
    env,
    homedir: () => '/home/someone',
    exists: async () => false,
    canRun: async () => true,
    loginShell: () => undefined,
    getWindowsShellPaths: () => ({}),
    readSettings: async () => undefined,
  };
}

/**
 * `options` is spread last, so a test can replace any default. One that passes its own `safeSend`
 * gets an empty `sent` and has to do its own recording.
 */
function setup(options: Partial<PtyManagerOptions> = {}) {
  const sent: Sent[] = [];
  const logs: string[] = [];
  // Both log levels go into one list, each call joined with spaces into a single string, so tests
  // can match a whole line or its beginning.
  const log = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  const manager = new PtyManager({
    safeSend: (_getWindow, channel, ...args) => {
      sent.push([channel, ...args]);
      // True means that a page received the message; for output this is what makes its characters
      // count as unacknowledged.
      return true;
    },
    platform: fakePlatform(),
    log: { debug: log, debugError: log },
    ...options,
  });
  const terminals: TerminalRegistry = new Map();
  const getWindow: MainWindowGetter = () => null;
  // Adding an id a second time replaces the registry record, but the earlier terminal keeps its
  // handlers. That is how a late exit of a replaced shell is played.
  const add = (id: string, onData: (t: TerminalProcess, chunk: string) => void = () => undefined, window: MainWindowGetter = getWindow) => {
    const pty = new FakePty();
    const terminal: TerminalProcess = { id, pty: pty as unknown as PtyHandle, isClaudeMode: false, cwd: '/', outputBuffer: '', title: 'Terminal 1' };
    terminals.set(id, terminal);
    manager.setupPtyHandlers(terminal, terminals, window, onData);
    return { terminal, pty };
  };
  return { manager, sent, logs, terminals, add };
}

/** Lets every queued write, and each of its pieces on its own turn, run to the end. */
async function settle(manager: PtyManager, terminal: TerminalProcess) {
  // Looks into the manager's private queue map: the terminal's entry disappears when its last
  // write is done. Waiting for a number of writes instead would miss an extra piece that arrives
  // afterwards.
  await vi.waitFor(() => expect((manager as unknown as { pendingWrites: Map<string, unknown> }).pendingWrites.has(terminal.id)).toBe(false));
}

// Up to 16,384 characters go out as one write; anything longer is cut into pieces of 8,192. So
// 16,385 gives 8,192 + 8,192 + 1, and 40,000 gives four full pieces and a rest of 7,232.
describe('writing to a terminal', () => {
  it.each([
    [16384, [16384]],
    [16385, [8192, 8192, 1]],
    [40000, [8192, 8192, 8192, 8192, 7232]],
  ])('a write of %i characters goes in pieces of %j', async (length, pieces) => {
    const { manager, add } = setup();
    const { terminal, pty } = add('t1');
    manager.writeToPty(terminal, 'x'.repeat(length));
    await settle(manager, terminal);
    expect(pty.writes.map((w) => w.length)).toEqual(pieces);
  });

  it('never writes inside the call, and a later write waits for every piece of a split one', async () => {
    const { manager, add } = setup();
    const { terminal, pty } = add('t1');
    const other = add('t2');
    manager.writeToPty(terminal, 'a'.repeat(40000));
    manager.writeToPty(terminal, 'ls\r');
    manager.writeToPty(other.terminal, 'pwd\r');
    // Checked before the first await: at this point all three writes are merely queued.
    expect(pty.writes).toEqual([]);
    await settle(manager, terminal);
    expect(pty.writes.join('')).toBe('a'.repeat(40000) + 'ls\r');
    // The short write stays a piece of its own and is not joined to the 7,232-character rest of
    // the split one.
    expect(pty.writes.at(-1)).toBe('ls\r');
    // Writes to another terminal do not wait behind the split write.
    expect(other.pty.writes).toEqual(['pwd\r']);
  });

  it('does not cut a surrogate pair between two pieces', async () => {
    const { manager, add } = setup();
    const { terminal, pty } = add('t1');
    // The emoji takes two UTF-16 units, at positions 8,191 and 8,192, exactly across the first
    // cut. The whole text is 17,193 units long, enough to be split. The first piece therefore has
    // to end one unit early, at 8,191, and the emoji opens the second.
    const data = 'a'.repeat(8191) + '😀' + 'b'.repeat(9000);
    manager.writeToPty(terminal, data);
    await settle(manager, terminal);
    expect(pty.writes.join('')).toBe(data);
    expect(pty.writes[0]).toHaveLength(8191);
    expect(pty.writes[1].startsWith('😀')).toBe(true);
  });

  it('drops the rest of a split write after a failed piece and goes on with the next write', async () => {
    const { manager, add, logs } = setup();
    const { terminal, pty } = add('t1');
    // The first piece succeeds and the second throws. The log counts pieces from 1, hence "chunk
    // 2" below. Of the four pieces that 30,000 characters make, the last two are never tried, yet
    // the queue lives on and `next` arrives.
    pty.failWriteAt = 1;
    manager.writeToPty(terminal, 'z'.repeat(30000));
    manager.writeToPty(terminal, 'next');
    await settle(manager, terminal);
    expect(pty.writes).toEqual(['z'.repeat(8192), 'next']);
    expect(logs.some((l) => l.startsWith('[PtyManager:writeToPty] Chunked write FAILED at chunk 2'))).toBe(true);
  });

  it('abandons a split write once the terminal has lost its pseudo-terminal', async () => {
    const { manager, add, logs } = setup();
    const { terminal, pty } = add('t1');
    // Takes the pseudo-terminal away right after the first piece, as if the terminal had been
    // closed in the middle of a paste. The manager has to look again before each further piece
    // rather than hold on to the handle it began with.
    pty.afterWrite = () => ((terminal as { pty?: unknown }).pty = undefined);
    manager.writeToPty(terminal, 'q'.repeat(30000));
    await settle(manager, terminal);
    expect(pty.writes).toHaveLength(1);
    expect(logs).toContain('[PtyManager:writeToPty] Terminal PTY no longer valid, aborting chunked write');
  });

  it('logs and swallows a failed plain write', async () => {
    const { manager, add, logs } = setup();
    const { terminal, pty } = add('t1');
    // The very first write throws. Its error must end inside the queue: if it escaped, the queued
    // `two` would not be written.
    pty.failWriteAt = 0;
    manager.writeToPty(terminal, 'one');
    manager.writeToPty(terminal, 'two');
    await settle(manager, terminal);
    expect(pty.writes).toEqual(['two']);
    expect(logs.some((l) => l.startsWith('[PtyManager:writeToPty] Write FAILED:'))).toBe(true);
  });
});

// A size is usable only when both numbers are finite and above zero. A bad one is answered with
// false before the pseudo-terminal is touched, which the empty `resizes` shows; an error thrown by
// the library becomes false as well.
describe('resizing', () => {
  it.each([
    [0, 24],
    [80, -1],
    [Number.NaN, 24],
    [80, Number.POSITIVE_INFINITY],
  ])('refuses %s x %s and leaves the size alone', (cols, rows) => {
    const { manager, add } = setup();
    const { terminal, pty } = add('t1');
    expect(manager.resizePty(terminal, cols, rows)).toBe(false);
    expect(pty.resizes).toEqual([]);
  });

  it('answers true for a valid size and false when the library fails', () => {
    const { manager, add } = setup();
    const { terminal, pty } = add('t1');
    expect(manager.resizePty(terminal, 120, 40)).toBe(true);
    expect([pty.cols, pty.rows]).toEqual([120, 40]);
    pty.failResize = true;
    expect(manager.resizePty(terminal, 100, 30)).toBe(false);
  });
});

describe('output and exit', () => {
  it('keeps exactly the last 100,000 characters and lets the dispatcher see a chunk before the UI does', () => {
    vi.useFakeTimers();
    try {
      const seen: Array<{ buffered: boolean; sentBefore: number }> = [];
      const { add, sent } = setup();
      // Runs inside the manager's output handler and notes whether the terminal's buffer already
      // ends with the chunk. Code that searches the buffer for a pattern relies on that order.
      const { terminal, pty } = add('t1', (t, chunk) => seen.push({ buffered: t.outputBuffer.endsWith(chunk), sentBefore: sent.length }));
      // Fifteen blocks of 10,000, each of its own letter from A to O, make 150,000 characters. The
      // buffer must drop the first 50,000, which is blocks 0 to 4, so `slice(5)` is what remains;
      // distinct letters make a lost or swapped block visible.
      const chunks = Array.from({ length: 15 }, (_, i) => String.fromCharCode(65 + i).repeat(10_000));
      for (const chunk of chunks) pty.emitData(chunk);
      expect(terminal.outputBuffer).toBe(chunks.slice(5).join(''));
      expect(seen.every((s) => s.buffered)).toBe(true);
      // Sends the batch still waiting for its timer; without it the joined output would lack its
      // end.
      vi.runAllTimers();
      // Chunks close together reach the UI as one message, nothing lost or reordered.
      const output = sent.filter(([channel]) => channel === 'terminal:output');
      expect(output.map(([, id]) => id)).toEqual(output.map(() => 't1'));
      expect(output.map(([, , data]) => data).join('')).toBe(chunks.join(''));
      expect(output.length).toBeLessThan(chunks.length);
    } finally {
      // Restored even when an expectation fails, as other tests in this group wait on the real
      // clock.
      vi.useRealTimers();
    }
  });

  it('a single chunk longer than the buffer limit leaves only its tail', () => {
    const { add } = setup();
    const { terminal, pty } = add('t1');
    // The chunk is larger than the whole limit, so trimming has to cut inside it: of 150,000
    // characters the last 100,000 are exactly the run of `b`.
    pty.emitData('a'.repeat(50_000) + 'b'.repeat(100_000));
    expect(terminal.outputBuffer).toBe('b'.repeat(100_000));
  });

  it.each([
    ['ended by what was typed into it', 'typed', ['terminal:exit', 'same', 0]],
    ['ended by the core', 'killed', ['terminal:exit', 'same', 0]],
    [
      'ended before anything was typed into it, told with its code',
      'nothing',
      ['terminal:exit', 'same', 0, expect.objectContaining({ errorKey: 'terminal:shellEnded.atOnce', errorValues: { code: '0' } })],
    ],
  ])('sends pending output before the exit of a shell %s, and removes only its own registry record', (_case, before, exit) => {
    const { manager, add, sent, terminals } = setup();
    const old = add('same');
    // The write is still queued when the exit comes, because nothing here awaits. The plain exit
    // message expected for this case therefore needs the typing to be noted when `writeToPty` is
    // called, not when the text reaches the shell.
    if (before === 'typed') manager.writeToPty(old.terminal, 'exit\r');
    if (before === 'killed') manager.killPty(old.terminal);
    old.pty.emitData('bye\r\n');
    // A new terminal takes the id while the old shell is still ending. The old exit must compare
    // the record, not just the id, before deleting; otherwise the new terminal would vanish from
    // the registry while its shell runs.
    const newer = add('same');
    old.pty.emitExit(0);
    expect(sent).toEqual([['terminal:output', 'same', 'bye\r\n'], exit]);
    expect(terminals.get('same')).toBe(newer.terminal);
    newer.pty.emitExit(2);
    expect(terminals.has('same')).toBe(false);
  });

  it('survives a dispatcher that throws and still sends the chunk', () => {
    const { add, sent } = setup();
    const { pty } = add('t1', () => {
      throw new Error('detector bug');
    });
    pty.emitData('hello');
    pty.emitExit(0);
    // Picks the third member of each message, the text of an output and the code of an exit. The
    // error details that follow the code, since nothing was typed here, are left out of the
    // comparison.
    expect(sent.map(([channel, , data]) => [channel, data])).toEqual([
      ['terminal:output', 'hello'],
      ['terminal:exit', 0],
    ]);
  });

  it('while shutting down drops output and exit events but still wakes a waiting kill', async () => {
    const { manager, add, sent } = setup();
    const { terminal, pty } = add('t1');
    pty.emitData('before');
    // From here on output is neither buffered nor sent, which is why `after` shows up nowhere. The
    // exit handler still has to run far enough to release whoever waits for the kill, or a quit
    // would sit out the time-out for each terminal.
    manager.setShuttingDown(true);
    pty.emitData('after');
    const killed = manager.killPty(terminal, true);
    pty.emitExit(0);
    await killed;
    expect(terminal.outputBuffer).toBe('before');
    expect(sent).toEqual([['terminal:output', 't1', 'before']]);
    expect(manager.getIsShuttingDown()).toBe(true);
    await expect(manager.spawnPtyProcess('', 80, 24, {})).rejects.toThrow('Terminals are shutting down');
  });
});

describe('output batching', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first chunk goes straight out, so a typed key's echo is not delayed, and opens a 5 ms
  // window. `b` and `c` arrive within it and leave together as `bc`, which opens the next window,
  // where `d` waits in turn.
  it('sends the first chunk of a quiet terminal at once and coalesces only while output keeps coming', () => {
    const { add, sent } = setup();
    const { pty } = add('t1');
    const data = () => sent.map(([, , text]) => text);
    pty.emitData('a');
    expect(data()).toEqual(['a']);
    pty.emitData('b');
    pty.emitData('c');
    expect(data()).toEqual(['a']);
    vi.advanceTimersByTime(5);
    expect(data()).toEqual(['a', 'bc']);
    pty.emitData('d');
    vi.advanceTimersByTime(5);
    expect(data()).toEqual(['a', 'bc', 'd']);
    // A window with nothing in it ends the burst: the next chunk is an echo again.
    vi.advanceTimersByTime(5);
    pty.emitData('e');
    expect(data()).toEqual(['a', 'bc', 'd', 'e']);
  });

  it('answers the live output once the batch waiting to go has been sent', () => {
    const { add, sent, manager } = setup();
    const { pty, terminal } = add('t1');
    const data = () => sent.map(([, , text]) => text).join('');
    pty.emitData('a');
    pty.emitData('b');
    expect(data()).toBe('a');
    // A page that takes this copy is not sent `b` again after it.
    expect(manager.liveOutput(terminal)).toBe('ab');
    expect(data()).toBe('ab');
    vi.advanceTimersByTime(5);
    pty.emitData('c');
    expect(data()).toBe('abc');
    expect(manager.liveOutput(terminal)).toBe('abc');
  });
});

describe('flow control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pauses past 100,000 unacknowledged characters and resumes below 5,000', () => {
    const { manager, add } = setup();
    const { terminal, pty } = add('t1');
    // Ten blocks of 10,000, each given its 5 ms to be sent, reach the mark exactly. The mark
    // itself is still allowed; the one character `y` crosses it and pauses the shell.
    for (let i = 0; i < 10; i++) {
      pty.emitData('x'.repeat(10_000));
      vi.advanceTimersByTime(5);
    }
    expect(manager.getUnacknowledgedOutput(terminal)).toBe(100_000);
    expect(pty.paused).toBe(false);
    pty.emitData('y');
    vi.advanceTimersByTime(5);
    expect(manager.getUnacknowledgedOutput(terminal)).toBe(100_001);
    expect(pty.paused).toBe(true);
    // Leaves 5,001 owed, still too much to resume; two more acknowledged make 4,999. The wide gap
    // between the two marks keeps a shell from being paused and resumed with every small
    // acknowledgement.
    manager.acknowledgeOutput(terminal, 95_000);
    expect(pty.paused).toBe(true);
    manager.acknowledgeOutput(terminal, 2);
    expect([manager.getUnacknowledgedOutput(terminal), pty.paused]).toEqual([4_999, false]);
    // More acknowledged than was sent (a late duplicate) never goes below nothing owed.
    manager.acknowledgeOutput(terminal, 1_000_000);
    expect(manager.getUnacknowledgedOutput(terminal)).toBe(0);
  });

  it('counts only output a page received, and a page attaching anew owes nothing', () => {
    let delivered = false;
    // Reads `delivered` anew at each send, so the test can go from no page to a receiving page
    // midway. Output that nobody received can never be acknowledged; counting it would pause the
    // shell for good.
    const { manager, add } = setup({ safeSend: () => delivered });
    const { terminal, pty } = add('t1');
    pty.emitData('x'.repeat(200_000));
    expect([manager.getUnacknowledgedOutput(terminal), pty.paused]).toEqual([0, false]);
    delivered = true;
    vi.advanceTimersByTime(10);
    pty.emitData('x'.repeat(150_000));
    expect(pty.paused).toBe(true);
    // Does what a newly attached page needs: the 150,000 characters owed so far are forgotten and
    // the shell paused for them runs again.
    manager.resetOutputFlow(terminal);
    expect([manager.getUnacknowledgedOutput(terminal), pty.paused]).toEqual([0, false]);
  });
  it('pauses a busy terminal at a smaller share while another awaits its echo, keeping each terminal whole and in order', () => {
    let clock = 0;
    // The manager's notion of time is this variable, separate from the fake timers. Stepping the
    // timers by 5 ms sends batches without ending the period in which the typed terminal awaits
    // its echo; that takes the later jump of 250.
    const { manager, add, sent } = setup({ now: () => clock });
    const busy = add('busy');
    const typed = add('typed');
    const textOf = (id: string) => sent.filter(([, to]) => to === id).map(([, , text]) => text).join('');
    const flood = (pty: FakePty, tag: string, chunks: number) => {
      for (let i = 0; i < chunks; i++) {
        // Each block carries its tag and number and is padded to 5,000 characters, so the joined
        // text at the end betrays a missing, doubled or misplaced block.
        pty.emitData(`${tag}${i};`.padEnd(5_000, '.'));
        vi.advanceTimersByTime(5);
      }
    };
    manager.writeToPty(typed.terminal, 'x');
    flood(busy.pty, 'b', 4);
    // Its share ahead of the echo is small: a fifth of what it may owe when nobody types.
    expect([manager.getUnacknowledgedOutput(busy.terminal), busy.pty.paused]).toEqual([20_000, true]);
    // The terminal typed into keeps its whole share.
    flood(typed.pty, 't', 4);
    expect(typed.pty.paused).toBe(false);
    // What a paused shell had already read still goes out, after what went before it.
    busy.pty.emitData('tail');
    vi.advanceTimersByTime(5);
    // Covers the four blocks and the four characters of `tail`: 20,000 + 4. With nothing left owed
    // the shell resumes, even though the typing period is not over yet.
    manager.acknowledgeOutput(busy.terminal, 20_004);
    expect(busy.pty.paused).toBe(false);
    // Once the typing is over, a busy terminal has its whole share again.
    clock += 250;
    // The same 20,000 characters that paused this shell before no longer do, since its mark is
    // back at the full 100,000.
    flood(busy.pty, 'c', 4);
    expect(busy.pty.paused).toBe(false);
    const expected = (tag: string, chunks: number) => Array.from({ length: chunks }, (_, i) => `${tag}${i};`.padEnd(5_000, '.')).join('');
    expect(textOf('busy')).toBe(expected('b', 4) + 'tail' + expected('c', 4));
    expect(textOf('typed')).toBe(expected('t', 4));
  });
});

describe('flow control across pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A page of the window that can go, as a closed socket does. */
  function fakePage() {
    const closers = new Set<() => void>();
    return {
      isDestroyed: () => false,
      send: () => undefined,
      // Returns the function that takes the listener off again. `close` walks over a copy, so a
      // listener may remove itself while it is being called.
      onClose: (fn: () => void) => (closers.add(fn), () => closers.delete(fn)),
      close: () => [...closers].forEach((fn) => fn()),
    };
  }

  /** A window showing `page` until another page is put in its place. */
  function windowShowing(page: ReturnType<typeof fakePage>) {
    // `page` is an ordinary property that tests reassign: the window stays the same object while
    // the page behind it changes, so the manager has to compare pages to notice a takeover.
    return { isDestroyed: () => false, focus() {}, close() {}, onClosed: () => () => {}, page };
  }

  it('releases what a page that goes was owed, so the shell flows to the next page', () => {
    const { manager, add } = setup();
    const first = fakePage();
    const second = fakePage();
    const window = windowShowing(first);
    const { terminal, pty } = add('t1', undefined, () => window);

    pty.emitData('x'.repeat(100_001));
    expect(pty.paused).toBe(true);
    // The page's close releases the shell without any acknowledgement; a page that is gone could
    // never send one, and the terminal would stay silent.
    first.close();
    expect([manager.getUnacknowledgedOutput(terminal), pty.paused]).toEqual([0, false]);

    // A page that took over owes only for what it was sent itself.
    vi.advanceTimersByTime(10);
    pty.emitData('y'.repeat(60_000));
    window.page = second;
    vi.advanceTimersByTime(10);
    // The former page was still owed 60,000, but the count starts over with the new one: 50,000,
    // not 110,000, which would be past the mark and pause the shell.
    pty.emitData('z'.repeat(50_000));
    expect([manager.getUnacknowledgedOutput(terminal), pty.paused]).toEqual([50_000, false]);
    // A late close of the former page must not clear what the current page owes.
    first.close();
    expect(manager.getUnacknowledgedOutput(terminal)).toBe(50_000);
  });

  it('serves a page that takes over at once: a shell paused for the page on standby resumes, and only the new page acknowledges', () => {
    const pageListeners = new Set<(page: ReturnType<typeof fakePage>) => void>();
    // Keeps the manager's page-change listener so the test can announce a takeover itself, and
    // shows at the end whether `dispose` took it off.
    const { manager, add } = setup({ onPageChange: (fn) => (pageListeners.add(fn), () => pageListeners.delete(fn)) });
    const tabA = fakePage();
    const tabB = fakePage();
    const window = windowShowing(tabB);
    const { terminal, pty } = add('t1', undefined, () => window);

    // Tab B stops reading while the shell floods: the shell waits for it.
    pty.emitData('x'.repeat(100_001));
    expect(pty.paused).toBe(true);
    // Tab A takes over while B stays open on standby; no output is sent in between.
    window.page = tabA;
    // The announcement alone has to reset the count. Noticing the new page at the next send would
    // not be enough, because a paused shell prints nothing and that send would not come.
    for (const fn of pageListeners) fn(tabA);
    expect([manager.getUnacknowledgedOutput(terminal), pty.paused]).toEqual([0, false]);

    vi.advanceTimersByTime(10);
    pty.emitData('y'.repeat(60_000));
    // B reads again later and acknowledges what it had been sent: A still owes its own output.
    manager.acknowledgeOutput(terminal, 100_001, tabB);
    expect(manager.getUnacknowledgedOutput(terminal)).toBe(60_000);
    manager.acknowledgeOutput(terminal, 58_000, tabA);
    expect(manager.getUnacknowledgedOutput(terminal)).toBe(2_000);

    manager.dispose();
    expect(pageListeners.size).toBe(0);
  });
});

describe('typing into one terminal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("pauses no other terminal's shell for keys, and a flooding one only for what the page owes it", async () => {
    const { manager, add } = setup();
    const typed = add('t1');
    const flooding = add('t2');
    const quiet = add('t3');
    const paused = () => [typed, flooding, quiet].map(({ pty }) => pty.paused);
    for (const key of ['l', 's', '\r']) {
      manager.writeToPty(typed.terminal, key);
      // The async form also lets promise callbacks run between timers, which the queued writes
      // need to reach the shell under a fake clock.
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(paused()).toEqual([false, false, false]);
    // Crosses the terminal's own mark of 100,000 by one, so the pause seen next comes from its
    // debt and not from the key typed elsewhere.
    flooding.pty.emitData('x'.repeat(100_001));
    manager.writeToPty(typed.terminal, 'a');
    expect(paused()).toEqual([false, true, false]);
    // Caught up while keys keep coming: it runs on at once.
    manager.acknowledgeOutput(flooding.terminal, 100_001);
    manager.writeToPty(typed.terminal, 'b');
    expect(paused()).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(0);
    expect(typed.pty.writes).toEqual(['l', 's', '\r', 'a', 'b']);
  });
});

describe('killing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // How long a waiting kill holds out when no exit event comes: 500 ms on Linux and macOS, 2,000
  // ms on Windows. Checking one millisecond before and then at the limit pins the exact value.
  it.each<[NodeJS.Platform, number]>([
    ['linux', 500],
    ['darwin', 500],
    ['win32', 2000],
  ])('on %s a shell that never exits releases the waiting kill after %i ms', async (platform, timeout) => {
    const { manager, add, logs } = setup({ platform: fakePlatform(platform) });
    const { terminal, pty } = add('t1');
    let done = false;
    // Not awaited, since the fake shell never exits and the promise can settle only when the test
    // moves the clock.
    void manager.killPty(terminal, true).then(() => (done = true));
    expect(pty.kills).toBe(1);
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(logs).toContain('[PtyManager] PTY exit timeout for terminal: t1');
  });

  it('throws a failed kill at once and leaves no waiter behind', async () => {
    const { manager, add, logs } = setup();
    const { terminal, pty } = add('t1');
    pty.failKill = true;
    // The error is thrown by the call itself, not delivered as a rejected promise, even when the
    // caller asked to wait. A caller that only attaches a `catch` to the promise would miss it.
    expect(() => manager.killPty(terminal, true)).toThrow('kill EPERM');
    expect(() => manager.killPty(terminal)).toThrow('kill EPERM');
    // Goes well past the 500 ms limit: a waiter left registered by the failed kill would log its
    // time-out by then.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.some((l) => l.includes('PTY exit timeout'))).toBe(false);
  });

  it('a replaced waiter still completes at its own time-out, and the exit wakes the newer one', async () => {
    const { manager, add } = setup();
    const { terminal, pty } = add('t1');
    const order: string[] = [];
    // Timeline: this waiter starts at 0 and is due at 500; the kill at 300 registers another under
    // the same id, due at 800. At 500 the first ends by its own timer and must not remove the
    // second's record, or the exit that follows would find nobody to wake.
    void manager.waitForPtyExit('t1').then(() => order.push('first'));
    await vi.advanceTimersByTimeAsync(300);
    void manager.killPty(terminal, true).then(() => order.push('second'));
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['first']);
    pty.emitExit(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first', 'second']);
  });
});

describe('real shells', () => {
  let home: string;
  beforeEach(async () => {
    // Resolved to its real path because the temporary folder can lie behind a symbolic link, as on
    // macOS, and the shell's `pwd` is compared with this text.
    home = realpathSync(await mkdtemp(join(tmpdir(), 'pty-home-')));
  });
  afterEach(async () => {
    await rm(home, { recursive: true, force: true });
  });

  it('runs the login shell in the directory with the composed environment, then reports its exit', async () => {
    // Covers each way a variable can go: `ANTHROPIC_API_KEY` and `DEBUG` must not reach the shell,
    // `KEEP` passes through, and `FROM_PROFILE` is added by the caller. The caller's `TERM` of
    // `dumb` loses to the manager's `xterm-256color`.
    const env = { PATH: process.env.PATH, HOME: home, SHELL: '/bin/sh', ANTHROPIC_API_KEY: 'sk-core', DEBUG: 'true', KEEP: 'kept' };
    const { manager, sent } = setup({ platform: { ...fakePlatform('linux', env), homedir: () => home } });
    const { pty, shellType } = await manager.spawnPtyProcess('', 100, 30, { FROM_PROFILE: 'profile', TERM: 'dumb' });
    const terminals: TerminalRegistry = new Map();
    const terminal: TerminalProcess = { id: 'real', pty, isClaudeMode: false, cwd: home, outputBuffer: '', title: 'Terminal 1' };
    terminals.set('real', terminal);
    manager.setupPtyHandlers(terminal, terminals, () => null, () => undefined);
    expect(shellType).toBeUndefined();
    expect([pty.cols, pty.rows]).toEqual([100, 30]);
    // `${NAME-none}` prints `none` only when the variable is unset, so a key passed on as an empty
    // string would be noticed. The terminal echoes this line as typed, but the unexpanded form
    // cannot match the expected text.
    manager.writeToPty(terminal, 'echo "<$(pwd)|$TERM|$COLORTERM|${ANTHROPIC_API_KEY-none}|${DEBUG-none}|$KEEP|$FROM_PROFILE>"; exit 3\n');
    // The record leaves the registry when the shell exits, so this waits for the end of the shell
    // and not merely for its output.
    await vi.waitFor(() => expect(terminals.has('real')).toBe(false), { timeout: 10_000 });
    expect(terminal.outputBuffer).toContain(`<${home}|xterm-256color|truecolor|none|none|kept|profile>`);
    expect(sent.at(-1)).toEqual(['terminal:exit', 'real', 3]);
    const output = sent.filter(([channel]) => channel === 'terminal:output').map(([, , data]) => data).join('');
    expect(output).toBe(terminal.outputBuffer);
  });

  it('holds a flooding shell at the mark until the page acknowledges, then delivers everything in order', async () => {
    const received: string[] = [];
    let receivedChars = 0;
    const { manager } = setup({
      platform: fakePlatform('linux', { PATH: process.env.PATH, HOME: home, SHELL: '/bin/sh' }),
      safeSend: (_getWindow, channel, ...args) => {
        // The terminal id comes first in `args`, the text second.
        const data = args[1];
        if (channel === 'terminal:output') {
          received.push(String(data));
          receivedChars += String(data).length;
        }
        return true;
      },
    });
    const { pty } = await manager.spawnPtyProcess(home, 80, 24, {});
    const terminals: TerminalRegistry = new Map();
    const terminal: TerminalProcess = { id: 'flood', pty, isClaudeMode: false, cwd: home, outputBuffer: '', title: 'Terminal 1' };
    terminals.set('flood', terminal);
    manager.setupPtyHandlers(terminal, terminals, () => null, () => undefined);
    const lines = 100_000;
    // `"EN" "D"` keeps the word `END` out of the echoed command line, so finding it later means
    // that awk has finished. The 100,000 lines come to 11 characters each once the terminal turns
    // `\n` into `\r\n`, about 1.1 million in all, far beyond the mark.
    manager.writeToPty(terminal, `stty -echo; awk 'BEGIN { for (i = 0; i < ${lines}; i++) printf "%09d\\n", i; print "EN" "D" }'\n`);
    await vi.waitFor(() => expect(manager.getUnacknowledgedOutput(terminal)).toBeGreaterThan(100_000), { timeout: 10_000 });
    // With nothing acknowledged, the shell stays paused near the mark however long it could print.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const held = manager.getUnacknowledgedOutput(terminal);
    // The count may pass the mark a little, because text already read when the pause takes effect
    // is still sent; two full batches are the allowance.
    expect(held).toBeLessThan(100_000 + 2 * OUTPUT_BATCH_MAX_CHARS);
    expect(receivedChars).toBe(held);
    let acknowledged = 0;
    await vi.waitFor(
      () => {
        if (receivedChars > acknowledged) {
          // Each poll acknowledges what came in since the last one, so the waiting loop itself
          // keeps the shell moving. The expectation after it fails, and so repeats the poll, until
          // the final text has arrived.
          manager.acknowledgeOutput(terminal, receivedChars - acknowledged);
          acknowledged = receivedChars;
        }
        expect(received.at(-1)).toContain('END');
      },
      { timeout: 20_000, interval: 5 },
    );
    // Compared with the received messages rather than with `outputBuffer`, which keeps just the
    // last 100,000 characters.
    const expected = Array.from({ length: lines }, (_, i) => `${String(i).padStart(9, '0')}\r\n`).join('') + 'END';
    expect(received.join('')).toContain(expected);
    manager.killPty(terminal);
  });

  it('takes a 1 MB paste whole and in order while another terminal floods the page', async () => {
    const { manager } = setup({ platform: fakePlatform('linux', { PATH: process.env.PATH, HOME: home, SHELL: '/bin/sh' }) });
    const terminals: TerminalRegistry = new Map();
    const open = async (id: string) => {
      const { pty } = await manager.spawnPtyProcess(home, 80, 24, {});
      const terminal: TerminalProcess = { id, pty, isClaudeMode: false, cwd: home, outputBuffer: '', title: id };
      terminals.set(id, terminal);
      manager.setupPtyHandlers(terminal, terminals, () => null, () => undefined);
      return terminal;
    };
    const flood = await open('flood');
    const paste = await open('paste');
    manager.writeToPty(flood, 'yes flooding\n');
    // Plays a page that keeps up, acknowledging each millisecond whatever is owed. Without it the
    // flood would pause at its mark and the paste would have no competition.
    const acknowledging = setInterval(() => manager.acknowledgeOutput(flood, manager.getUnacknowledgedOutput(flood)), 1);
    try {
      // Each line is 6 digits, a space, 56 letters and a newline, 64 characters; 16,384 of them
      // make 1,048,576. Short lines matter because a terminal in line mode limits how long a
      // single line may be, and the numbers reveal any that is lost or out of order.
      const text = Array.from({ length: 16_384 }, (_, i) => `${String(i).padStart(6, '0')} ${'p'.repeat(56)}\n`).join('');
      expect(text.length).toBe(1_048_576);
      manager.writeToPty(paste, 'stty -echo; cat > pasted.txt\n');
      manager.writeToPty(paste, text);
      // Ctrl-D ends the input of `cat`. It works as end of file here because the pasted text
      // finishes with a newline, so the terminal has no unfinished line to hand over first.
      manager.writeToPty(paste, '\x04');
      // The shell drops the empty quotes and prints `PASTE-DONE`, while an echo of the typed line
      // would still contain them. The awaited word therefore proves that `cat` has ended and the
      // file is complete.
      manager.writeToPty(paste, 'stty echo; echo PASTE""-DONE\n');
      await vi.waitFor(() => expect(paste.outputBuffer).toContain('PASTE-DONE'), { timeout: 30_000 });
      expect(await readFile(join(home, 'pasted.txt'), 'utf8')).toBe(text);
    } finally {
      // Stops the timer and both shells even after a failure; `yes` would otherwise go on printing
      // during later tests.
      clearInterval(acknowledging);
      manager.killPty(flood);
      manager.killPty(paste);
    }
  });

  it('a waiting kill of a live shell completes with its exit', async () => {
    const { manager } = setup({ platform: fakePlatform('linux', { PATH: process.env.PATH, HOME: home, SHELL: '/bin/sh' }) });
    const { pty } = await manager.spawnPtyProcess(home, 80, 24, {});
    const terminals: TerminalRegistry = new Map();
    const terminal: TerminalProcess = { id: 'k', pty, isClaudeMode: false, cwd: home, outputBuffer: '', title: 'Terminal 1' };
    terminals.set('k', terminal);
    // Listens to the pseudo-terminal directly. A waiting kill also completes at its time-out, so
    // its promise alone would not prove that the shell ended; this one does.
    const exited = new Promise<void>((resolve) => pty.onExit(() => resolve()));
    manager.setupPtyHandlers(terminal, terminals, () => null, () => undefined);
    await manager.killPty(terminal, true);
    await exited;
    expect(terminals.has('k')).toBe(false);
  });
});
