// The task bases kept across a restart: a stored base is answered only for the very file it was
// read from, however that file was changed, replaced or moved while the core was down.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskBaseCache } from './task-base-cache';

const metadataReads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../base/plain-file', async (importOriginal) => {
  const plain = await importOriginal<typeof import('../base/plain-file')>();
  const counted = ((path: string, encoding?: BufferEncoding) => {
    if (path.endsWith('task_metadata.json')) metadataReads.count += 1;
    return encoding ? plain.readPlainFile(path, encoding) : plain.readPlainFile(path);
  }) as typeof plain.readPlainFile;
  return { ...plain, readPlainFile: counted };
});

let dir: string;
let file: string;
let specs: string;
const record = (base: string) => JSON.stringify({ baseBranch: base });
// A whole second in the past, so that putting a file's times back restores them exactly.
const minuteAgo = Math.floor(Date.now() / 1000) - 60;

/** A task's metadata naming `base`, last modified a minute ago. */
function writeTask(name: string, base: string): string {
  const specDir = join(specs, name);
  mkdirSync(specDir, { recursive: true });
  const metadata = join(specDir, 'task_metadata.json');
  writeFileSync(metadata, record(base));
  utimesSync(metadata, minuteAgo, minuteAgo);
  return specDir;
}

/**
 * A core that stops after `asks` listings have asked for the task's base, its cache stored. Its
 * files were written just before it read them and never after: they count as settled, with a
 * second's allowance for the clock's rounding.
 */
async function storedBefore(specDir: string, options: { settledMs?: number; asks?: number } = {}): Promise<void> {
  const before = new TaskBaseCache({ file, settledMs: options.settledMs ?? -1_000 });
  for (let i = 0; i < (options.asks ?? 1); i += 1) await before.baseOf(specDir);
  await before.save();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taskloom-bases-'));
  file = join(dir, 'task-bases.json');
  specs = join(dir, 'specs');
  metadataReads.count = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('task bases across a restart', () => {
  it('answers a stored base from the file\'s stat alone, after a restart right after the first listing', async () => {
    const specDir = writeTask('001-a', 'main');
    await storedBefore(specDir);
    metadataReads.count = 0;
    expect(await new TaskBaseCache({ file }).baseOf(specDir)).toBe('main');
    expect(metadataReads.count).toBe(0);
  });

  it.each([
    // The change time is all that tells this one.
    ['rewritten in place to the same length, its modification time put back', (specDir: string) => {
      const metadata = join(specDir, 'task_metadata.json');
      writeFileSync(metadata, record('next'));
      utimesSync(metadata, minuteAgo, minuteAgo);
    }],
    ['replaced by rename with a file of the same length and modification time', (specDir: string) => {
      const metadata = join(specDir, 'task_metadata.json');
      writeFileSync(`${metadata}.tmp`, record('next'));
      utimesSync(`${metadata}.tmp`, minuteAgo, minuteAgo);
      renameSync(`${metadata}.tmp`, metadata);
    }],
    // Written in the same instant as the first, the other file can share its change time: its inode tells it.
    ['its folder moved away and another task\'s moved into its place', (specDir: string) => {
      renameSync(specDir, `${specDir}.old`);
      renameSync(join(specs, 'other'), specDir);
    }],
    ['removed', (specDir: string) => {
      rmSync(join(specDir, 'task_metadata.json'));
    }],
  ])('answers the metadata as it is now when it was %s', async (_name, change) => {
    const specDir = writeTask('001-a', 'main');
    writeTask('other', 'next');
    await storedBefore(specDir);
    change(specDir);
    const expected = existsSync(join(specDir, 'task_metadata.json')) ? 'next' : undefined;
    expect(await new TaskBaseCache({ file }).baseOf(specDir)).toBe(expected);
  });

  it('reads again after a restart a file that had not settled when the core stopped', async () => {
    const specDir = writeTask('001-a', 'main');
    // A minute-old file is not settled when a read must be two minutes clear of the last change:
    // neither its read nor the stat of the next listing may store it.
    await storedBefore(specDir, { settledMs: 120_000, asks: 2 });
    metadataReads.count = 0;
    expect(await new TaskBaseCache({ file }).baseOf(specDir)).toBe('main');
    expect(metadataReads.count).toBe(1);
  });

  it('keeps a damaged base named across a restart, from the stat alone', async () => {
    const specDir = writeTask('001-a', 'a..b');
    await storedBefore(specDir);
    metadataReads.count = 0;
    expect(await new TaskBaseCache({ file }).recordOf(specDir)).toEqual({ damaged: { key: 'baseBranch', stored: 'a..b' } });
    expect(metadataReads.count).toBe(0);
  });

  it('sets aside a stored file whose base is not a branch name, and reads the metadata', async () => {
    const specDir = writeTask('001-a', 'main');
    await storedBefore(specDir);
    writeFileSync(file, readFileSync(file, 'utf8').replace('"base":"main"', '"base":"-x"'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await new TaskBaseCache({ file }).baseOf(specDir)).toBe('main');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('task-bases.json'));
    error.mockRestore();
    expect(existsSync(file)).toBe(false);
  });
});
