// Small text helpers of the planning runs.

// Same rules as the task subsystem's stripAnsiCodes: CSI, then OSC ended by BEL, then OSC ended by ESC \.
const CSI = /\x1b\[[\x30-\x3f]*[\x20-\x2f]*[\x40-\x7e]/g;
const OSC_BEL = /\x1b\][^\x07]*\x07/g;
const OSC_ST = /\x1b\][\s\S]*?\x1b\\/g;

export function stripAnsiCodes(text: string): string {
  if (!text) return '';
  return text.replace(CSI, '').replace(OSC_BEL, '').replace(OSC_ST, '');
}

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
