import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempHome, TOKEN_A, type TempHome } from './test-helpers';

let t: TempHome;
beforeEach(async () => {
  t = await makeTempHome();
});
afterEach(() => t.cleanup());

const storeFile = () => join(t.userData, 'config', 'claude-profiles.json');

describe('start-up repairs', () => {
  it('repairs e-mail and subscription details from the account directory at start-up', async () => {
    const dir = join(t.home, '.claude-profiles', 'primary');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, '.claude.json'), JSON.stringify({ oauthAccount: { emailAddress: 'right@x.test' } }));
    await writeFile(join(dir, '.credentials.json'), JSON.stringify({ claudeAiOauth: { accessToken: TOKEN_A, subscriptionType: 'max', rateLimitTier: 'tier-1' } }));
    await mkdir(join(t.userData, 'config'), { recursive: true });
    await writeFile(storeFile(), JSON.stringify({ version: 3, activeProfileId: 'primary', profiles: [{ id: 'primary', name: 'Primary', configDir: dir, isDefault: true, email: 'wrong@x.test', createdAt: '2025-01-31T09:00:00.000Z' }] }));
    await t.manager.initialize();
    expect(JSON.parse(await readFile(storeFile(), 'utf8')).profiles[0]).toMatchObject({ email: 'right@x.test', subscriptionType: 'max', rateLimitTier: 'tier-1' });
  });
});
