// Small text helpers of the planning runs.
import { stripAnsiCodes } from '../base/text-utils';

export const STATUS_MESSAGE_MAX_LENGTH = 200;

export function formatStatusMessage(chunk: string): string {
  if (!chunk) return '';
  const clean = stripAnsiCodes(chunk.trim());
  const nl = clean.indexOf('\n');
  return (nl === -1 ? clean : clean.slice(0, nl)).slice(0, STATUS_MESSAGE_MAX_LENGTH);
}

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
