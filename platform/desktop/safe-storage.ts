// String encryption for secrets the core keeps on disk: AES-256-GCM under a per-user key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { KeyStore } from './key-stores';
import type { Logger } from './logger';
import { messageOf } from '../../shared/error-text';

const MAGIC = Buffer.from('tlk1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
  /** Which store holds the key; null before init or when none worked. */
  readonly backend: string | null;
  /** Where a key file that held no key was moved before a new key was made; undefined when none was. */
  readonly keyFileSetAside?: string;
}

export function encryptWithKey(key: Buffer, plainText: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function decryptWithKey(key: Buffer, encrypted: Buffer): string {
  if (encrypted.length < MAGIC.length + IV_BYTES + TAG_BYTES || !encrypted.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('Error while decrypting the ciphertext provided to decryptString. Ciphertext does not appear to be encrypted.');
  }
  const iv = encrypted.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = encrypted.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(encrypted.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

const isKey = (secret: string | null): secret is string => secret !== null && /^[0-9a-f]{64}$/i.test(secret);

/**
 * Loads the key, creating it on first use. A key already kept in the file stays in use even once
 * a credential store appears, or everything encrypted under it would become unreadable.
 */
export async function createSafeStorage(options: { osStore: KeyStore | null; fileStore: KeyStore; log: Logger }): Promise<SafeStorage> {
  const { osStore, fileStore, log } = options;
  let key: Buffer | null = null;
  let backend: string | null = null;
  const use = (store: KeyStore, secret: string) => {
    key = Buffer.from(secret, 'hex');
    backend = store.name;
  };

  let osUsable = osStore !== null;
  if (osStore) {
    try {
      const secret = await osStore.get();
      if (isKey(secret)) use(osStore, secret);
    } catch (error) {
      osUsable = false;
      log.warn(`[safe-storage] ${osStore.name} did not answer: ${messageOf(error)}`);
    }
  }
  // A key file that holds something else than a key is kept: its bytes may still be the key.
  let damagedFile = false;
  if (!key) {
    // One that cannot be read at all (a permission, a folder in its place) is kept the same way.
    const secret = await fileStore.get().catch(() => undefined);
    if (secret !== undefined && isKey(secret)) use(fileStore, secret);
    else damagedFile = secret !== null;
  }
  if (!key && osStore && osUsable) {
    const secret = randomBytes(32).toString('hex');
    try {
      await osStore.set(secret);
      if ((await osStore.get()) === secret) use(osStore, secret);
    } catch (error) {
      log.warn(`[safe-storage] Could not store the key in ${osStore.name}: ${messageOf(error)}`);
    }
  }
  let keyFileSetAside: string | undefined;
  if (!key) {
    const secret = randomBytes(32).toString('hex');
    try {
      if (damagedFile) {
        if (!fileStore.setAside) throw new Error(`${fileStore.name} holds no key and cannot be moved aside`);
        keyFileSetAside = await fileStore.setAside('not a key');
        log.error(`[safe-storage] ${fileStore.name} held no key; moved it to ${keyFileSetAside}`);
      }
      await fileStore.set(secret);
      use(fileStore, secret);
    } catch (error) {
      log.error(`[safe-storage] Could not create the key file: ${messageOf(error)}`);
    }
  }
  log.info(backend ? `[safe-storage] Encryption key kept in ${backend}` : '[safe-storage] Encryption is not available');

  return {
    get backend() {
      return backend;
    },
    keyFileSetAside,
    isEncryptionAvailable: () => key !== null,
    encryptString(plainText) {
      if (!key) throw new Error('Encryption is not available');
      return encryptWithKey(key, plainText);
    },
    decryptString(encrypted) {
      if (!key) throw new Error('Encryption is not available');
      return decryptWithKey(key, encrypted);
    },
  };
}
