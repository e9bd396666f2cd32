import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { silentLogger } from './log';
import { ProfileRecords } from './profile-records';
import { ProfileUsage } from './profile-usage';

let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'profile-usage-'));
});
afterEach(() => rm(home, { recursive: true, force: true }));

it('keeps reset texts and the Opus figure when the monitor updates percentages', async () => {
  const now = () => new Date();
  const records = new ProfileRecords({ configDir: join(home, 'config'), home, log: silentLogger, now });
  await records.load();
  const usage = new ProfileUsage(records, now);
  await usage.updateProfileUsage('primary', 'Current session\n 10% used\n Resets 3pm\nCurrent week (Opus)\n 7% used\n');
  const updated = await usage.updateProfileUsageFromAPI('primary', 20, 30);
  expect(updated).toMatchObject({ sessionUsagePercent: 20, weeklyUsagePercent: 30, sessionResetTime: '3pm', opusUsagePercent: 7 });
});
