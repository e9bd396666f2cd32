import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { silentLogger } from './log';
import { ProfileLoginEnv } from './profile-login-env';
import { makeTempHome, signIn, TOKEN_A, type TempHome } from './test-helpers';

let t: TempHome;
beforeEach(async () => {
  t = await makeTempHome();
});
afterEach(() => t.cleanup());

it('builds the active environment from the directory and adds the token only for a named profile', async () => {
  const dir = join(t.home, '.claude-profiles', 'primary');
  await signIn(dir, TOKEN_A);
  const env = new ProfileLoginEnv({ credentials: t.credentials, home: t.home, log: silentLogger });
  const profile = { id: 'primary', name: 'Primary', configDir: dir, isDefault: true, createdAt: new Date() };
  expect(await env.activeEnv(profile)).toEqual({ CLAUDE_CONFIG_DIR: dir });
  expect(await env.profileEnv(profile)).toEqual({ CLAUDE_CONFIG_DIR: dir, CLAUDE_CODE_OAUTH_TOKEN: TOKEN_A });
});
