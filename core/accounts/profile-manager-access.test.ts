import { afterEach, beforeEach, expect, it } from 'vitest';
import { createProfileManagerAccess } from './profile-manager-access';
import { makeTempHome, type TempHome } from './test-helpers';

let t: TempHome;
beforeEach(async () => {
  t = await makeTempHome();
});
afterEach(() => t.cleanup());

it('shares one initialisation between concurrent callers', async () => {
  const access = createProfileManagerAccess(() => t.manager);
  const [a, b] = await Promise.all([access.initializeClaudeProfileManager(), access.initializeClaudeProfileManager()]);
  expect(a).toBe(b);
  expect(a.isInitialized()).toBe(true);
});
