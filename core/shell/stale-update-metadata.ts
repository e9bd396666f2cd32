// What an earlier installer's updates left in the data folder goes at start; what the user put there stays.
import { access, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { messageOf } from '../../shared/error-text';

/**
 * Update metadata an earlier installer left behind. "backend-source" is not among them: it is the
 * user's own backend override folder, and deleting it at every start would lose what they put there.
 */
export const STALE_UPDATE_FOLDERS = ['taskloom-source'];

export async function cleanupStaleUpdateMetadata(userDataPath: string, log: Pick<Console, 'warn'> = console): Promise<void> {
  for (const name of STALE_UPDATE_FOLDERS) {
    const path = join(userDataPath, name);
    if (!(await access(path).then(() => true, () => false))) continue;
    try {
      await rm(path, { recursive: true, force: true });
      log.warn(`[main] Cleaned up stale update metadata: ${path}`);
    } catch (error) {
      log.warn(`[main] Failed to clean up stale metadata at ${path}:`, messageOf(error));
    }
  }
}
