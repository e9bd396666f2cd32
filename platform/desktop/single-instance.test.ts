import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimInstance, INSTANCE_HANDSHAKE_PATH, INSTANCE_INFO_NAME, INSTANCE_LOCK_NAME } from './single-instance';
import { startHostFixture } from './test-support/host-fixture';

const silent = { info: () => {}, warn: () => {}, error: () => {} };
const own = { writeRecord: (path: string, text: string) => writeFile(path, text, { mode: 0o600 }) };

describe('one core per data folder', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-instance-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('finds the running core, with its address once published, and is free again after release', async () => {
    const first = await claimInstance(dir, silent, own);
    if (first.kind !== 'acquired') throw new Error('first claim refused');
    expect(await claimInstance(dir, silent, own)).toEqual({ kind: 'running', instance: { pid: process.pid } });
    await first.lock.publish('http://127.0.0.1:1234/?token=abc');
    expect(await claimInstance(dir, silent, own)).toEqual({ kind: 'running', instance: { pid: process.pid, url: 'http://127.0.0.1:1234/' } });
    await first.lock.release();
    expect(await readdir(dir)).toEqual([]);
    const again = await claimInstance(dir, silent, own);
    expect(again.kind).toBe('acquired');
    if (again.kind === 'acquired') await again.lock.release();
  });

  it('takes over the lock a killed core left behind', async () => {
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    await mkdir(join(dir, INSTANCE_LOCK_NAME));
    await writeFile(join(dir, INSTANCE_INFO_NAME), JSON.stringify({ pid: Number(dead.stdout), url: 'http://127.0.0.1:1/?token=old' }));
    const claim = await claimInstance(dir, silent, own);
    expect(claim.kind).toBe('acquired');
    if (claim.kind === 'acquired') await claim.lock.release();
  });
});

describe('a start right after a crash', () => {
  let dir: string;
  const children: ChildProcess[] = [];
  const servers: Server[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-instance-'));
  });
  afterEach(async () => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
    await rm(dir, { recursive: true, force: true });
  });

  /** A live process of ours that is no core: a pid the lock may name. */
  const liveStranger = () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    children.push(child);
    return child.pid!;
  };
  const listening = async (answer: (path: string) => string) => {
    const server = createServer((req, res) => res.end(answer(req.url ?? '/')));
    servers.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  };
  const closedPort = async () => {
    const url = await listening(() => '');
    await new Promise((done) => servers.pop()!.close(done));
    return url;
  };
  const leftLock = async (record: Record<string, unknown>) => {
    await mkdir(join(dir, INSTANCE_LOCK_NAME));
    await writeFile(join(dir, INSTANCE_INFO_NAME), JSON.stringify(record));
  };
  const claimed = async () => {
    const claim = await claimInstance(dir, silent, own);
    if (claim.kind === 'acquired') await claim.lock.release();
    return claim.kind;
  };

  it.runIf(process.platform === 'linux')('takes over the lock of a core that is a zombie nobody reaped yet', async () => {
    // A parent that never waits for its child leaves it a zombie until the parent ends. (A shell
    // that execs would reap a child already gone before the exec, so the test uses Python.)
    const script = 'import os, sys, time\npid = os.fork()\nif pid == 0:\n    os._exit(0)\nprint(pid, flush=True)\ntime.sleep(60)\n';
    const parent = spawn('python3', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(parent);
    const pid = Number(await new Promise<string>((done) => parent.stdout!.once('data', (chunk: Buffer) => done(chunk.toString()))));
    await expect.poll(async () => (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]?.[0], { timeout: 15_000 }).toBe('Z');
    await leftLock({ pid });
    expect(await claimed()).toBe('acquired');
  });

  it.each([
    ['nothing listens on its port', closedPort],
    ['another program answers on its port', () => listening(() => 'hello')],
  ])('takes over the lock of a live process when %s', async (_case, address) => {
    await leftLock({ pid: liveStranger(), url: await address(), id: 'a1b2' });
    expect(await claimed()).toBe('acquired');
  });

  it('leaves the lock to a core whose port answers the handshake, and to one still starting', async () => {
    const host = await startHostFixture({ instanceId: 'c0ffee' });
    try {
      await leftLock({ pid: liveStranger(), url: `${host.host.origin}/`, id: 'c0ffee' });
      expect(await claimInstance(dir, silent, own)).toEqual({ kind: 'running', instance: { pid: expect.any(Number), url: `${host.host.origin}/` } });
      expect(await (await fetch(`${host.host.origin}${INSTANCE_HANDSHAKE_PATH}`)).text()).toContain('c0ffee');
    } finally {
      await host.close();
    }
    await rm(join(dir, INSTANCE_LOCK_NAME), { recursive: true });
    await leftLock({ pid: liveStranger(), id: 'c0ffee' });
    expect(await claimed()).toBe('running');
  });
});
