// The page's local storage belongs to its origin, port included: listening on the same port as
// last time keeps board order, drafts and view preferences across restarts.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Logger } from './logger';
import type { WriteFileAtomic } from './key-stores';
import { messageOf } from '../../shared/error-text';

export async function listenOnSavedPort<T extends { port: number }>(
  portFile: string,
  start: (port?: number) => Promise<T>,
  log: Pick<Logger, 'warn'>,
  /** The core's atomic writer: a start cut short mid-write would leave a port the next one cannot read, and a new origin. */
  write: WriteFileAtomic,
): Promise<T> {
  const saved = await readSavedPort(portFile);
  const host =
    saved === null
      ? await start()
      : await start(saved).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
          log.warn(`[main] Port ${saved} of the last run is taken; using a new one (the page's local storage starts empty)`);
          return start();
        });
  await mkdir(dirname(portFile), { recursive: true })
    .then(() => write(portFile, String(host.port), { mode: 0o600 }))
    .catch((error: unknown) => log.warn(`[main] Could not remember the host port: ${messageOf(error)}`));
  return host;
}

async function readSavedPort(file: string): Promise<number | null> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const port = Number(text.trim());
  return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : null;
}
