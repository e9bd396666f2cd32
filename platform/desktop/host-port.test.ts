import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listenOnSavedPort } from './host-port';

const servers: Server[] = [];
const listen = (port = 0) =>
  new Promise<{ port: number }>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      servers.push(server);
      resolve({ port: (server.address() as { port: number }).port });
    });
  });
// Stands for the core's atomic writer, and records that the port goes through it.
const written: string[] = [];
const write = (path: string, text: string, options: { mode: number }) => (written.push(path), writeFile(path, text, options));
// Stands for the core's one move of an unreadable file.
const moveAside = async (path: string) => (await rename(path, `${path}.aside`), `${path}.aside`);
const closeAll = () => Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));

describe('host port across restarts', () => {
  let dir = '';
  afterEach(async () => {
    await closeAll();
    await rm(dir, { recursive: true, force: true });
  });

  it('listens on the port of the last run, and on a new one when that is taken', async () => {
    dir = await mkdtemp(join(tmpdir(), 'host-port-'));
    const file = join(dir, 'user-data', 'host-port');
    const warnings: string[] = [];
    const log = { warn: (line: string) => warnings.push(line) };

    const first = await listenOnSavedPort(file, listen, log, write, moveAside);
    expect(await readFile(file, 'utf8')).toBe(String(first.port));
    expect(written).toContain(file);
    await closeAll();
    expect((await listenOnSavedPort(file, listen, log, write, moveAside)).port).toBe(first.port);

    // Still held by the run above: the next start must not fail, only move.
    const moved = await listenOnSavedPort(file, listen, log, write, moveAside);
    expect(moved.port).not.toBe(first.port);
    expect(warnings.join('\n')).toContain(`Port ${first.port} of the last run is taken`);
    expect(await readFile(file, 'utf8')).toBe(String(moved.port));
  });

  it('ignores a saved value that is not a usable port', async () => {
    dir = await mkdtemp(join(tmpdir(), 'host-port-'));
    const file = join(dir, 'host-port');
    await writeFile(file, '80');
    const ports: (number | undefined)[] = [];
    await listenOnSavedPort(file, (port) => (ports.push(port), listen(port)), { warn: () => {} }, write, moveAside);
    expect(ports).toEqual([undefined]);
  });
});
