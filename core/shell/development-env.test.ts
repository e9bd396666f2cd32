import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadDevelopmentEnv } from './development-env';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-startup-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('development environment file', () => {
  it('loads the first file that exists, and variables already set keep their values', async () => {
    await writeFile(join(dir, 'second.env'), 'A=from-file\nB=from-file\n');
    await writeFile(join(dir, 'third.env'), 'C=never\n');
    const env: NodeJS.ProcessEnv = { A: 'set' };
    expect(loadDevelopmentEnv([join(dir, 'missing.env'), join(dir, 'second.env'), join(dir, 'third.env')], env, { log: vi.fn(), warn: vi.fn(), error: vi.fn() })).toBe(join(dir, 'second.env'));
    expect(env).toEqual({ A: 'set', B: 'from-file' });
  });
});
