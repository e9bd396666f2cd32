import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { pathExists } from './path-exists';
import { fileSettingsSource, readEffectiveSettings } from './effective-settings';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

// Only the app's writer tells the user of a save that set an unreadable file aside: a source made without it must not write.
it('reads settings.json over the defaults and refuses a write it was given no writer for', async () => {
  dir = await mkdtemp(join(tmpdir(), 'effective-settings-'));
  const file = join(dir, 'settings.json');
  await writeFile(file, JSON.stringify({ betaUpdates: true }));
  const source = fileSettingsSource(file);
  expect(await readEffectiveSettings(source)).toMatchObject({ betaUpdates: true });
  const other = join(dir, 'other.json');
  await expect(fileSettingsSource(other).write({ betaUpdates: false })).rejects.toThrow();
  expect(await pathExists(other)).toBe(false);
});
