// The page's local storage belongs to its origin, port included: listening on the same port as
// last time keeps board order, drafts and view preferences across restarts.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Logger } from './logger';
import type { MoveAside, WriteFileAtomic } from './key-stores';
import { inPlaceReasonOf, readPlainFile } from './plain-file';
import { messageOf } from '../../shared/error-text';

const NO_PORT_IN_FILE = 'it holds no port';

export async function listenOnSavedPort<T extends { port: number }>(
  portFile: string,
  start: (port?: number) => Promise<T>,
  log: Pick<Logger, 'warn'>,
  /** The core's atomic writer: a start cut short mid-write would leave a port the next one cannot read, and a new origin. */
  write: WriteFileAtomic,
  /**
   * The core's one move of an unreadable file of ours: a folder in the file's place would fail every
   * save of the port, so every start would take a new origin, and only a log line would say why.
   */
  moveAside: MoveAside,
): Promise<T> {
  const saved = await readSavedPort(portFile, log, moveAside);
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

/** The saved port; null when there is none, and then a file that does not read as one is set aside. */
async function readSavedPort(file: string, log: Pick<Logger, 'warn'>, moveAside: MoveAside): Promise<number | null> {
  let reason: string;
  try {
    const port = Number((await readPlainFile(file, 'utf8')).trim());
    if (Number.isInteger(port) && port >= 1024 && port <= 65535) return port;
    reason = NO_PORT_IN_FILE;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    const inPlace = inPlaceReasonOf(error);
    if (!inPlace) {
      log.warn(`[main] Could not read the host port of the last run: ${messageOf(error)}; using a new one`);
      return null;
    }
    reason = inPlace;
  }
  const aside = await moveAside(file, reason).catch((error: unknown) => log.warn(`[main] ${messageOf(error)}`));
  if (aside) log.warn(`[main] Could not read ${file} (${reason}); moved it to ${aside}; listening on a new port (the page's local storage starts empty)`);
  return null;
}
