// The account choice on the road of every Claude spawn: environment builds with the credential
// cache warm, against the same builds re-reading every login, in the same run.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AccountEnvService } from '../core/accounts/account-env';
import { CredentialStore } from '../core/accounts/credential-store';
import { ClaudeProfileManager } from '../core/accounts/profile-manager';
import { pairedRuns, report } from './support/figures';

const home = await mkdtemp(join(tmpdir(), 'bench-accounts-'));
try {
  const credentials = new CredentialStore({ platform: 'linux', homeDir: home, secretToolPaths: [] });
  const manager = new ClaudeProfileManager({ configDir: join(home, 'config'), credentials, homeDir: home });
  await manager.initialize();
  for (const id of ['primary', 'b', 'c', 'd']) {
    const dir = join(home, '.claude-profiles', id);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, '.credentials.json'), JSON.stringify({ claudeAiOauth: { accessToken: `sk-ant-oat01-${id}xxxxxxxx` } }));
    if (id !== 'primary') await manager.records.saveProfile({ id, name: id, configDir: dir, isDefault: false, createdAt: new Date() });
  }
  await manager.records.updateAutoSwitchSettings({ enabled: true });
  await manager.usage.updateProfileUsageFromAPI('primary', 10, 100);
  const service = new AccountEnvService({ manager, records: manager.records, profileUsage: manager.usage, selection: manager.selection });

  const run = async (n: number, clear: boolean) => {
    const start = performance.now();
    for (let i = 0; i < n; i += 1) {
      if (clear) credentials.clearKeychainCache();
      const result = await service.getBestAvailableProfileEnv();
      // Put the spent account back in front so every round makes the full choice.
      await manager.setActiveProfile('primary');
      if (!result.wasSwapped) throw new Error('expected a swap');
    }
    return performance.now() - start;
  };
  await run(10, false);
  const figures = await pairedRuns(5, () => run(100, false), () => run(100, true));
  report({ name: 'accounts getBestAvailableProfileEnv x100 with a swap, cache warm', unit: 'ms', value: figures.value, baseline: { label: 'every login re-read', value: figures.baseline } });
} finally {
  await rm(home, { recursive: true, force: true });
}
