import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APIProfileStore, validateApiKey, validateBaseUrl } from './api-profiles';
import { createUnreadableFiles, setAsideNotice } from '../base/unreadable-file';
import type { StringEncryption } from './types';

const run = promisify(execFile);
/**
 * Reverses the text, so 'abc' is stored as 'cba' and read back as 'abc'. The two forms differ, so
 * a forgotten decrypt shows up in the key comparison.
 */
const fakeEncryption: StringEncryption = {
  isEncryptionAvailable: () => true,
  encryptString: (s) => Buffer.from([...s].reverse().join(''), 'utf8'),
  decryptString: (b) => [...b.toString('utf8')].reverse().join(''),
};

let dir: string;
let store: APIProfileStore;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'api-profiles-'));
  store = new APIProfileStore({ userDataPath: dir, encryption: fakeEncryption });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('API-key accounts', () => {
  it('stores a first account encrypted in a private file and makes it active', async () => {
    const p = await store.createProfile({ name: 'Work', baseUrl: 'https://api.example.test', apiKey: 'abcdefghijkl' });
    expect(p.apiKey).toBe('abcdefghijkl');
    const path = store.getProfilesFilePath();
    // The mask removes the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by its owner only.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    const raw = JSON.parse(await readFile(path, 'utf8'));
    expect(raw.profiles[0].apiKey).toMatch(/^enc:/);
    expect(raw.activeProfileId).toBe(p.id);
    // ' work ' collides with 'Work' because names are compared without outer spaces or case.
    await expect(store.createProfile({ name: ' work ', baseUrl: 'https://b.test', apiKey: 'abcdefghijkl' })).rejects.toThrow('A profile with this name already exists');
    // The account has no models, so the model variables must be absent altogether; toEqual would
    // fail on an extra one with a value.
    expect(await store.getAPIProfileEnv()).toEqual({ ANTHROPIC_BASE_URL: 'https://api.example.test', ANTHROPIC_AUTH_TOKEN: 'abcdefghijkl' });
    await expect(store.deleteProfile(p.id)).rejects.toThrow('Cannot delete active profile');
  });

  // 'short' has 5 of the 12 characters needed, 'abcdefghij/l' has 12 but contains a slash, and the
  // last has exactly 12 once trimmed.
  it.each([
    ['short', false],
    ['abcdefghij/l', false],
    ['  abcdefghijkl  ', true],
  ])('validateApiKey(%j) is %s', (key, ok) => expect(validateApiKey(key)).toBe(ok));

  // 'localhost:8080' does parse as a URL, with 'localhost:' as its protocol, so it is the protocol
  // check that refuses it.
  it.each([
    ['http://localhost:8080', true],
    ['ftp://x.test', false],
    ['localhost:8080', false],
  ])('validateBaseUrl(%j) is %s', (url, ok) => expect(validateBaseUrl(url)).toBe(ok));

  it('sets an invalid stored file aside at start and tells, as every file of ours; without a place for it, no change writes over it', async () => {
    const path = store.getProfilesFilePath();
    await mkdir(join(dir, 'taskloom'), { recursive: true });
    // This is well-formed JSON whose account lacks name, key and dates, so the schema refuses it
    // and not the parser.
    const broken = JSON.stringify({ profiles: [{ id: 'x' }], activeProfileId: null, version: 1 });
    await writeFile(path, broken);
    await expect(store.createProfile({ name: 'New', baseUrl: 'https://a.test', apiKey: 'abcdefghijkl' })).rejects.toThrow('is not a valid API profiles file');
    // The refusal has to come before any write, so the content must be unchanged byte for byte.
    expect(await readFile(path, 'utf8')).toBe(broken);

    const notices: string[] = [];
    const told = new APIProfileStore({ userDataPath: dir, unreadable: createUnreadableFiles({ log: { error: () => {} }, notify: (note) => void notices.push(setAsideNotice(note)) }) });
    await told.setAsideUnreadableFile();
    const { readdir } = await import('node:fs/promises');
    const aside = (await readdir(join(dir, 'taskloom'))).find((f) => f.includes('.corrupt-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, 'taskloom', aside!), 'utf8')).toBe(broken);
    expect(notices).toEqual([`${path} was unreadable and is kept as ${join(dir, 'taskloom', aside!)}; the API-key accounts start empty.`]);
    expect((await told.loadProfilesFile()).profiles).toEqual([]);
  });

  it('loses no account when two processes create accounts at the same time', async () => {
    const script = join(dir, 'creator.mts');
    const module = resolve(__dirname, 'api-profiles.ts');
    await writeFile(
      script,
      `import { APIProfileStore } from ${JSON.stringify(module)};\nconst s = new APIProfileStore({ userDataPath: ${JSON.stringify(dir)} });\nfor (let i = 0; i < 20; i++) await s.createProfile({ name: process.argv[2] + '-' + i, baseUrl: 'https://a.test', apiKey: 'abcdefghijkl' });\n`,
    );
    // The tags give names a-0 to a-19 and b-0 to b-19, so the duplicate-name check cannot refuse
    // any of them.
    const node = (tag: string) => run(process.execPath, ['--import', 'tsx', script, tag], { cwd: resolve(__dirname, '../..') });
    await Promise.all([node('a'), node('b')]);
    const file = await store.loadProfilesFile();
    // Two processes with 20 accounts each make 40. If one read the file before the other had
    // written, its own write would drop the other's account and the count would fall short.
    expect(file.profiles).toHaveLength(40);
  }, 60_000);
});
