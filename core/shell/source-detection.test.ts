import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSourceDetection } from './source-detection';
import { loadDevelopmentEnv } from './startup';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-detect-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function backendAt(folder: string) {
  await mkdir(join(folder, 'runners'), { recursive: true });
  await writeFile(join(folder, 'runners', 'spec_runner.py'), '');
}

describe('backend folder detection', () => {
  const detect = (packaged: boolean) =>
    createSourceDetection({
      isPackaged: () => packaged,
      appRoot: join(dir, 'app'),
      resourcesPath: () => join(dir, 'resources'),
      appPath: () => join(dir, 'bundle', 'Contents', 'Resources', 'app.asar'),
      cwd: () => join(dir, 'work'),
      log: { log: vi.fn(), warn: vi.fn() },
    });

  it('falls back to apps/backend under the working folder in a packaged build', async () => {
    await backendAt(join(dir, 'work', 'apps', 'backend'));
    expect(await detect(true)()).toBe(join(dir, 'work', 'apps', 'backend'));
  });

  it('prefers the packaged resources folder, and finds nothing without the marker', async () => {
    await mkdir(join(dir, 'resources', 'backend'), { recursive: true });
    expect(await detect(true)()).toBeNull();
    await backendAt(join(dir, 'resources', 'backend'));
    await backendAt(join(dir, 'work', 'apps', 'backend'));
    expect(await detect(true)()).toBe(join(dir, 'resources', 'backend'));
  });

  it('finds the backend beside the application in a development run', async () => {
    await backendAt(join(dir, 'backend'));
    expect(await detect(false)()).toBe(join(dir, 'backend'));
  });
});

describe('development environment file', () => {
  it('loads the first file that exists, and variables already set keep their values', async () => {
    await writeFile(join(dir, 'second.env'), 'A=from-file\nB=from-file\n');
    await writeFile(join(dir, 'third.env'), 'C=never\n');
    const env: NodeJS.ProcessEnv = { A: 'set' };
    expect(loadDevelopmentEnv([join(dir, 'missing.env'), join(dir, 'second.env'), join(dir, 'third.env')], env, { log: vi.fn(), warn: vi.fn(), error: vi.fn() })).toBe(join(dir, 'second.env'));
    expect(env).toEqual({ A: 'set', B: 'from-file' });
  });
});
