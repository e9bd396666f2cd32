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
// An exception named as Python and most languages name theirs ("RuntimeError: …",
// "json.decoder.JSONDecodeError: …", "IOException"): the word ends the name, with no boundary before it.
const EXCEPTION_NAME = /(?:^|[^\w.])[A-Za-z_][\w.]*(?:Error|Exception)\b/;
const TRACEBACK = /^Traceback \(most recent call last\):?$/;
const REASON_MAX_LENGTH = 300;

type Stream = 'stdout' | 'stderr';

/**
 * The backend's own reason for a failed run: its last line that reports an error, on stderr first
 * and then on stdout, or else its last line on stderr. A Python traceback's reason is its last
 * line, the first after it that is not indented, whatever the exception is called
 * ("KeyboardInterrupt", "mypackage.Refused: …"). Cut short, as it is said on the page.
 */
export class LastErrorLine {
  private readonly seen: Record<Stream, string | undefined> = { stdout: undefined, stderr: undefined };
  private readonly inTraceback: Record<Stream, boolean> = { stdout: false, stderr: false };
  private lastStderr: string | undefined;

  see(stream: Stream, line: string): void {
    const raw = stripAnsiCodes(line).replace(/\r$/, '');
    const clean = raw.trim();
    if (!clean) return;
    if (stream === 'stderr') this.lastStderr = clean;
    if (TRACEBACK.test(clean)) {
      this.inTraceback[stream] = true;
      return;
    }
    if (this.inTraceback[stream] && !/^\s/.test(raw)) {
      this.inTraceback[stream] = false;
      this.seen[stream] = clean;
      return;
    }
    if (!this.inTraceback[stream] && (ERROR_WORDS.test(clean) || EXCEPTION_NAME.test(clean))) this.seen[stream] = clean;
  }

  get value(): string | undefined {
    const line = this.seen.stderr ?? this.seen.stdout ?? this.lastStderr;
    return line && line.slice(0, REASON_MAX_LENGTH);
  }
}
