import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanupStaleUpdateMetadata } from './stale-update-metadata';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-startup-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const logger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('stale update metadata', () => {
  it("removes the installer's leftovers and keeps the user's backend override", async () => {
    await mkdir(join(dir, 'taskloom-source', 'a'), { recursive: true });
    await mkdir(join(dir, 'backend-source', 'runners'), { recursive: true });
    await cleanupStaleUpdateMetadata(dir, logger());
    await expect(stat(join(dir, 'taskloom-source'))).rejects.toThrow();
    expect((await stat(join(dir, 'backend-source', 'runners'))).isDirectory()).toBe(true);
  });
});
