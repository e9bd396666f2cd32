// Keeps the size of the core's pseudo-terminal equal to the emulator's, and repairs a size that
// has drifted apart. One instance per terminal panel; `dispose` cancels its timers.

export const MIN_COLS = 10;
export const MIN_ROWS = 3;
export const AUTO_CORRECTION_WARNING_THRESHOLD = 5;
export const AUTO_CORRECTION_WINDOW_MS = 60000;
/**
 * Least time between two size requests of one panel. Each resize makes the shell and the program
 * in it redraw the whole screen, so a storm of them (a window dragged, panels rearranged) is
 * reduced to one request per interval carrying the latest size.
 */
export const RESIZE_MIN_INTERVAL_MS = 200;

export interface SizeTimings {
  /** Quiet time after a size request before sizes are compared. */
  gracePeriodMs: number;
  /** Least time between two automatic corrections. */
  correctionCooldownMs: number;
}

/** Windows' pseudo-terminal layer applies sizes late, so it gets longer waits. */
export function sizeTimingsFor(onWindows: boolean): SizeTimings {
  return onWindows
    ? { gracePeriodMs: 500, correctionCooldownMs: 1000 }
    : { gracePeriodMs: 100, correctionCooldownMs: 300 };
}

export interface Size {
  cols: number;
  rows: number;
}

export type SizeContext = 'onResize' | 'PTY creation' | 'performFit' | 'AUTO-CORRECTION';

export interface PtySizeSyncOptions {
  terminalId: string;
  timings: SizeTimings;
  resize: (id: string, cols: number, rows: number) => Promise<{ success: boolean; error?: string }>;
  /** The emulator's size at this moment, or none while it has no emulator. */
  getEmulatorSize: () => Size | undefined;
  log: (line: string, ...values: unknown[]) => void;
  warn: (line: string, ...values: unknown[]) => void;
  now?: () => number;
}

export function reachesMinimum(size: Size | undefined): size is Size {
  return !!size && size.cols >= MIN_COLS && size.rows >= MIN_ROWS;
}

export class PtySizeSync {
  private created = false;
  private confirmed: Size | undefined;
  private lastResizeTime = 0;
  private sequence = 0;
  private lastCorrectionTime = 0;
  private correctionCount = 0;
  private windowStart: number;
  private watchdogTimer: ReturnType<typeof setTimeout> | null = null;
  private postCreationTimer: ReturnType<typeof setTimeout> | null = null;
  private throttleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSentAt: number | undefined;
  private held: { cols: number; rows: number; context: SizeContext } | undefined;
  private readonly now: () => number;
  private readonly tag: string;

  constructor(private readonly options: PtySizeSyncOptions) {
    this.now = options.now ?? Date.now;
    this.windowStart = this.now();
    this.tag = `[Terminal ${options.terminalId}]`;
  }

  get isCreated(): boolean {
    return this.created;
  }

  get confirmedSize(): Size | undefined {
    return this.confirmed;
  }

  /** Wait before a size comparison after creation or after a size change. */
  get checkDelayMs(): number {
    return this.options.timings.gracePeriodMs + 100;
  }

  sendSize(cols: number, rows: number, context: SizeContext): void {
    this.lastResizeTime = this.now();
    const wait = this.lastSentAt === undefined ? 0 : this.lastSentAt + RESIZE_MIN_INTERVAL_MS - this.now();
    if (wait > 0) {
      this.held = { cols, rows, context };
      this.throttleTimer ??= setTimeout(() => {
        this.throttleTimer = null;
        const held = this.held;
        this.held = undefined;
        if (held) this.sendSize(held.cols, held.rows, held.context);
      }, wait);
      return;
    }
    this.lastSentAt = this.now();
    const sequence = ++this.sequence;
    let answer: Promise<{ success: boolean; error?: string }>;
    try {
      answer = this.options.resize(this.options.terminalId, cols, rows);
    } catch (error) {
      this.options.warn(`${this.tag} resize request failed (${context}):`, error);
      return;
    }
    answer.then(
      (result) => {
        // A newer request was sent meanwhile; its answer is the one that counts.
        if (sequence !== this.sequence) return;
        if (result?.success) this.confirmed = { cols, rows };
        else this.options.warn(`${this.tag} resize failed:`, result?.error || 'unknown error');
      },
      (error: unknown) => {
        if (sequence === this.sequence) this.options.warn(`${this.tag} resize request failed (${context}):`, error);
      },
    );
  }

