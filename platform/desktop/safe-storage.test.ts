import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCommand } from './command-runner';
import { createSafeStorage } from './safe-storage';
import {
  createFileKeyStore,
  createKeychainStore,
  createSecretServiceStore,
  KEY_FILE_NAME,
  type KeyStore,
} from './key-stores';
import { startSecretService, type SecretService } from './test-support/secret-service';
import type { CommandRunner } from './command-runner';
import { capturingLogger } from './test-support/host-fixture';

const tempDir = () => mkdtemp(join(tmpdir(), 'taskloom-safe-'));
// The core hands in its atomic writer; a plain write stands for it here.
const writeFileAtomic = (path: string, text: string, options: { mode: number }) => writeFile(path, text, options);

describe('safe storage with the key file', () => {
  it('round-trips text, keeps the key private and reuses it on the next launch', async () => {
    const dir = await tempDir();
    try {
      const log = capturingLogger();
      const storage = await createSafeStorage({ osStore: null, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log });
      expect(storage.isEncryptionAvailable()).toBe(true);
      const sealed = storage.encryptString('sk-ant-secret ✓');
      expect(sealed.toString('utf8')).not.toContain('sk-ant-secret');
      expect(storage.decryptString(sealed)).toBe('sk-ant-secret ✓');
      expect((await stat(join(dir, KEY_FILE_NAME))).mode & 0o777).toBe(0o600);
      expect(log.lines.some((l) => l.includes(`key file ${join(dir, KEY_FILE_NAME)}`))).toBe(true);
      const again = await createSafeStorage({ osStore: null, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log });
      expect(again.decryptString(sealed)).toBe('sk-ant-secret ✓');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps a key file that holds no key, moving it aside before a new key is made, or else leaves it and encrypts nothing', async () => {
    const dir = await tempDir();
    try {
      const keyFile = join(dir, KEY_FILE_NAME);
      await writeFile(keyFile, 'not a key\n');
      const log = capturingLogger();
      const left = await createSafeStorage({ osStore: null, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log });
      expect(left.isEncryptionAvailable()).toBe(false);
      expect(await readFile(keyFile, 'utf8')).toBe('not a key\n');

      const moved: string[] = [];
      const moveAside = async (path: string) => (moved.push(path), await rename(path, `${path}.aside`), `${path}.aside`);
      const made = await createSafeStorage({ osStore: null, fileStore: createFileKeyStore(dir, { write: writeFileAtomic, moveAside }), log });
      expect(made.isEncryptionAvailable()).toBe(true);
      expect(made.keyFileSetAside).toBe(`${keyFile}.aside`);
      expect(moved).toEqual([keyFile]);
      expect(await readFile(`${keyFile}.aside`, 'utf8')).toBe('not a key\n');
      expect(await readFile(keyFile, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('rejects tampered or foreign data instead of returning garbage', async () => {
    const dir = await tempDir();
    try {
      const storage = await createSafeStorage({ osStore: null, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log: capturingLogger() });
      const sealed = storage.encryptString('value');
      sealed[sealed.length - 1] ^= 1;
      expect(() => storage.decryptString(sealed)).toThrow();
      expect(() => storage.decryptString(Buffer.from('plain text'))).toThrow(/does not appear to be encrypted/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps using a key file written earlier even when a credential store answers later', async () => {
    const dir = await tempDir();
    try {
      const first = await createSafeStorage({ osStore: null, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log: capturingLogger() });
      const sealed = first.encryptString('old secret');
      const stored: string[] = [];
      const emptyStore: KeyStore = { name: 'fake store', get: async () => null, set: async (s) => void stored.push(s) };
      const later = await createSafeStorage({ osStore: emptyStore, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log: capturingLogger() });
      expect(later.decryptString(sealed)).toBe('old secret');
      expect(stored).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('falls back to the file when the credential store fails', async () => {
    const dir = await tempDir();
    try {
      const broken: KeyStore = { name: 'broken store', get: async () => { throw new Error('no bus'); }, set: async () => {} };
      const log = capturingLogger();
      const storage = await createSafeStorage({ osStore: broken, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log });
      expect(storage.backend).toContain('key file');
      expect(log.lines.join('\n')).toContain('broken store did not answer: no bus');
      expect((await readFile(join(dir, KEY_FILE_NAME), 'utf8'))).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('credential tool command lines', () => {
  const recorder = () => {
    const calls: { file: string; args: readonly string[]; input?: string }[] = [];
    const run: CommandRunner = async (file, args, options) => {
      calls.push({ file, args, input: options?.input });
      return { code: 0, stdout: 'a'.repeat(64), stderr: '' };
    };
    return { calls, run };
  };

  it.each([
    ['secret-tool', (run: CommandRunner) => createSecretServiceStore(run)],
    ['macOS security', (run: CommandRunner) => createKeychainStore(run)],
  ])('%s gets the secret on standard input, never in its arguments', async (_name, make) => {
    const { calls, run } = recorder();
    const secret = 'b'.repeat(64);
    await make(run).set(secret);
    expect(calls).toHaveLength(1);
    expect(calls[0].args.join(' ')).not.toContain(secret);
    expect(calls[0].input).toContain(secret);
  });
});

describe('safe storage with the real Secret Service', () => {
  let service: SecretService | null = null;
  beforeAll(async () => {
    const started = await startSecretService();
    if (typeof started === 'string' && process.env.CI === 'true') throw new Error(`The Secret Service could not be started: ${started}`);
    service = typeof started === 'string' ? null : started;
  }, 60_000);
  afterAll(async () => {
    await service?.stop();
  });

  it('creates the key in the keyring, not in a file, and finds it again on the next launch', async (context) => {
    if (!service) return context.skip();
    const dir = await tempDir();
    try {
      const env = service.env;
      const run: CommandRunner = (file, args, options) => runCommand(file, args, { ...options, env });
      const store = createSecretServiceStore(run, 'secret-tool', env);
      const storage = await createSafeStorage({ osStore: store, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log: capturingLogger() });
      expect(storage.backend).toBe('Secret Service (secret-tool)');
      const sealed = storage.encryptString('token');
      await expect(stat(join(dir, KEY_FILE_NAME))).rejects.toThrow();
      const again = await createSafeStorage({ osStore: store, fileStore: createFileKeyStore(dir, { write: writeFileAtomic }), log: capturingLogger() });
      expect(again.decryptString(sealed)).toBe('token');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
