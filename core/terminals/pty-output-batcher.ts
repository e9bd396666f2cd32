// Coalesces a terminal's output into few UI messages while it keeps coming: a shell printing a
// large file produces thousands of small reads, and each message costs a JSON frame on the socket.
// The first chunk after a quiet spell goes out at once, so a key echo never waits for the window.
export const OUTPUT_BATCH_DELAY_MS = 5;
/**
 * A terminal printing flat out is flushed at this size, not only at the end of the window: the page
 * parses a message this long in a millisecond or two and acknowledges it while the core reads on,
 * where a window's worth would leave it waiting for the next message after each.
 */
export const OUTPUT_BATCH_MAX_CHARS = 16_384;

interface OutputWindow {
  id: string;
  parts: string[];
  size: number;
  timer: NodeJS.Timeout;
}

export type OutputSink<K> = (key: K, terminalId: string, data: string) => void;

/**
 * Keyed by the terminal record, not its id: an exiting shell and a new one registered under the
 * same id each flush their own text.
 */
export class PtyOutputBatcher<K extends object = object> {
  /** Terminals that sent within the last window; a terminal not in here is quiet. */
  private readonly windows = new Map<K, OutputWindow>();

  constructor(
    private readonly sink: OutputSink<K>,
    private readonly delayMs = OUTPUT_BATCH_DELAY_MS,
    private readonly maxChars = OUTPUT_BATCH_MAX_CHARS,
  ) {}

  push(key: K, terminalId: string, chunk: string): void {
    const window = this.windows.get(key);
    if (!window) {
      this.sink(key, terminalId, chunk);
      this.openWindow(key, terminalId);
      return;
    }
    window.parts.push(chunk);
    window.size += chunk.length;
    if (window.size >= this.maxChars) this.sendPending(window, key);
  }

  /** Sends what is pending for the terminal now; nothing when there is nothing. */
  flush(key: K): void {
    const window = this.windows.get(key);
    if (!window) return;
    clearTimeout(window.timer);
    this.windows.delete(key);
    this.sendPending(window, key);
  }

  /** Drops what is pending for the terminal without sending it. */
  discard(key: K): void {
    const window = this.windows.get(key);
    if (!window) return;
    clearTimeout(window.timer);
    this.windows.delete(key);
  }

  /** Drops everything pending (quit: nothing more reaches the UI). */
  dispose(): void {
    for (const window of this.windows.values()) clearTimeout(window.timer);
    this.windows.clear();
  }

  private openWindow(key: K, terminalId: string): void {
    const window: OutputWindow = { id: terminalId, parts: [], size: 0, timer: setTimeout(() => this.closeWindow(key, window), this.delayMs) };
    this.windows.set(key, window);
  }

  /** Output came during the window: send it and watch one more window; none came: quiet again. */
  private closeWindow(key: K, window: OutputWindow): void {
    if (this.windows.get(key) !== window) return;
    this.windows.delete(key);
    if (window.size === 0) return;
    this.sendPending(window, key);
    this.openWindow(key, window.id);
  }

  private sendPending(window: OutputWindow, key: K): void {
    if (window.size === 0) return;
    const data = window.parts.length === 1 ? window.parts[0] : window.parts.join('');
    window.parts = [];
    window.size = 0;
    this.sink(key, window.id, data);
  }
}
