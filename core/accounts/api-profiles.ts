// profiles.json: the API-key accounts, changed only under a cross-process lock and replaced
// atomically. Keys are stored encrypted whenever the OS encryption is available.
import { randomUUID } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { z, type ZodType } from 'zod';
import type { EnvMap, StringEncryption } from './types';
import { writeFileAtomic } from '../base/atomic-file';
import { isSealed, openSealed, sealSecret } from '../base/sealed-secret';
import { withLockFile } from '../base/file-lock';
import { readOwnJson, type UnreadableFiles } from '../base/unreadable-file';
import { KeyedRefusal } from '../base/ipc-result';
import { requiredNameOf } from '../base/given-name';
import { named, shownValue } from '../../shared/contract/args/pieces';
import type { APIProfile, ProfilesFile } from '../../shared/types/accounts';
export type { APIProfile, ProfilesFile } from '../../shared/types/accounts';

/**
 * The key is expected in plain text here; the store seals it when it writes. A masked key has to
 * be replaced by the real one before it gets this far.
 */
export interface APIProfileInput {
  name: string;
  baseUrl: string;
  apiKey: string;
  models?: APIProfile['models'];
}

/** A refusal of the accounts' store, which reaches the page with its text's key. */
export class APIProfileError extends KeyedRefusal {}

/**
 * Returns a new object on each call because modifiers change the file in place. A shared constant
 * would collect the accounts pushed into it.
 */
export function getDefaultProfilesFile(): ProfilesFile {
  return { profiles: [], activeProfileId: null, version: 1 };
}

/** The fields every reader relies on; the others stay as written. */
const profilesFileSchema: ZodType<ProfilesFile> = z.object({
  profiles: z.array(
    z.looseObject({
      id: z.string(),
      name: z.string(),
      baseUrl: z.string(),
      apiKey: z.string(),
      createdAt: z.number(),
      updatedAt: z.number(),
    }),
  ),
  activeProfileId: z.string().nullable(),
  version: z.number(),
});

/**
 * Outer spaces are tolerated because createProfile and updateProfile store the trimmed URL. Text
 * that URL cannot parse throws and counts as invalid.
 */
