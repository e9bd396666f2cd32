// Cuts a stream of text pieces into whole lines. A line or marker that arrives over two reads is
// handed on once, whole; the pieces of an unfinished line are only joined when its end arrives,
// so a long line written in many small reads costs linear time, not quadratic.

export interface LineSplitter {
  /** The lines this piece completes, without their line feeds. */
  push(piece: string): string[];
  /** The unfinished last line, if any, and forgets it (at the end of the stream). */
  flush(): string | undefined;
}

export function createLineSplitter(): LineSplitter {
  let pending: string[] = [];
  return {
    push(piece) {
      const lines = piece.split('\n');
      if (lines.length === 1) {
        if (piece !== '') pending.push(piece);
        return [];
      }
      const rest = lines.pop() as string;
      if (pending.length > 0) {
        pending.push(lines[0]);
        lines[0] = pending.join('');
        pending = [];
      }
      if (rest !== '') pending.push(rest);
      return lines;
    },
    flush() {
      if (pending.length === 0) return undefined;
      const last = pending.join('');
      pending = [];
      return last;
    },
  };
}
