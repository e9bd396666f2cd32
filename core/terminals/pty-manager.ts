// The pseudo-terminal layer: starts shells, keeps their recent output, forwards output and exits,
// writes input in order, resizes and kills. It works on the manager's records and keeps no
// registry of its own; one instance is made at start-up and handed to the terminal modules.
//
// A shell is paused only for what the page owes: output sent and not yet acknowledged as parsed,
// above the marks of shared/terminal-flow-control. A key holds nothing here, since a paused pty
// blocks its program in its write, and an agent that writes to its terminal synchronously would
// stop whole. What is owed is owed by the page it was sent to, and forgotten when that page goes,
// when another page becomes the window's page, or when another page receives the output: neither
// a page that left nor one on standby keeps a shell paused for the next.
import { spawn as spawnNodePty, type IPtyForkOptions } from 'node-pty';
import type { MainWindowGetter, PageHandle } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { FLOW_CONTROL_BESIDE_TYPING_CHARS, FLOW_CONTROL_HIGH_CHARS, FLOW_CONTROL_LOW_CHARS, FLOW_CONTROL_TYPING_MS } from '../../shared/terminal-flow-control';
import type { TypedSend } from '../base/safe-send';
import { attachOutputTail } from './pty-output-buffer';
import { shellEndedAtOnceNotice } from './terminal-refusals';
import { PtyOutputBatcher } from './pty-output-batcher';
import { buildShellEnv, chooseShell, createShellPlatform, TERMINAL_NAME, type ShellPlatform } from './shell-environment';
import type { PtyHandle, TerminalDataHandler, TerminalProcess, TerminalRegistry, WindowsShellType } from './types';

export const PTY_EXIT_TIMEOUT_WINDOWS = 2000;
export const PTY_EXIT_TIMEOUT_UNIX = 500;
export const CHUNKED_WRITE_THRESHOLD = 16384;
export const CHUNK_SIZE = 8192;
export { OUTPUT_BUFFER_LIMIT } from './pty-output-buffer';

const TAG = '[PtyManager]';
const WRITE_TAG = '[PtyManager:writeToPty]';

export type PtySpawn = (file: string, args: string[], options: IPtyForkOptions) => PtyHandle;

export interface SpawnedPty {
  pty: PtyHandle;
  /** Set on Windows only. */
  shellType?: WindowsShellType;
}

/** Debug lines: printed only while debug logging is on. */
export interface PtyDebugLog {
  debug(...args: unknown[]): void;
  debugError(...args: unknown[]): void;
}

export function createPtyDebugLog(enabled = process.env.DEBUG === 'true'): PtyDebugLog {
  return enabled
    ? { debug: (...args) => console.warn(...args), debugError: (...args) => console.error(...args) }
    : { debug: () => undefined, debugError: () => undefined };
}

export interface PtyManagerOptions {
  safeSend: TypedSend;
  platform?: ShellPlatform;
  spawn?: PtySpawn;
  log?: PtyDebugLog;
  /** Milliseconds a terminal's output is coalesced before it is sent to the UI. */
  outputBatchMs?: number;
  /**
   * Calls `fn` whenever a page becomes the window's page (a load, a reload, a take-over); answers
   * the function that stops calling it.
   */
  onPageChange?: (fn: (page: PageHandle) => void) => (() => void) | undefined;
  /** Milliseconds of a clock that only goes forward; the time of the last input is read by it. */
  now?: () => number;
}

/** Output sent to the page and not yet acknowledged by it. */
interface OutputFlow {
  unacknowledged: number;
  /** Paused for what the page owes. */
  paused: boolean;
  /** The page the unacknowledged output went to; none where the window names none. */
  page: PageHandle | null;
}

