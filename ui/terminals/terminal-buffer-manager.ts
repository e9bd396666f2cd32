// The last output of every terminal, kept so that an emulator created later can rebuild the screen.
export const MAX_BUFFER_SIZE = 100_000;

/** How many removed terminals are remembered, so a late write for one of them is dropped. */
const REMOVED_IDS_KEPT = 256;

export interface Disposable {
  dispose(): void;
}

export interface BufferStats {
  terminalCount: number;
  totalSizeBytes: number;
  maxBufferSize: number;
  buffers: { id: string; sizeBytes: number }[];
}

const lastChars = (text: string): string => (text.length > MAX_BUFFER_SIZE ? text.slice(-MAX_BUFFER_SIZE) : text);

/**
 * A full buffer was cut by count and may begin inside a line, even inside an escape sequence,
 * which an emulator replaying it would draw as garbage: such a buffer is replayed from its first
 * whole line. A buffer below the cap begins where the terminal began.
 */
export function fromWholeLine(text: string): string {
  if (text.length < MAX_BUFFER_SIZE) return text;
  const newline = text.indexOf('\n');
  return newline >= 0 && newline < text.length - 1 ? text.slice(newline + 1) : text;
}

/**
 * One terminal's capped output. Output arrives in many small chunks; cutting one string back to
 * the cap on every chunk would copy up to 100,000 characters each time. The chunks are kept as
 * they came instead, whole chunks falling off the front once the rest still fills the cap, and
 * they are joined and cut only when the text is read.
 */
class CappedText {
  private chunks: string[];
  private head = 0;
  /** Characters held from `head` on: at most the cap plus the length of the first chunk. */
  private held: number;

  constructor(text: string) {
    const kept = lastChars(text);
    this.chunks = [kept];
    this.held = kept.length;
  }

  append(data: string): void {
    if (data.length >= MAX_BUFFER_SIZE) {
      this.chunks = [lastChars(data)];
      this.head = 0;
      this.held = MAX_BUFFER_SIZE;
      return;
    }
    this.chunks.push(data);
    this.held += data.length;
    while (this.held - this.chunks[this.head].length >= MAX_BUFFER_SIZE) {
      this.held -= this.chunks[this.head].length;
      this.head++;
    }
    if (this.head > 1024 && this.head * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
  }

  get size(): number {
    return Math.min(this.held, MAX_BUFFER_SIZE);
  }

  text(): string {
    if (this.chunks.length - this.head === 1 && this.held <= MAX_BUFFER_SIZE) return this.chunks[this.head];
    const kept = lastChars(this.chunks.slice(this.head).join(''));
    this.chunks = [kept];
    this.head = 0;
    this.held = kept.length;
    return kept;
  }
}

export class TerminalBufferManager {
  private static instance: TerminalBufferManager | undefined;

  static getInstance(): TerminalBufferManager {
    TerminalBufferManager.instance ??= new TerminalBufferManager();
    return TerminalBufferManager.instance;
  }

  private readonly buffers = new Map<string, CappedText>();
  private readonly resources = new Map<string, Disposable[]>();
  // A closing panel's emulator saves its screen after its terminal was removed; without this the
  // buffers of closed terminals would pile up.
  private readonly removed = new Set<string>();

  append(id: string, data: string): void {
    // A removed terminal has no buffer, so only a first write asks whether it was removed.
    const buffer = this.buffers.get(id);
    if (buffer) buffer.append(data);
    else if (!this.removed.has(id)) this.buffers.set(id, new CappedText(data));
  }

  get(id: string): string {
    return this.buffers.get(id)?.text() ?? '';
  }

  set(id: string, text: string): void {
    if (this.removed.has(id)) return;
    this.buffers.set(id, new CappedText(text));
  }

  clear(id: string): void {
    this.buffers.delete(id);
  }

  getAndClear(id: string): string {
    const text = this.get(id);
    this.buffers.delete(id);
    return text;
  }

  has(id: string): boolean {
    return this.buffers.has(id);
  }

  getSize(id: string): number {
    return this.buffers.get(id)?.size ?? 0;
  }

  registerDisposable(id: string, ...resources: Disposable[]): void {
    const list = this.resources.get(id);
    if (list) list.push(...resources);
    else this.resources.set(id, [...resources]);
  }

  /** Disposes the terminal's resources and drops its buffer; later writes for the id are ignored until `revive`. */
  dispose(id: string): void {
    const list = this.resources.get(id) ?? [];
    this.resources.delete(id);
    for (const resource of list) {
      try {
        resource.dispose();
      } catch (error) {
        console.warn(`[TerminalBufferManager] Error disposing resource for ${id}:`, error);
      }
    }
    this.buffers.delete(id);
    this.removed.delete(id);
    this.removed.add(id);
    if (this.removed.size > REMOVED_IDS_KEPT) this.removed.delete(this.removed.values().next().value as string);
  }

  /** Accepts writes again for an id that was disposed (a terminal brought back under the same id). */
  revive(id: string): void {
    this.removed.delete(id);
  }

  getAll(): Map<string, string> {
    const copy = new Map<string, string>();
    for (const id of this.buffers.keys()) copy.set(id, this.get(id));
    return copy;
  }

  getAllIds(): string[] {
    return [...this.buffers.keys()];
  }

  getTotalSize(): number {
    let total = 0;
    for (const id of this.buffers.keys()) total += this.getSize(id);
    return total;
  }

  getStats(): BufferStats {
    const buffers = [...this.buffers.keys()].map((id) => ({ id, sizeBytes: this.getSize(id) }));
    return {
      terminalCount: buffers.length,
      totalSizeBytes: buffers.reduce((sum, b) => sum + b.sizeBytes, 0),
      maxBufferSize: MAX_BUFFER_SIZE,
      buffers,
    };
  }
}

export const terminalBufferManager = TerminalBufferManager.getInstance();

// For inspection from the developer tools.
(globalThis as { __terminalBufferManager?: TerminalBufferManager }).__terminalBufferManager = terminalBufferManager;
