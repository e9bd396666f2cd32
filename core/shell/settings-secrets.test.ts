import { describe, expect, it, vi } from 'vitest';
import { memorySettingsSource } from '../base/effective-settings';
import type { StringEncryption } from '../base/sealed-secret';
import { withEncryptedSecrets } from './settings-secrets';

const reversing = (available = true): StringEncryption => ({
  isEncryptionAvailable: () => available,
  encryptString: (s) => Buffer.from([...s].reverse().join(''), 'utf8'),
  decryptString: (b) => [...b.toString('utf8')].reverse().join(''),
});

describe('secrets in the settings file', () => {
  it('stores the Claude token and every key named like a secret encrypted, reads them back, and leaves other settings alone', async () => {
    const file = memorySettingsSource();
    const settings = withEncryptedSecrets(file, reversing());
    const secrets = {
      globalClaudeOAuthToken: 'sk-ant-oat01-secret',
      globalOpenAIApiKey: 'sk-openai-secret',
      globalGoogleApiKey: 'google-secret',
      memoryVoyageApiKey: 'pa-voyage-secret',
      memoryAzureApiKey: 'azure-secret',
      globalOpenRouterApiKey: 'or-secret',
      memoryOpenaiApiKey: 'made-up-secret',
      proxyPassword: 'hunter-secret',
      api_key: 'snake-secret',
    };
    await settings.write({ ...secrets, language: 'fr', globalGitHubToken: '' });
    const stored = file.current as Record<string, unknown>;
    for (const key of Object.keys(secrets)) expect(stored[key]).toMatch(/^enc:/);
    expect(JSON.stringify(stored)).not.toContain('secret');
    expect(stored.language).toBe('fr');
    expect(await settings.read()).toMatchObject({ ...secrets, language: 'fr' });
  });

  it('hands an edit the secrets opened, and stores what it answers sealed', async () => {
    const file = memorySettingsSource();
    const settings = withEncryptedSecrets(file, reversing());
    await settings.write({ globalClaudeOAuthToken: 'sk-ant-oat01-secret' });
    let seen: unknown;
    await settings.edit((stored) => ((seen = stored?.globalClaudeOAuthToken), { ...stored, globalOpenAIApiKey: 'sk-openai-secret', language: 'fr' }));
    expect(seen).toBe('sk-ant-oat01-secret');
    expect(JSON.stringify(file.current)).not.toContain('secret');
    expect(await settings.read()).toEqual({ globalClaudeOAuthToken: 'sk-ant-oat01-secret', globalOpenAIApiKey: 'sk-openai-secret', language: 'fr' });
  });

  it('reads a token stored in plain text before, and encrypts it at the next save', async () => {
    const file = memorySettingsSource({ globalClaudeOAuthToken: 'sk-ant-old' });
    const settings = withEncryptedSecrets(file, reversing());
    const read = await settings.read();
    expect(read).toEqual({ globalClaudeOAuthToken: 'sk-ant-old' });
    await settings.write(read!);
    expect((file.current as Record<string, unknown>).globalClaudeOAuthToken).toMatch(/^enc:/);
  });

  it('keeps plain text where no encryption is available, and an undecryptable value as stored', async () => {
    const plain = memorySettingsSource();
    await withEncryptedSecrets(plain, reversing(false)).write({ globalClaudeOAuthToken: 'sk-ant-x' });
    expect(plain.current).toEqual({ globalClaudeOAuthToken: 'sk-ant-x' });
    const broken = { ...reversing(), decryptString: () => { throw new Error('wrong key'); } };
    const warn = vi.fn();
    const file = memorySettingsSource({ globalClaudeOAuthToken: 'enc:AAAA' });
    expect(await withEncryptedSecrets(file, broken, { warn }).read()).toEqual({ globalClaudeOAuthToken: 'enc:AAAA' });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
