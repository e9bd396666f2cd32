// Where a backend folder's own .env lies and its one read, below every floor that starts the
// backend or one of its tools (task runs, planning runs, terminal names) and the settings' token
// editor, so each reads the file the editor writes.
import { join } from 'node:path';
import { readEnvFile } from './env-file';

/** The .env of the backend folder `folder` (the source folder, or the packaged backend's own folder of the data folder). */
export const backendEnvFileOf = (folder: string): string => join(folder, '.env');

/**
 * The variables of the backend folder's .env; none without a folder, or when the file is missing or
 * does not read. Empty values are dropped, as a run must not blank a variable it inherits, unless
 * `keepEmpty` (the editor rewrites every line it read).
 */
export async function readBackendEnv(folder: string | null | undefined, { keepEmpty = false } = {}): Promise<Record<string, string>> {
  return folder ? readEnvFile(backendEnvFileOf(folder), { dropEmpty: !keepEmpty }) : {};
}
