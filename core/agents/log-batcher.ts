// Coalesces a task's output lines into one "task:log" send per short window, one buffer per run
// (its project and task: the same spec id in two projects is two runs).
// A backend can print thousands of lines a second; one bridge message per line would swamp the UI.
export interface LogBatcherOptions {
  delayMs?: number;
  /** Characters buffered for one source before it is flushed at once. */
  maxBufferedChars?: number;
}

import { taskKey } from '../../shared/task-key';

interface Buffer {
  taskId: string;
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
    const key = taskKey(projectId ?? '', taskId);
    let buf = this.buffers.get(key);
    if (!buf) {
      buf = { taskId, parts: [], size: 0, timer: null, projectId };
      this.buffers.set(key, buf);
    }
    buf.parts.push(text);
    buf.size += text.length;
    if (buf.size >= this.maxChars) {
      this.flushKey(key);
      return;
    }
    if (!buf.timer) {
      buf.timer = setTimeout(() => this.flushKey(key), this.delayMs);
      buf.timer.unref();
    }
  }

  /** Sends what the task's run has buffered; a task named without its project, the lines that named none. */
  flush(taskId: string, projectId?: string): void {
    this.flushKey(taskKey(projectId ?? '', taskId));
  }

  private flushKey(key: string): void {
    const buf = this.buffers.get(key);
    if (!buf) return;
    this.buffers.delete(key);
    if (buf.timer) clearTimeout(buf.timer);
    if (buf.parts.length > 0) this.sink(buf.taskId, buf.parts.join(''), buf.projectId);
  }

  flushAll(): void {
    for (const key of [...this.buffers.keys()]) this.flushKey(key);
  }

  dispose(): void {
    this.flushAll();
  }
}
