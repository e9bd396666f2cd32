import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TokenCipher } from '../accounts/token-cipher';
import { createBotTokenStore } from '../github/bot-token-store';
import { withEncryptedSecrets } from '../shell/settings-secrets';
import { isSealed, openSealed, sealSecret, type StringEncryption } from './sealed-secret';

// Reverses the text: enough to tell sealed bytes from plain ones, and fixed, so the stored form can be written out.
const reversing: StringEncryption = {
  isEncryptionAvailable: () => true,
  encryptString: (text) => Buffer.from([...text].reverse().join(''), 'utf8'),
  decryptString: (data) => [...data.toString('utf8')].reverse().join(''),
};
// "sk-1" reversed, in Base64: the form files written before this one helper hold.
const STORED = 'enc:MS1rcw==';

describe('sealed secrets', () => {
  it('keeps the stored form byte for byte and opens what any store wrote', async () => {
    expect(sealSecret(reversing, 'sk-1')).toBe(STORED);
    expect(isSealed(STORED) && openSealed(reversing, STORED)).toBe('sk-1');
    expect(new TokenCipher(reversing).encrypt('sk-1')).toBe(STORED);
    expect(new TokenCipher(reversing).decrypt(STORED)).toBe('sk-1');

    const dir = await mkdtemp(join(tmpdir(), 'sealed-'));
    const botFile = join(dir, 'bot-tokens.json');
    await writeFile(botFile, JSON.stringify({ [dir]: STORED }));
    const unreadable = { setAside: async () => undefined };
    const bots = createBotTokenStore(botFile, unreadable, reversing);
    expect(await bots.get(dir)).toBe('sk-1');
    await bots.set(dir, 'sk-1');
    expect(JSON.parse(await readFile(botFile, 'utf8'))).toEqual({ [dir]: STORED });

    let written: unknown;
    const settings = withEncryptedSecrets({ read: async () => ({ githubToken: STORED }), write: async (s: unknown) => void (written = s), edit: async () => {} }, reversing);
    expect(await settings.read()).toEqual({ githubToken: 'sk-1' });
    await settings.write({ githubToken: 'sk-1' });
    expect(written).toEqual({ githubToken: STORED });
  });
});
