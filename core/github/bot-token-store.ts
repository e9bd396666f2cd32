// The auto-fix bot account's GitHub token, per project, kept in the user's data folder (encrypted
// by the OS key when one answers, and readable only by the user), never in the repository.
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { readOwnJsonFile, type UnreadableFiles } from '../base/unreadable-file';
import { withFileLock } from '../base/file-lock';
import { z } from 'zod';
import { isSealed, openSealed, sealSecret, type StringEncryption } from '../base/sealed-secret';

export interface BotTokenStore {
  get(projectPath: string): Promise<string | undefined>;
  /** Undefined removes the token. */
  set(projectPath: string, token: string | undefined): Promise<void>;
}

// Each project's entry is checked when it is opened, so one bad entry costs only its own project.
const storedFile = z.record(z.string(), z.unknown());
type StoredFile = z.infer<typeof storedFile>;

/**
 * `unreadable` sets a damaged file aside and tells the user before anything reads it as empty: a
 * save would otherwise write one project's token over every other project's.
 */
export function createBotTokenStore(file: string, unreadable: UnreadableFiles, encryption?: StringEncryption): BotTokenStore {
  const read = async (): Promise<StoredFile> =>
    (await readOwnJsonFile(file, storedFile, unreadable, 'botTokens')) ?? {};
  const seal = (token: string) => (encryption?.isEncryptionAvailable() ? sealSecret(encryption, token) : token);
  const open = (stored: string) => (isSealed(stored) && encryption ? openSealed(encryption, stored) : stored);
  const key = (projectPath: string) => path.resolve(projectPath);

  return {
    async get(projectPath) {
      const stored = (await read())[key(projectPath)];
      if (typeof stored !== 'string' || !stored) return undefined;
      try {
        return open(stored);
      } catch {
        return undefined;
      }
    },
    // One project's token merged into every other's: under the file's lock, as every such merge.
    set: (projectPath, token) =>
      withFileLock(file, async () => {
        const all = await read();
        if (token) all[key(projectPath)] = seal(token);
        else delete all[key(projectPath)];
        await mkdir(path.dirname(file), { recursive: true });
        await writeFileAtomic(file, toJsonText(all), { mode: 0o600 });
        await chmod(file, 0o600).catch(() => undefined);
      }),
  };
}