interface ExitWaiter {
  resolve(): void;
  timer: NodeJS.Timeout;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The end of the piece that starts at `start`. A piece never ends between the two halves of a
 * surrogate pair: each piece is encoded on its own, and a lone half would reach the shell as
 * U+FFFD instead of the character that was pasted.
 */
export function pieceEnd(data: string, start: number, size = CHUNK_SIZE): number {
  const end = Math.min(start + size, data.length);
  if (end < data.length && end - start > 1 && isHighSurrogate(data.charCodeAt(end - 1)) && isLowSurrogate(data.charCodeAt(end))) return end - 1;
  return end;
}

function pageOf(getWindow: MainWindowGetter | undefined): PageHandle | null {
  try {
    return getWindow?.()?.page ?? null;
  } catch {
    return null;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class PtyManager {
  private isShuttingDown = false;
  private readonly pendingExitPromises = new Map<string, ExitWaiter>();
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private readonly platform: ShellPlatform;
  private readonly spawn: PtySpawn;
  private readonly log: PtyDebugLog;
  private readonly safeSend: TypedSend;
  private readonly exitTimeoutMs: number;
  private readonly windowOf = new WeakMap<TerminalProcess, MainWindowGetter>();
  private readonly output: PtyOutputBatcher<TerminalProcess>;
  private readonly detachers = new Map<TerminalProcess, () => void>();
  /**
   * Shells whose end needs no word: something was typed into them, or the core ended them. One
   * that ends otherwise failed to start, rather than was left.
   */
  private readonly endExplained = new WeakSet<TerminalProcess>();
  private readonly flows = new Map<TerminalProcess, OutputFlow>();
  private readonly appenders = new Map<TerminalProcess, (chunk: string) => void>();
  private readonly watchedPages = new WeakSet<PageHandle>();
  private readonly stopServingPages: (() => void) | undefined;
  /** Pages another page took the window from: what they acknowledge, no page owes any more. */
  private readonly displacedPages = new WeakSet<PageHandle>();
  private readonly now: () => number;
  /** The terminal written to last, and when: its echo is awaited. */
  private lastInput: { terminal: TerminalProcess; at: number } | null = null;

  constructor(options: PtyManagerOptions) {
    this.safeSend = options.safeSend;
    this.platform = options.platform ?? createShellPlatform();
    this.spawn = options.spawn ?? spawnNodePty;
    this.log = options.log ?? createPtyDebugLog();
    this.exitTimeoutMs = this.platform.platform === 'win32' ? PTY_EXIT_TIMEOUT_WINDOWS : PTY_EXIT_TIMEOUT_UNIX;
    this.output = new PtyOutputBatcher<TerminalProcess>((terminal, terminalId, data) => this.sendOutput(terminal, terminalId, data), options.outputBatchMs);
    this.stopServingPages = options.onPageChange?.((page) => this.servePage(page));
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * Starts the user's shell. Asynchronous because the shell choice reads the settings file and
   * tests candidate paths, which must not block the core. Rejects with the library's error.
   */
  async spawnPtyProcess(cwd: string, cols: number, rows: number, profileEnv: Record<string, string>): Promise<SpawnedPty> {
    const choice = await chooseShell(this.platform);
    // The quit may have begun while the settings were read; a shell started now would outlive it.
    if (this.isShuttingDown) throw new Error('Terminals are shutting down');
    const env = buildShellEnv(this.platform.env, profileEnv);
    const directory = cwd || this.platform.homedir();
    this.log.debug(`${TAG} Spawning shell:`, choice.shell, 'args:', choice.args, 'preference:', choice.preference, 'shellType:', choice.shellType ?? 'n/a');
    this.log.debug(`${TAG} Size:`, `${cols}x${rows}`, 'cwd:', directory);
    const pty = this.spawn(choice.shell, choice.args, { name: TERMINAL_NAME, cols, rows, cwd: directory, env });
    return choice.shellType ? { pty, shellType: choice.shellType } : { pty };
  }

  setupPtyHandlers(terminal: TerminalProcess, terminals: TerminalRegistry, getWindow: MainWindowGetter, onData: TerminalDataHandler): void {
    this.windowOf.set(terminal, getWindow);
    const append = attachOutputTail(terminal);
    this.appenders.set(terminal, append);
    const dataSubscription = terminal.pty.onData((chunk) => this.handleData(terminal, chunk, append, onData));
    const exitSubscription = terminal.pty.onExit(({ exitCode }) => this.handleExit(terminal, exitCode, terminals, getWindow));
    this.detachers.set(terminal, () => {
      dataSubscription.dispose();
      exitSubscription.dispose();
    });
  }

  private handleData(terminal: TerminalProcess, chunk: string, append: (chunk: string) => void, onData: TerminalDataHandler): void {
    if (this.isShuttingDown) return;
    append(chunk);
    try {
      onData(terminal, chunk);
    } catch (error) {
      // A fault in one detector must neither lose the output nor escape into the pty's emitter.
      this.log.debugError(`${TAG} Output dispatcher failed for terminal:`, terminal.id, error);
    }
    this.output.push(terminal, terminal.id, chunk);
  }

  /** Text of the core's own in the terminal's output, kept and sent as the shell's is; no detector reads it. */
  writeOutput(terminal: TerminalProcess, text: string): void {
    const append = this.appenders.get(terminal);
    if (this.isShuttingDown || !append || !text) return;
    append(text);
    this.output.push(terminal, terminal.id, text);
  }

  /**
   * What the terminal holds, the output waiting in its batch sent first: a page that takes this
   * as its copy must not receive that output again afterwards.
   */
  liveOutput(terminal: TerminalProcess): string {
    this.output.flush(terminal);
    return terminal.outputBuffer;
  }

  private sendOutput(terminal: TerminalProcess, terminalId: string, data: string): void {
    if (this.isShuttingDown) return;
    const getWindow = this.windowOf.get(terminal);
    // Output that reached no page is owed no acknowledgement.
    if (!this.safeSend(getWindow, IPC_CHANNELS.TERMINAL_OUTPUT, terminalId, data)) return;
    const flow = this.flowOf(terminal);
    const page = pageOf(getWindow);
    if (page !== flow.page) {
      this.handOver(flow, page);
      if (page) this.watchPage(page);
    }
    flow.unacknowledged += data.length;
    // A shell printing without end would otherwise fill the socket and the page's parser faster
    // than the page can draw, and every key echo would queue behind it.
    if (flow.unacknowledged > this.highMarkOf(terminal)) this.setPaused(terminal, flow, true);
  }

  /** What the terminal may owe before its shell is paused: less while another terminal awaits its echo. */
  private highMarkOf(terminal: TerminalProcess): number {
    const input = this.lastInput;
    const besideTyping = input !== null && input.terminal !== terminal && this.now() - input.at < FLOW_CONTROL_TYPING_MS;
    return besideTyping ? FLOW_CONTROL_BESIDE_TYPING_CHARS : FLOW_CONTROL_HIGH_CHARS;
  }

  /**
   * The page `from` has parsed `chars` more characters of the terminal's output. A page another
   * page took the window from still acknowledges what it was sent before; the window's page does
   * not owe that, so it is not counted against it.
   */
  acknowledgeOutput(terminal: TerminalProcess, chars: number, from?: PageHandle): void {
    const flow = this.flows.get(terminal);
    if (!flow || !Number.isFinite(chars) || chars <= 0) return;
    if (from && this.displacedPages.has(from)) return;
    flow.unacknowledged = Math.max(0, flow.unacknowledged - chars);
    if (flow.unacknowledged < FLOW_CONTROL_LOW_CHARS) this.setPaused(terminal, flow, false);
  }

  /**
   * Forgets what is owed: a page that attaches to the terminal anew (a reload) will never
   * acknowledge what an earlier page received.
   */
  resetOutputFlow(terminal: TerminalProcess): void {
    const flow = this.flows.get(terminal);
    if (!flow) return;
    flow.unacknowledged = 0;
    if (flow.paused) this.setPaused(terminal, flow, false);
  }

  /**
   * Another page is the window's page now: a page on standby never reads what it owes, so a shell
   * paused for it would wait until that tab is closed, with Ctrl+C, its echo and the prompt held
   * back from the page the user is looking at. The new page owes only what it is sent from here on.
   */
  private servePage(page: PageHandle): void {
    this.watchPage(page);
    this.displacedPages.delete(page);
    for (const [terminal, flow] of this.flows) {
      if (flow.page === page) continue;
      this.handOver(flow, page);
      if (flow.paused) this.setPaused(terminal, flow, false);
    }
  }

  /**
   * A page owes only for what it received itself: what another page was sent, it never
   * acknowledges, and what the page left behind acknowledges counts for no page.
   */
  private handOver(flow: OutputFlow, page: PageHandle | null): void {
    if (flow.page) this.displacedPages.add(flow.page);
    flow.unacknowledged = 0;
    flow.page = page;
  }

  /**
   * A page that goes will never acknowledge what it was sent: a shell paused for it would stay
   * paused for every page after it, and its program blocked in its write.
   */
  private watchPage(page: PageHandle): void {
    if (this.watchedPages.has(page) || !page.onClose) return;
    this.watchedPages.add(page);
    page.onClose(() => {
      for (const [terminal, flow] of this.flows) {
        if (flow.page !== page) continue;
        flow.page = null;
        flow.unacknowledged = 0;
        if (flow.paused) this.setPaused(terminal, flow, false);
      }
    });
  }

  /** Characters sent to the page and not yet acknowledged. */
  getUnacknowledgedOutput(terminal: TerminalProcess): number {
    return this.flows.get(terminal)?.unacknowledged ?? 0;
  }

  private flowOf(terminal: TerminalProcess): OutputFlow {
    let flow = this.flows.get(terminal);
    if (!flow) {
      flow = { unacknowledged: 0, paused: false, page: null };
      this.flows.set(terminal, flow);
    }
    return flow;
  }

  /**
   * Pauses or resumes the pty when it is not so already; a failure is tried again on the next
   * change. Only what the page owes pauses a shell: a program blocked in its write to a paused
   * terminal stops whole. Beside a terminal typed into it may owe less, but still more than a
   * program at an agent's pace writes between two catch-ups of the page, which then never pauses.
   */
  private setPaused(terminal: TerminalProcess, flow: OutputFlow, paused: boolean): void {
    if (paused === flow.paused || this.isShuttingDown) return;
    try {
      if (paused) terminal.pty.pause();
      else terminal.pty.resume();
      flow.paused = paused;
    } catch (error) {
      this.log.debugError(`${TAG} Could not ${paused ? 'pause' : 'resume'} terminal:`, terminal.id, error);
    }
  }

  private handleExit(terminal: TerminalProcess, exitCode: number, terminals: TerminalRegistry, getWindow: MainWindowGetter): void {
    this.log.debug(`${TAG} Terminal exited:`, terminal.id, 'code:', exitCode);
    const waiter = this.pendingExitPromises.get(terminal.id);
    if (waiter) {
      clearTimeout(waiter.timer);
      this.pendingExitPromises.delete(terminal.id);
      waiter.resolve();
    }
    if (this.isShuttingDown) {
      this.release(terminal);
      return;
    }
    // Output read before the exit reaches the UI before the exit does.
    this.output.flush(terminal);
    this.release(terminal);
    // A shell that ended before anything was typed into it is told with its code, and its terminal
    // and saved lines stay until the user closes it; one the user ended goes, as it was asked to.
    const reason = terminal.endReason ?? (this.endExplained.has(terminal) ? undefined : shellEndedAtOnceNotice(exitCode));
    if (reason) this.safeSend(getWindow, IPC_CHANNELS.TERMINAL_EXIT, terminal.id, exitCode, reason);
    else this.safeSend(getWindow, IPC_CHANNELS.TERMINAL_EXIT, terminal.id, exitCode);
    if (terminals.get(terminal.id) === terminal) terminals.delete(terminal.id);
  }

  private release(terminal: TerminalProcess): void {
    if (this.lastInput?.terminal === terminal) this.lastInput = null;
    this.output.discard(terminal);
    this.flows.delete(terminal);
    this.appenders.delete(terminal);
    this.detachers.get(terminal)?.();
    this.detachers.delete(terminal);
  }

  /** Queues the write behind every earlier write to the terminal; never runs inside the call. */
  writeToPty(terminal: TerminalProcess, data: string): void {
    this.lastInput = { terminal, at: this.now() };
    this.endExplained.add(terminal);
    const id = terminal.id;
    const previous = this.pendingWrites.get(id) ?? Promise.resolve();
    const next = previous.then(() => this.performWrite(terminal, data));
    this.pendingWrites.set(id, next);
    void next.then(() => {
      if (this.pendingWrites.get(id) === next) this.pendingWrites.delete(id);
    });
  }

  /** Completes when the write is done or abandoned; never fails. */
  async performWrite(terminal: TerminalProcess, data: string): Promise<void> {
    if (data.length <= CHUNKED_WRITE_THRESHOLD) {
      try {
        terminal.pty.write(data);
      } catch (error) {
        this.log.debugError(`${WRITE_TAG} Write FAILED:`, error);
      }
      return;
    }
    this.log.debug(`${WRITE_TAG} Large write detected, using chunked write`, 'length:', data.length);
    let offset = 0;
    let chunks = 0;
    while (offset < data.length) {
      // Each piece on its own turn, so output and requests of every terminal run in between.
      await nextTurn();
      const pty = terminal.pty as PtyHandle | undefined;
      if (!pty) {
        this.log.debug(`${WRITE_TAG} Terminal PTY no longer valid, aborting chunked write`);
        return;
      }
      const end = pieceEnd(data, offset);
      chunks += 1;
      try {
        pty.write(data.slice(offset, end));
      } catch (error) {
        this.log.debugError(`${WRITE_TAG} Chunked write FAILED at chunk`, chunks, error);
        return;
      }
      offset = end;
    }
    this.log.debug(`${WRITE_TAG} Chunked write completed, total chunks:`, chunks);
  }

  resizePty(terminal: TerminalProcess, cols: number, rows: number): boolean {
    if (!Number.isFinite(cols) || !Number.isFinite(rows) || cols <= 0 || rows <= 0) {
      this.log.debugError(`${TAG} Invalid resize dimensions - terminal:`, terminal.id, 'cols:', cols, 'rows:', rows);
      return false;
    }
    try {
      this.log.debug(`${TAG} Resizing terminal:`, terminal.id, 'from', `${terminal.pty.cols}x${terminal.pty.rows}`);
      terminal.pty.resize(cols, rows);
      this.log.debug(`${TAG} Resized terminal:`, terminal.id, 'to', `${terminal.pty.cols}x${terminal.pty.rows}`);
      return true;
    } catch (error) {
      this.log.debugError(`${TAG} Resize failed for terminal:`, terminal.id, error);
      return false;
    }
  }

  /** Kills the shell; an exception of the kill is thrown at once in both forms. */
  killPty(terminal: TerminalProcess, waitForExit: true): Promise<void>;
  killPty(terminal: TerminalProcess, waitForExit?: false): void;
  killPty(terminal: TerminalProcess, waitForExit?: boolean): Promise<void> | void;
  killPty(terminal: TerminalProcess, waitForExit = false): Promise<void> | void {
    this.endExplained.add(terminal);
    if (!waitForExit) {
      terminal.pty.kill();
      return;
    }
    const exited = this.waitForPtyExit(terminal.id);
    const waiter = this.pendingExitPromises.get(terminal.id);
    try {
      terminal.pty.kill();
    } catch (error) {
      if (waiter) {
        clearTimeout(waiter.timer);
        if (this.pendingExitPromises.get(terminal.id) === waiter) this.pendingExitPromises.delete(terminal.id);
        waiter.resolve();
      }
      throw error;
    }
    return exited;
  }

  /** The terminal's exit, bounded by the platform's exit time-out; never fails. */
  waitForPtyExit(terminalId: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiter: ExitWaiter = {
        resolve,
        timer: setTimeout(() => {
          this.log.debug(`${TAG} PTY exit timeout for terminal:`, terminalId);
          // A newer waiter for the same id keeps its place until its own exit or time-out.
          if (this.pendingExitPromises.get(terminalId) === waiter) this.pendingExitPromises.delete(terminalId);
          resolve();
        }, this.exitTimeoutMs),
      };
      this.pendingExitPromises.set(terminalId, waiter);
    });
  }

  setShuttingDown(value: boolean): void {
    this.isShuttingDown = value;
    if (value) this.output.dispose();
  }

  getIsShuttingDown(): boolean {
    return this.isShuttingDown;
  }

  /** Drops pending output, wakes every exit waiter and detaches from every shell. */
  dispose(): void {
    this.stopServingPages?.();
    this.lastInput = null;
    this.output.dispose();
    for (const waiter of this.pendingExitPromises.values()) {
      clearTimeout(waiter.timer);
      waiter.resolve();
    }
    this.pendingExitPromises.clear();
    for (const detach of this.detachers.values()) detach();
    this.detachers.clear();
    this.flows.clear();
    this.appenders.clear();
  }
}