  handleEmulatorResize(cols: number, rows: number): void {
    if (!this.created || !reachesMinimum({ cols, rows })) return;
    if (this.confirmed && this.confirmed.cols === cols && this.confirmed.rows === rows) return;
    this.sendSize(cols, rows, 'onResize');
  }

  checkDimensionMismatch(cols: number, rows: number, context: string, correct = false): void {
    if (!this.confirmed) return;
    if (this.now() - this.lastResizeTime < this.options.timings.gracePeriodMs) return;
    const pty = this.confirmed;
    if (cols === pty.cols && rows === pty.rows) return;
    this.options.log(`${this.tag} DIMENSION MISMATCH DETECTED (${context})`, {
      emulator: { cols, rows },
      pty,
      difference: { cols: cols - pty.cols, rows: rows - pty.rows },
    });
    if (!correct || !this.created) return;
    const now = this.now();
    if (now - this.lastCorrectionTime < this.options.timings.correctionCooldownMs) return;
    if (!reachesMinimum({ cols, rows })) return;
    if (now - this.windowStart >= AUTO_CORRECTION_WINDOW_MS) {
      if (this.correctionCount >= AUTO_CORRECTION_WARNING_THRESHOLD) {
        this.options.warn(
          `${this.tag} AUTO-CORRECTION WARNING: ${this.correctionCount} corrections in last minute - this may indicate a persistent sync issue`,
        );
      }
      this.correctionCount = 0;
      this.windowStart = now;
    }
    this.correctionCount += 1;
    this.options.log(`${this.tag} AUTO-CORRECTING (#${this.correctionCount}): resizing PTY to ${cols}x${rows}`);
    this.lastCorrectionTime = now;
    this.sendSize(cols, rows, 'AUTO-CORRECTION');
  }

  /** Once a pseudo-terminal exists its size is sent, whatever was confirmed for an earlier one. */
  handleCreated(): void {
    this.created = true;
    const size = this.options.getEmulatorSize();
    if (!reachesMinimum(size)) {
      this.options.log(`${this.tag} no valid emulator size known after PTY creation`);
      return;
    }
    this.sendSize(size.cols, size.rows, 'PTY creation');
    this.clearTimer('postCreationTimer');
    this.postCreationTimer = setTimeout(() => {
      this.postCreationTimer = null;
      const now = this.options.getEmulatorSize();
      if (now) this.checkDimensionMismatch(now.cols, now.rows, 'post-PTY creation');
    }, this.checkDelayMs);
  }

  /** The emulator's columns or rows changed: compare once, with correction, after the check delay. */
  scheduleWatchdog(): void {
    if (!this.created) return;
    this.clearTimer('watchdogTimer');
    this.watchdogTimer = setTimeout(() => {
      this.watchdogTimer = null;
      const size = this.options.getEmulatorSize();
      if (size) this.checkDimensionMismatch(size.cols, size.rows, 'periodic dimension sync check', true);
    }, this.checkDelayMs);
  }

  markExited(): void {
    this.created = false;
  }

  /** The shell is being replaced: the size confirmed for the old one says nothing about the new one. */
  forgetConfirmedSize(): void {
    this.confirmed = undefined;
  }

  /** Cancels the waiting checks. The created flag stays: a panel shown again under React's
   *  development double mount keeps its shell, and nothing reads the flag after the panel goes. */
  dispose(): void {
    this.clearTimer('watchdogTimer');
    this.clearTimer('postCreationTimer');
    this.clearTimer('throttleTimer');
    this.held = undefined;
  }

  private clearTimer(name: 'watchdogTimer' | 'postCreationTimer' | 'throttleTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }
}
