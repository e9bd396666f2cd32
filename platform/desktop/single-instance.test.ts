import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimInstance, INSTANCE_INFO_NAME, INSTANCE_LOCK_NAME } from './single-instance';

const silent = { info: () => {}, warn: () => {}, error: () => {} };

describe('one core per data folder', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-instance-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('finds the running core, with its address once published, and is free again after release', async () => {
    const first = await claimInstance(dir, silent);
    if (first.kind !== 'acquired') throw new Error('first claim refused');
    expect(await claimInstance(dir, silent)).toEqual({ kind: 'running', instance: { pid: process.pid } });
    await first.lock.publish('http://127.0.0.1:1234/?token=abc');
    expect(await claimInstance(dir, silent)).toEqual({ kind: 'running', instance: { pid: process.pid, url: 'http://127.0.0.1:1234/' } });
    await first.lock.release();
    expect(await readdir(dir)).toEqual([]);
    const again = await claimInstance(dir, silent);
    expect(again.kind).toBe('acquired');
    if (again.kind === 'acquired') await again.lock.release();
  });

  it('takes over the lock a killed core left behind', async () => {
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    await mkdir(join(dir, INSTANCE_LOCK_NAME));
    await writeFile(join(dir, INSTANCE_INFO_NAME), JSON.stringify({ pid: Number(dead.stdout), url: 'http://127.0.0.1:1/?token=old' }));
    const claim = await claimInstance(dir, silent);
    expect(claim.kind).toBe('acquired');
    if (claim.kind === 'acquired') await claim.lock.release();
  });
});
