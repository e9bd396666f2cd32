// The effective application settings: the defaults overlaid, key by key at the top level, by what
// settings.json holds. Read afresh on every call; nothing is cached.
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import type { AppSettings } from '../../shared/types/settings';
import { readSettingsFileAsync, type SettingsEdit, type StoredSettings } from './settings-file';

export interface SettingsSource {
  /** The stored object (no defaults); undefined or null when missing or unreadable. */
  read(): Promise<StoredSettings | null | undefined>;
  write(settings: StoredSettings): Promise<void>;
  /** Reads, changes and writes back with no other save of the file in between: the road of every partial save. */
  edit(change: SettingsEdit): Promise<void>;
}

/** The stored values are taken as written: a key the user's file holds replaces the default's. */
export type EffectiveSettings = AppSettings & StoredSettings;

export function overlayDefaults(stored: StoredSettings | null | undefined): EffectiveSettings {
  const base: EffectiveSettings = { ...DEFAULT_APP_SETTINGS };
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) Object.assign(base, stored);
  return base;
}

export async function readEffectiveSettings(source: SettingsSource): Promise<StoredSettings> {
  return overlayDefaults(await source.read());
}

/**
 * settings.json of the per-user data directory, written through `writer`: the app's one writer, which
 * holds the file's lock and tells the user when a save had to set aside a file that turned
 * unreadable. A source that only reads is given none, and refuses a write rather than make one the
 * user would not hear of.
 */
export function fileSettingsSource(path?: string, writer: Pick<SettingsSource, 'write' | 'edit'> = { write: readOnly, edit: readOnly }): SettingsSource {
  return { read: () => readSettingsFileAsync(path), ...writer };
}

const readOnly = (): Promise<void> => Promise.reject(new Error('This settings source only reads'));

/** An in-memory source for tests and tools. */
export function memorySettingsSource(initial?: StoredSettings | null): SettingsSource & { current: StoredSettings | null | undefined; writes: number } {
  const source = {
    current: initial === undefined ? undefined : initial === null ? null : structuredClone(initial),
    writes: 0,
    async read() {
      return source.current === undefined || source.current === null ? source.current : structuredClone(source.current);
    },
    async write(settings: StoredSettings) {
      source.writes += 1;
      source.current = structuredClone(settings);
    },
    // One edit after another, as the file's lock has them.
    edit(change: SettingsEdit) {
      const run = async () => {
        const next = await change(await source.read());
        if (next) await source.write(next);
      };
      const done = editing.then(run, run);
      editing = done.catch(() => undefined);
      return done;
    },
  };
  let editing: Promise<unknown> = Promise.resolve();
  return source;
}
