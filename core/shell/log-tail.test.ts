import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readTailLines } from './log-tail';

describe('log tail', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'log-tail-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('reads the tail of a large file without losing a line across chunk borders', async () => {
    const lines = Array.from({ length: 20000 }, (_, i) => `entry ${i} ${'é'.repeat(i % 7)}`);
    await writeFile(join(dir, 'main.log'), lines.join('\n') + '\n');
    expect(await readTailLines(join(dir, 'main.log'), 1000)).toEqual(lines.slice(-1000));
  });
});
