// Output of each terminal kept while no panel shows it, bounded per terminal.
const MAX_BUFFER_CHARS = 100_000;

export class TerminalBufferManager {
  private readonly buffers = new Map<string, string>();

  append(id: string, data: string): void {
    const next = (this.buffers.get(id) ?? '') + data;
    this.buffers.set(id, next.length > MAX_BUFFER_CHARS ? next.slice(-MAX_BUFFER_CHARS) : next);
  }

  get(id: string): string {
    return this.buffers.get(id) ?? '';
  }

  set(id: string, data: string): void {
    this.buffers.set(id, data.slice(-MAX_BUFFER_CHARS));
  }

  clear(id: string): void {
    this.buffers.delete(id);
  }

  getSize(id: string): number {
    return this.buffers.get(id)?.length ?? 0;
  }
}

export const terminalBufferManager = new TerminalBufferManager();
