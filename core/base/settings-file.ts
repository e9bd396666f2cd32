// settings.json in the per-user data directory: the only copy of the application settings.
// Every reader reads the file afresh, so a save is seen by the next read anywhere in the core.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import { dirname, join } from 'node:path';
import { getUserDataPath } from '../../platform/desktop/app-paths';

export type StoredSettings = Record<string, unknown>;

export function getSettingsPath(): string {
  return join(getUserDataPath(), 'settings.json');
}

/** The object as stored, without defaults; undefined when missing or unreadable. Never throws. */
export function readSettingsFile(path = getSettingsPath()): StoredSettings | null | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as StoredSettings | null;
  } catch {
    return undefined;
  }
}

export async function readSettingsFileAsync(path = getSettingsPath()): Promise<StoredSettings | null | undefined> {
  try {
    await access(path, constants.R_OK);
    return JSON.parse(await readFile(path, 'utf8')) as StoredSettings | null;
  } catch {
    return undefined;
  }
}

/**
 * Writes the whole object. The file holds account secrets, so it is private to the user, and it
 * goes through a temporary file and a rename: a crash mid-write must never reset every setting.
 */
export function writeSettingsFile(settings: StoredSettings, path = getSettingsPath()): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify(settings, null, 2));
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(tmp, { force: true });
    throw error;
  }
  closeSync(fd);
  renameSync(tmp, path);
}
