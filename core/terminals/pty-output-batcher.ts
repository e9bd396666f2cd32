// Coalesces a terminal's output for a few milliseconds into one UI message: a shell printing a
// large file produces thousands of small reads, and each message costs a JSON frame on the socket.
export const OUTPUT_BATCH_DELAY_MS = 5;
/** A runaway producer is flushed at this size instead of growing the pending text without end. */
export const OUTPUT_BATCH_MAX_CHARS = 65_536;

interface PendingOutput {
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
  private readonly pending = new Map<K, PendingOutput>();

  constructor(
    private readonly sink: OutputSink<K>,
    private readonly delayMs = OUTPUT_BATCH_DELAY_MS,
    private readonly maxChars = OUTPUT_BATCH_MAX_CHARS,
  ) {}

  push(key: K, terminalId: string, chunk: string): void {
    let entry = this.pending.get(key);
    if (!entry) {
      entry = { id: terminalId, parts: [], size: 0, timer: setTimeout(() => this.flush(key), this.delayMs) };
      this.pending.set(key, entry);
    }
    entry.parts.push(chunk);
    entry.size += chunk.length;
    if (entry.size >= this.maxChars) this.flush(key);
  }

  /** Sends what is pending for the terminal now; nothing when there is nothing. */
  flush(key: K): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(key);
    this.sink(key, entry.id, entry.parts.length === 1 ? entry.parts[0] : entry.parts.join(''));
  }

  /** Drops what is pending for the terminal without sending it. */
  discard(key: K): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(key);
  }

  /** Drops everything pending (quit: nothing more reaches the UI). */
  dispose(): void {
    for (const entry of this.pending.values()) clearTimeout(entry.timer);
    this.pending.clear();
  }
}
