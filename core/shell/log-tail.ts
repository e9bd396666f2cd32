// The end of a log is what a diagnosis needs, and a long log must not cost a read of all of it.
import { open } from 'node:fs/promises';

const TAIL_CHUNK = 64 * 1024;

/** The last lines of a file, read backwards in chunks, so a 10 MiB log costs a few reads. */
export async function readTailLines(path: string, maxLines: number): Promise<string[]> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    let position = size;
    let text = '';
    while (position > 0) {
      const length = Math.min(TAIL_CHUNK, position);
      position -= length;
      const buffer = Buffer.alloc(length);
      await handle.read(buffer, 0, length, position);
      text = buffer.toString('utf8') + text;
      if (text.split('\n').filter((l) => l.trim() !== '').length > maxLines) break;
    }
    const lines = text.split('\n');
    // The first piece may be a line cut in the middle (or a cut multi-byte character).
    if (position > 0) lines.shift();
    return lines.filter((l) => l.trim() !== '').slice(-maxLines);
  } finally {
    await handle.close();
  }
}