export function validateBaseUrl(baseUrl: string | undefined): boolean {
  if (!baseUrl?.trim()) return false;
  try {
    const url = new URL(baseUrl.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The key needs at least 12 characters after trimming, from letters, digits and - _ + . alone. A
 * space inside the key is therefore refused.
 */
export function validateApiKey(apiKey: string | undefined): boolean {
  if (!apiKey?.trim()) return false;
  return /^[A-Za-z0-9\-_+.]{12,}$/.test(apiKey.trim());
}

/**
 * Reports a failed chmod as false instead of throwing, so a change that is already written does
 * not turn into an error.
 */
export async function validateFilePermissions(filePath: string): Promise<boolean> {
  try {
    await chmod(filePath, 0o600);
    return true;
  } catch {
    return false;
  }
}

export interface APIProfileStoreOptions {
  /** The per-user data directory. */
  userDataPath: string;
  /**
   * Without it keys are stored as given, and isEncryptionAvailable answers false.
   */
  encryption?: StringEncryption;
  /**
   * Clock for createdAt and updatedAt, in milliseconds; Date.now when absent.
   */
  now?: () => number;
  /** Where a profiles file that no longer reads goes, with a notice; without it such a file is left alone and no change is made over it. */
  unreadable?: UnreadableFiles;
}

/**
 * Missing and invalid must stay apart: a missing file may simply be created, while an invalid one
 * still holds the user's data and has to be set aside before a write.
 */
type Read = { kind: 'ok'; file: ProfilesFile } | { kind: 'missing' } | { kind: 'invalid'; reason: string };

export class APIProfileStore {
  constructor(private readonly options: APIProfileStoreOptions) {}

  getProfilesFilePath(): string {
    return join(this.options.userDataPath, 'taskloom', 'profiles.json');
  }

  isEncryptionAvailable(): boolean {
    return this.options.encryption?.isEncryptionAvailable() ?? false;
  }

  private encrypt(key: string): string {
    const enc = this.options.encryption;
    if (!enc?.isEncryptionAvailable()) return key;
    try {
      return sealSecret(enc, key);
    } catch {
      return key;
    }
  }

  /**
   * A value without a seal was stored while no encryption was available and is returned as it is,
   * so files with sealed and plain keys side by side can be read.
   */
  private decrypt(stored: string): string {
    const enc = this.options.encryption;
    if (!isSealed(stored) || !enc?.isEncryptionAvailable()) return stored;
    // A seal that does not open must not throw: loadProfilesFile decrypts the accounts in one
    // pass, and a single failure would keep the whole list from loading.
    try {
      return openSealed(enc, stored);
    } catch {
      return '';
    }
  }

  /**
   * Works on a copy. Changing the record itself would put the plain key into the object that
   * atomicModifyProfiles is about to write.
   */
  private plain(p: APIProfile): APIProfile {
    return { ...p, apiKey: this.decrypt(p.apiKey) };
  }

  /**
   * The keys in the result are still in their stored form. Changes rely on this, since they write
   * untouched accounts back exactly as read.
   */
  private async readStored(): Promise<Read> {
    try {
      const read = await readOwnJson(this.getProfilesFilePath(), profilesFileSchema);
      if (read.state === 'read') return { kind: 'ok', file: read.value };
      return read.state === 'missing' ? { kind: 'missing' } : { kind: 'invalid', reason: read.reason };
    } catch (error) {
      // A read that throws, for example with code EACCES, counts as invalid and not as missing, so
      // the file is not replaced as though it had never existed.
      return { kind: 'invalid', reason: (error as NodeJS.ErrnoException).code ?? 'unreadable' };
    }
  }

  /** A stored file that exists but is not valid is set aside, and the user told, before anything writes over it. */
  private async setAsideIfUnreadable(read: Read): Promise<Read> {
    if (read.kind !== 'invalid') return read;
    const path = this.getProfilesFilePath();
    // Throwing here stops atomicModifyProfiles before the modifier runs, so the file on disk stays
    // as it was.
    if (!this.options.unreadable) throw new APIProfileError(`${path} is not a valid API profiles file (${read.reason}); mend or remove it first`, 'errors:core.accounts.profilesFileInvalid', { path, reason: read.reason });
    await this.options.unreadable.setAside(path, read.reason, 'apiProfiles');
    // Once moved away, the file counts as missing, and the change that follows starts from the
    // empty default.
    return { kind: 'missing' };
  }

  /** At start: a profiles file that no longer reads is set aside and told now, not at the next change. */
  async setAsideUnreadableFile(): Promise<void> {
    // This first look takes no lock, so an ordinary start creates neither the folder nor an empty
    // file, which withProfilesLock would do.
    if ((await this.readStored()).kind !== 'invalid') return;
    // The file is read again under the lock because another process may have set it aside or
    // replaced it since the first look.
    await this.withProfilesLock(async () => void (await this.setAsideIfUnreadable(await this.readStored())));
  }

  /**
   * Returns accounts with decrypted keys. Both a missing and an invalid file read as an empty
   * list, and nothing is written, so callers that only read need no lock. The result must not be
   * written back, as its keys are plain.
   */
  async loadProfilesFile(): Promise<ProfilesFile> {
    const read = await this.readStored();
    if (read.kind !== 'ok') return getDefaultProfilesFile();
    return { ...read.file, profiles: read.file.profiles.map((p) => this.plain(p)) };
  }

  async withProfilesLock<T>(fn: () => Promise<T>): Promise<T> {
    const path = this.getProfilesFilePath();
    // The mode applies only to folders created by this call; an existing folder keeps its own.
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    try {
      // The wx flag creates the file only if it is absent. With the default flag, each change
      // would first wipe the stored accounts. EEXIST is therefore the usual outcome and is
      // ignored, while other errors stop the change.
      await writeFile(path, JSON.stringify(getDefaultProfilesFile(), null, 2), { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    // The same lock folder, `profiles.json.lock`, as every earlier version took.
    return withLockFile(`${path}.lock`, fn);
  }

  /** A stored file that exists but is not valid is set aside before the change writes over it, so one malformed entry never costs every API-key account. */
  async atomicModifyProfiles(modifier: (file: ProfilesFile) => ProfilesFile | Promise<ProfilesFile>): Promise<ProfilesFile> {
    return this.withProfilesLock(async () => {
      const path = this.getProfilesFilePath();
      const read = await this.setAsideIfUnreadable(await this.readStored());
      const next = await modifier(read.kind === 'ok' ? read.file : getDefaultProfilesFile());
      await writeFileAtomic(path, JSON.stringify(next, null, 2), { mode: 0o600 });
      await validateFilePermissions(path);
      return next;
    });
  }

  /**
   * Null clears the choice, after which getAPIProfileEnv yields no variables.
   */
  setActiveAPIProfile(profileId: string | null): Promise<ProfilesFile> {
    return this.atomicModifyProfiles((file) => {
      if (profileId !== null && !file.profiles.some((p) => p.id === profileId)) throw new APIProfileError(`API profile not found: ${named(profileId)}`, 'errors:core.accounts.profileNotFoundNamed', { profileId: shownValue(profileId) });
      file.activeProfileId = profileId;
      return file;
    });
  }

  private validateInput(input: APIProfileInput): void {
    if (!validateBaseUrl(input.baseUrl)) throw new APIProfileError('Invalid base URL', 'errors:core.accounts.invalidBaseUrl');
    if (!validateApiKey(input.apiKey)) throw new APIProfileError('Invalid API key', 'errors:core.accounts.invalidApiKey');
  }

  async createProfile(input: APIProfileInput): Promise<APIProfile> {
    // Needs nothing from the file, so bad input is refused before the lock is taken.
    this.validateInput(input);
    let created: APIProfile | undefined;
    await this.atomicModifyProfiles((file) => {
      const name = requiredNameOf(input.name, 'name');
      // The name check belongs inside the modifier: done before the lock, two processes could both
      // find the name free and both add it.
      if (file.profiles.some((p) => p.name.trim().toLowerCase() === name.toLowerCase())) throw new APIProfileError('A profile with this name already exists', 'errors:core.accounts.profileNameTaken');
      const now = (this.options.now ?? Date.now)();
      let id = randomUUID();
      while (file.profiles.some((p) => p.id === id)) id = randomUUID();
      created = { id, name, baseUrl: input.baseUrl.trim(), apiKey: this.encrypt(input.apiKey.trim()), ...(input.models ? { models: input.models } : {}), createdAt: now, updatedAt: now };
      file.profiles.push(created);
      // The length is taken after the push, so 1 means this is the first account. It becomes
      // active at once; later ones leave the choice alone.
      if (file.profiles.length === 1) file.activeProfileId = id;
      return file;
    });
    // The modifier has run by the time atomicModifyProfiles resolves, so created is set. The
    // caller gets the plain key, while the file holds the form encrypt returned.
    return this.plain(created!);
  }

  async updateProfile(input: APIProfileInput & { id: string }): Promise<APIProfile> {
    this.validateInput(input);
    let updated: APIProfile | undefined;
    await this.atomicModifyProfiles((file) => {
      const index = file.profiles.findIndex((p) => p.id === input.id);
      if (index < 0) throw new APIProfileError('Profile not found', 'errors:core.profileNotFound');
      const stored = file.profiles[index];
      const name = requiredNameOf(input.name, 'name');
      // The search for duplicates is skipped when the name differs only in case or outer spaces,
      // so 'Work' can become 'work'. It also lets an account be edited under its current name even
      // if the file already holds that name twice.
      if (name.toLowerCase() !== stored.name.trim().toLowerCase() && file.profiles.some((p) => p.id !== input.id && p.name.trim().toLowerCase() === name.toLowerCase())) {
        throw new APIProfileError('A profile with this name already exists', 'errors:core.accounts.profileNameTaken');
      }
      // The old models are taken out first, so an update without models removes them; spreading
      // the whole record would bring them back. The remaining fields, createdAt and ones the
      // schema does not list included, carry over unless overwritten below.
      const { models: _old, ...rest } = stored;
      updated = { ...rest, name, baseUrl: input.baseUrl.trim(), apiKey: this.encrypt(input.apiKey.trim()), ...(input.models ? { models: input.models } : {}), updatedAt: (this.options.now ?? Date.now)() };
      file.profiles[index] = updated;
      return file;
    });
    return this.plain(updated!);
  }

  async deleteProfile(id: string): Promise<void> {
    await this.atomicModifyProfiles((file) => {
      if (!file.profiles.some((p) => p.id === id)) throw new APIProfileError('Profile not found', 'errors:core.profileNotFound');
      // Deleting the active account would leave activeProfileId pointing at nothing, so the user
      // has to switch first.
      if (file.activeProfileId === id) throw new APIProfileError('Cannot delete active profile. Please switch to another profile or OAuth first.', 'errors:core.accounts.cannotDeleteActiveProfile');
      file.profiles = file.profiles.filter((p) => p.id !== id);
      // The active account cannot get this far, but the file may name an active id that no account
      // has. When the last account goes, such a leftover id is cleared too.
      if (file.profiles.length === 0) file.activeProfileId = null;
      return file;
    });
  }

  /**
   * Yields an empty object when no account is active or the active id matches none, so the caller
   * can merge the result without a check.
   */
  async getAPIProfileEnv(): Promise<EnvMap> {
    const file = await this.loadProfilesFile();
    const active = file.activeProfileId ? file.profiles.find((p) => p.id === file.activeProfileId) : undefined;
    if (!active) return {};
    const env: Record<string, string | undefined> = {
      ANTHROPIC_BASE_URL: active.baseUrl,
      ANTHROPIC_AUTH_TOKEN: active.apiKey,
      ANTHROPIC_MODEL: active.models?.default,
      ANTHROPIC_DEFAULT_HAIKU_MODEL: active.models?.haiku,
      ANTHROPIC_DEFAULT_SONNET_MODEL: active.models?.sonnet,
      ANTHROPIC_DEFAULT_OPUS_MODEL: active.models?.opus,
    };
    // Blank and undefined values are left out instead of being set to empty text, and the others
    // are trimmed. An account with only a default model of ' m1 ' gives the URL, the token and
    // ANTHROPIC_MODEL 'm1'.
    return Object.fromEntries(Object.entries(env).flatMap(([k, v]) => (v?.trim() ? [[k, v.trim()]] : []))) as EnvMap;
  }
}
