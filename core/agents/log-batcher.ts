// Coalesces a task's output lines into one "task:log" send per short window.
// A backend can print thousands of lines a second; one bridge message per line would swamp the UI.
export interface LogBatcherOptions {
  delayMs?: number;
  /** Characters buffered for one source before it is flushed at once. */
  maxBufferedChars?: number;
}

interface Buffer {
  parts: string[];
  size: number;
  timer: NodeJS.Timeout | null;
  projectId?: string;
}

export class LogBatcher {
  private readonly buffers = new Map<string, Buffer>();
  private readonly delayMs: number;
  private readonly maxChars: number;

  constructor(
    private readonly sink: (taskId: string, text: string, projectId?: string) => void,
    options: LogBatcherOptions = {},
  ) {
    this.delayMs = options.delayMs ?? 16;
    this.maxChars = options.maxBufferedChars ?? 256 * 1024;
  }

  push(taskId: string, text: string, projectId?: string): void {
    let buf = this.buffers.get(taskId);
    if (buf && buf.projectId !== projectId) {
      this.flush(taskId);
      buf = undefined;
    }
    if (!buf) {
      buf = { parts: [], size: 0, timer: null, projectId };
      this.buffers.set(taskId, buf);
    }
    buf.parts.push(text);
    buf.size += text.length;
    if (buf.size >= this.maxChars) {
      this.flush(taskId);
      return;
    }
    if (!buf.timer) {
      buf.timer = setTimeout(() => this.flush(taskId), this.delayMs);
      buf.timer.unref();
    }
  }

  flush(taskId: string): void {
    const buf = this.buffers.get(taskId);
    if (!buf) return;
    this.buffers.delete(taskId);
    if (buf.timer) clearTimeout(buf.timer);
    if (buf.parts.length > 0) this.sink(taskId, buf.parts.join(''), buf.projectId);
  }

  flushAll(): void {
    for (const taskId of [...this.buffers.keys()]) this.flush(taskId);
  }

  dispose(): void {
    this.flushAll();
  }
}
