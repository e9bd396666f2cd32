// Small text helpers of the planning runs.
import { stripAnsiCodes } from '../base/text-utils';

/** Reassembles lines across output chunks; the unfinished last piece waits for the next chunk. */
export class LineSplitter {
  private rest = '';

  push(chunk: string): string[] {
    const text = this.rest + chunk;
    const parts = text.split('\n');
    this.rest = parts.pop() ?? '';
    return parts;
  }

  flush(): string[] {
    const rest = this.rest;
    this.rest = '';
    return rest ? [rest] : [];
  }
}

const ERROR_WORDS = /\b(error|exception|failed|fatal)\b/i;
const REASON_MAX_LENGTH = 300;

/**
 * The backend's own reason for a failed run: its last line that reports an error, on stderr first
 * and then on stdout, or else its last line on stderr. Cut short, as it is said on the page.
 */
export class LastErrorLine {
  private readonly seen: Record<'stdout' | 'stderr', string | undefined> = { stdout: undefined, stderr: undefined };
  private lastStderr: string | undefined;

  see(stream: 'stdout' | 'stderr', line: string): void {
    const clean = stripAnsiCodes(line).trim();
    if (!clean) return;
    if (stream === 'stderr') this.lastStderr = clean;
    if (ERROR_WORDS.test(clean)) this.seen[stream] = clean;
  }

  get value(): string | undefined {
    const line = this.seen.stderr ?? this.seen.stdout ?? this.lastStderr;
    return line && line.slice(0, REASON_MAX_LENGTH);
  }
}
