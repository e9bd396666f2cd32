/*
 * Exercises the atomic file writers and the file lock against a real temporary folder, new for
 * each test. Folder listings show that no temporary file stays behind and that the sweep spares
 * other files. Further tests overlap writes, kill a writing process midway and run locked
 * read-modify-write cycles, then check what is left on disk.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALE_TEMP_AGE_MS, readFileWithRetry, writeFileAtomic, writeFileWithRetry } from './atomic-file';
import { withFileLock } from './file-lock';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'atomic-'));
});
afterEach(async () => {
  // Gives the folder its permissions back before the removal, which needs write access to it. A
  // failure is ignored, as the folder may already be gone.
  await chmod(dir, 0o755).catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
});

describe('atomic writers', () => {
  it('creates missing directories', async () => {
    await writeFileAtomic(join(dir, 'a', 'b', 'f.json'), '{"x":1}');
    expect(await readFile(join(dir, 'a', 'b', 'f.json'), 'utf8')).toBe('{"x":1}');
    expect(await readdir(dir)).toEqual(['a']);
  });

  it('a failed rename leaves the target unchanged and no temp file', async () => {
    // A non-empty directory under the target name makes the rename fail even when running as root.
    const target = join(dir, 'plan.json');
    await mkdir(join(target, 'inner'), { recursive: true });
    // Which of these codes a rename onto a non-empty directory gives depends on the platform.
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    // A leftover would show here, as the temporary file is created beside its target.
    expect(await readdir(dir)).toEqual(['plan.json']);
    expect(await readdir(target)).toEqual(['inner']);
  });

  it('the first write of a file removes what dead writers of it left there long ago, and no other file of the folder', async () => {
    const sessions = join(dir, 'insights', 'sessions');
    await mkdir(sessions, { recursive: true });
    // Only `stale` should go. `fresh` belongs to the same target but is made young below,
    // `another` is named after session-1.json, and `other` lacks the 16 hex digits.
    const names = { stale: '.session-3.json.tmp.0123456789abcdef', fresh: '.session-3.json.tmp.fedcba9876543210', another: '.session-1.json.tmp.0123456789abcdef', other: '.notes.tmp', session: 'session-1.json' };
    for (const name of Object.values(names)) await writeFile(join(sessions, name), 'x');
    // Minutes later, by the clock: a file's status change cannot be set back, the clock moved on.
    const later = Date.now() + STALE_TEMP_AGE_MS + 60_000;
    // Only Date is faked, so file operations and timers run as usual. The files written above now
    // look at least six minutes old, past the five-minute limit.
    vi.useFakeTimers({ toFake: ['Date'], now: later });
    try {
      await utimes(join(sessions, names.fresh), new Date(later), new Date(later));
      // The sweep runs once per target and process; the new folder makes this path a first write.
      await writeFileAtomic(join(sessions, 'session-3.json'), '{}');
    } finally {
      // In `finally`, so that a failed write does not leave later tests with the shifted clock.
      vi.useRealTimers();
    }
    // Another file's leftover may be the user's own file of that shape, through a link to their folder.
    expect((await readdir(sessions)).sort()).toEqual([names.another, names.other, names.fresh, names.session, 'session-3.json'].sort());
  });

  it('a file of the leftover shape copied with its old time kept is not taken for a dead writer\'s', async () => {
    const copy = join(dir, '.plan.json.tmp.0123456789abcdef');
    await writeFile(copy, 'the user\'s');
    const old = new Date(Date.now() - STALE_TEMP_AGE_MS - 60_000);
    // Setting the times back six minutes itself updates the status change time to now. The sweep
    // takes the later of the two, so the copy's age is near zero and it stays.
    await utimes(copy, old, old);
    await writeFileAtomic(join(dir, 'plan.json'), '{}');
    expect(await readFile(copy, 'utf8')).toBe('the user\'s');
  });

  it('keeps the last of overlapping writes to one path', async () => {
    const target = join(dir, 'f.txt');
    // The calls queue up in order of `i`, and their sizes differ (50,000 characters for 0, 62,000
    // for 19), so unqueued writes could finish in another order.
    await Promise.all(Array.from({ length: 20 }, (_, i) => writeFileAtomic(target, String(i).repeat(50_000 - i * 1000))));
    expect((await readFile(target, 'utf8')).startsWith('19')).toBe(true);
  });

  it('retries only transient errors and counts attempts in the message', async () => {
    // ENOENT is not among the transient codes, so the first failure is final and the count stays
    // at 1.
    await expect(readFileWithRetry(join(dir, 'nope'), { encoding: 'utf8' })).rejects.toThrow(
      /^Failed to read file .*nope after 1 attempts: ENOENT/,
    );
    await expect(writeFileWithRetry(join(dir, 'x', 'y'), 'z')).resolves.toBeUndefined();
    await expect(readFileWithRetry(join(dir, 'x', 'y'), { encoding: 'utf8' })).resolves.toBe('z');
  });

  it('a writer killed with SIGKILL leaves the file either old or new, never torn', async () => {
    const target = join(dir, 'plan.json');
    await writeFile(target, JSON.stringify({ n: 0 }));
    const child = join(import.meta.dirname, 'fixtures', 'atomic-writer-child.ts');
    for (let round = 0; round < 6; round += 1) {
      const proc = spawn(process.execPath, ['--import', 'tsx', child, target], { stdio: ['ignore', 'pipe', 'inherit'] });
      // Waits for the child's first output, so that the kill does not land while it is still
      // starting up.
      await new Promise<void>((ready) => proc.stdout.once('data', () => ready()));
      // Delays of 20, 35, 50, 65, 80 and 95 ms let the kill strike at different points of a write.
      await new Promise((r) => setTimeout(r, 20 + round * 15));
      proc.kill('SIGKILL');
      // Once the child has exited, nothing can replace the file during the read.
      await new Promise((done) => proc.once('exit', done));
      // A torn file would make JSON.parse throw, which fails the test.
      const parsed = JSON.parse(await readFile(target, 'utf8')) as { n: number };
      // The file started with 0, so a higher number shows that the child did replace it.
      expect(parsed.n).toBeGreaterThan(0);
    }
  });
});

describe('withFileLock', () => {
  it('serialises read-modify-write so no increment is lost, and releases after a throw', async () => {
    const file = join(dir, 'count.json');
    await writeFile(file, '{"value":0}');
    const increment = () =>
      withFileLock(file, async () => {
        const { value } = JSON.parse(await readFile(file, 'utf8')) as { value: number };
        // Widens the gap between read and write: without the lock, increments would read the same
        // value and overwrite one another's result.
        await new Promise((r) => setTimeout(r, 5));
        await writeFileAtomic(file, JSON.stringify({ value: value + 1 }));
      });
    const failing = withFileLock(file, async () => {
      throw new Error('boom');
    });
    // The failing call asked for the lock first, so the increments finish only if its throw
    // releases it. Three increments from 0 give 3.
    await Promise.all([increment(), expect(failing).rejects.toThrow('boom'), increment(), increment()]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ value: 3 });
  });
});
