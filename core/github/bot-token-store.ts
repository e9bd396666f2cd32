// The auto-fix bot account's GitHub token, per project, kept in the user's data folder (encrypted
// by the OS key when one answers, and readable only by the user), never in the repository.
import { chmod, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';

export interface StringEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface BotTokenStore {
  get(projectPath: string): Promise<string | undefined>;
  /** Undefined removes the token. */
  set(projectPath: string, token: string | undefined): Promise<void>;
}

type StoredFile = Record<string, string>;

export function createBotTokenStore(file: string, encryption?: StringEncryption): BotTokenStore {
  let queue: Promise<unknown> = Promise.resolve();
  const read = async (): Promise<StoredFile> => {
    try {
      const value: unknown = JSON.parse(await readFile(file, 'utf8'));
      return value && typeof value === 'object' ? (value as StoredFile) : {};
    } catch {
      return {};
    }
  };
  const seal = (token: string) => (encryption?.isEncryptionAvailable() ? `enc:${encryption.encryptString(token).toString('base64')}` : token);
  const open = (stored: string) => (stored.startsWith('enc:') && encryption ? encryption.decryptString(Buffer.from(stored.slice(4), 'base64')) : stored);
  const key = (projectPath: string) => path.resolve(projectPath);

  return {
    async get(projectPath) {
      const stored = (await read())[key(projectPath)];
      if (!stored) return undefined;
      try {
        return open(stored);
      } catch {
        return undefined;
      }
    },
    set(projectPath, token) {
      const run = async () => {
        const all = await read();
        if (token) all[key(projectPath)] = seal(token);
        else delete all[key(projectPath)];
        await mkdir(path.dirname(file), { recursive: true });
        await writeFileAtomic(file, toJsonText(all), { mode: 0o600 });
        await chmod(file, 0o600).catch(() => undefined);
      };
      const next = queue.then(run, run);
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
