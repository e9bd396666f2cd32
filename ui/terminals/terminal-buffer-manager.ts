// The last output of every terminal, kept so that an emulator created later can rebuild the screen.
export const MAX_BUFFER_SIZE = 100_000;

/**
 * Output arrives in small chunks; cutting the text back to the cap on every chunk would copy the
 * whole 100,000 characters each time. The stored text may run this far past the cap and is cut on
 * the way out, so each character is copied a bounded number of times.
 */
const TRIM_SLACK = 25_000;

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

export class TerminalBufferManager {
  private static instance: TerminalBufferManager | undefined;

  static getInstance(): TerminalBufferManager {
    TerminalBufferManager.instance ??= new TerminalBufferManager();
    return TerminalBufferManager.instance;
  }

  private readonly buffers = new Map<string, string>();
  private readonly resources = new Map<string, Disposable[]>();
  // A closing panel's emulator saves its screen after its terminal was removed; without this the
  // buffers of closed terminals would pile up.
  private readonly removed = new Set<string>();

  append(id: string, data: string): void {
    if (this.removed.has(id)) return;
    const previous = this.buffers.get(id);
    if (previous === undefined) {
      this.buffers.set(id, lastChars(data));
      return;
    }
    const next = previous + data;
    this.buffers.set(id, next.length > MAX_BUFFER_SIZE + TRIM_SLACK ? next.slice(-MAX_BUFFER_SIZE) : next);
  }

  get(id: string): string {
    const text = this.buffers.get(id);
    if (text === undefined) return '';
    if (text.length <= MAX_BUFFER_SIZE) return text;
    const kept = text.slice(-MAX_BUFFER_SIZE);
    this.buffers.set(id, kept);
    return kept;
  }

  set(id: string, text: string): void {
    if (this.removed.has(id)) return;
    this.buffers.set(id, lastChars(text));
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
    return Math.min(this.buffers.get(id)?.length ?? 0, MAX_BUFFER_SIZE);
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
