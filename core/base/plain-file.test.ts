// The plain-file reader answers what readFile answers for every plain file, read in one piece or
// several, and fails as it fails, leaving no descriptor open.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from './fixtures/temp-project';
import { readPlainFile } from './plain-file';

let dir: string;
let cleanup: () => Promise<void>;
beforeAll(async () => {
  ({ dir, cleanup } = await makeTempDir('plain-file-'));
  await writeFile(join(dir, 'empty.txt'), '');
  await writeFile(join(dir, 'small.json'), '{"baseBranch":"main"}\n');
  // Three-byte characters across the reader's pieces, and bytes that are no text at all.
  await writeFile(join(dir, 'long.txt'), '€'.repeat(400_000));
  // 7919 is odd, so the bytes run 0, 239, 222 and on through all 256 values before repeating,
  // which lets a lost or swapped byte show.
  await writeFile(join(dir, 'bytes.bin'), Buffer.from(Array.from({ length: 1_300_003 }, (_, i) => (i * 7919) % 256)));
  await mkdir(join(dir, 'folder'));
});
afterAll(() => cleanup());

const onLinux = existsSync('/proc/self/fd');

describe('readPlainFile', () => {
  it.each([
    ['an empty file', 'empty.txt'],
    ['a small file', 'small.json'],
    ['text longer than one piece', 'long.txt'],
    ['bytes longer than one piece', 'bytes.bin'],
  ])('reads %s as readFile does, as text and as bytes', async (_, name) => {
    const path = join(dir, name);
    // In bytes.bin this also compares the replacement characters that invalid UTF-8 decodes to.
    expect(await readPlainFile(path, 'utf8')).toBe(readFileSync(path, 'utf8'));
    expect((await readPlainFile(path)).equals(readFileSync(path))).toBe(true);
  });

  // Files under /proc report a size of 0, so a reader that relied on the size would answer empty
  // text.
  it.runIf(onLinux)('reads a system file whose size says nothing to its end', async () => {
    expect(await readPlainFile('/proc/self/status', 'utf8')).toMatch(/^Name:/);
  });

  it('fails as readFile does for a folder and a missing file, and keeps no descriptor open', async () => {
    // Listing the folder opens a descriptor of its own, but it does so in both counts and cancels
    // out. Off Linux both counts are 0, and only the error codes are tested.
    const open = () => (onLinux ? readdirSync('/proc/self/fd').length : 0);
    const before = open();
    // Repeated so that a leak adds up: one descriptor left by each folder read would raise the
    // count by 20.
    for (let i = 0; i < 20; i += 1) {
      await expect(readPlainFile(join(dir, 'folder'), 'utf8')).rejects.toMatchObject({ code: 'EISDIR' });
      await expect(readPlainFile(join(dir, 'missing.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
    }
    expect(open()).toBe(before);
  });
});
