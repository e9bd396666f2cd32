// settings.json in the per-user data directory: the only copy of the application settings.
// Every reader reads the file afresh, so a save is seen by the next read anywhere in the core.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import { dirname, join } from 'node:path';
import { getUserDataPath } from '../../platform/desktop/app-paths';
import { asidePathFor, setAsideLogLine } from './unreadable-file';
import { messageOf } from '../../shared/error-text';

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
 * Moves a settings file that does not hold a settings object aside, so that no later save writes
 * defaults over every setting (and the stored token) it still holds. Answers where it went, or
 * undefined when the file is missing or sound; throws when it can be read but not moved.
 */
export function setAsideUnreadableSettings(path = getSettingsPath(), report: (message: string) => void = console.error, now = Date.now()): string | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  let reason: string;
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null || (typeof value === 'object' && !Array.isArray(value))) return undefined;
    reason = 'not a settings object';
  } catch (error) {
    reason = messageOf(error);
  }
  const aside = asidePathFor(path, now);
  // Synchronous, unlike the other unreadable files: the settings are read and written before
  // anything can wait, and by writers that cannot.
  try {
    renameSync(path, aside);
  } catch (error) {
    throw new Error(`Settings file ${path} is unreadable (${reason}) and could not be moved aside: ${messageOf(error)}`);
  }
  report(`[Settings] ${setAsideLogLine(path, reason, aside)}`);
  return aside;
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
  try {
    // The caller merged its change into what it could read; an unreadable file read as nothing.
    setAsideUnreadableSettings(path);
  } catch (error) {
    rmSync(tmp, { force: true });
    throw error;
  }
  renameSync(tmp, path);
}
