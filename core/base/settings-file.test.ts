import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getSettingsPath, readSettingsFileAsync, setAsideUnreadableSettings, writeSettingsFile } from './settings-file';

describe('settings file', () => {
  let root: string;
  let previous: string | undefined;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-settings-'));
    previous = process.env.TASKLOOM_USER_DATA;
    process.env.TASKLOOM_USER_DATA = join(root, 'fresh', 'user-data');
  });
  afterEach(async () => {
    if (previous === undefined) delete process.env.TASKLOOM_USER_DATA;
    else process.env.TASKLOOM_USER_DATA = previous;
    await rm(root, { recursive: true, force: true });
  });

  it('creates the data directory and writes the object as given, private to the user', async () => {
    await writeSettingsFile({ language: 'fr', globalClaudeOAuthToken: 'sk-secret', gone: undefined, cleared: null });
    const path = getSettingsPath();
    expect(path).toBe(join(root, 'fresh', 'user-data', 'settings.json'));
    expect(await readFile(path, 'utf8')).toBe('{\n  "language": "fr",\n  "globalClaudeOAuthToken": "sk-secret",\n  "cleared": null\n}');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readSettingsFileAsync()).toEqual({ language: 'fr', globalClaudeOAuthToken: 'sk-secret', cleared: null });
    expect(await readdir(join(root, 'fresh', 'user-data'))).toEqual(['settings.json']);
  });

  it('makes a file that was readable by others private on the next save', async () => {
    await writeSettingsFile({ a: 1 });
    await chmod(getSettingsPath(), 0o644);
    await writeSettingsFile({ a: 2 });
    expect((await stat(getSettingsPath())).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a missing file', null, undefined],
    ['invalid JSON', '{"language": "fr"', undefined],
    ['the JSON text null', 'null', null],
  ])('reads %s without throwing', async (_name, content, expected) => {
    if (content !== null) {
      await writeSettingsFile({});
      await writeFile(getSettingsPath(), content);
    }
    expect(await readSettingsFileAsync()).toBe(expected);
  });

  it.each([
    ['truncated JSON', '{"language": "fr", "globalClaudeOAuthToken": "sk-'],
    ['a JSON array', '[1, 2]'],
  ])('moves a settings file holding %s aside before a save writes over it, keeping its text', async (_name, content) => {
    await writeSettingsFile({});
    await writeFile(getSettingsPath(), content);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await writeSettingsFile({ language: 'en' });
    const aside = (await readdir(join(root, 'fresh', 'user-data'))).filter((name) => name.startsWith('settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(root, 'fresh', 'user-data', aside[0]!), 'utf8')).toBe(content);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`moved it to ${join(root, 'fresh', 'user-data', aside[0]!)}`));
    error.mockRestore();
    expect(await readSettingsFileAsync()).toEqual({ language: 'en' });
  });

  it('names a torn file in the log without quoting any of its text', async () => {
    await writeSettingsFile({});
    await writeFile(getSettingsPath(), '{"globalOpenRouterApiKey": "sk-or-v1-secret-tail"},]');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await writeSettingsFile({ language: 'en' });
    const logged = error.mock.calls.flat().join(' ');
    error.mockRestore();
    expect(logged).toContain('not valid JSON');
    expect(logged).not.toContain('secret-tail');
  });

  it('sets an unreadable file aside once when saves come together, and leaves the last one', async () => {
    await writeSettingsFile({});
    await writeFile(getSettingsPath(), '{"language": ');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await Promise.all([1, 2, 3].map((v) => writeSettingsFile({ v })));
    error.mockRestore();
    expect(await readSettingsFileAsync()).toEqual({ v: 3 });
    const names = await readdir(join(root, 'fresh', 'user-data'));
    expect(names.filter((name) => name.startsWith('settings.json.corrupt-'))).toHaveLength(1);
  });

  it('leaves a sound or missing settings file where it is', async () => {
    expect(await setAsideUnreadableSettings()).toBeUndefined();
    await writeSettingsFile({ language: 'fr' });
    expect(await setAsideUnreadableSettings()).toBeUndefined();
    expect(await readdir(join(root, 'fresh', 'user-data'))).toEqual(['settings.json']);
  });

  it('throws write errors to the caller', async () => {
    await writeFile(join(root, 'fresh'), 'a file where the folder should be');
    await expect(writeSettingsFile({ a: 1 })).rejects.toThrow();
  });

  it('always leaves a whole file, old or new, when the process is killed mid-save', async () => {
    const userData = process.env.TASKLOOM_USER_DATA!;
    await writeSettingsFile({ v: 'old', pad: 'x'.repeat(200_000) });
    const script = `
      import { writeSettingsFile } from ${JSON.stringify(join(process.cwd(), 'core/base/settings-file.ts'))};
      const pad = 'x'.repeat(200_000);
      process.stdout.write('ready\\n');
      for (let i = 0; ; i++) await writeSettingsFile({ v: 'new' + i, pad });
    `;
    for (let round = 0; round < 12; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: { ...process.env, TASKLOOM_USER_DATA: userData },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      await new Promise((r) => setTimeout(r, 5 + round * 7));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const stored = (await readSettingsFileAsync()) as { v: string; pad: string };
      expect(stored.v).toMatch(/^(old|new\d+)$/);
      expect(stored.pad).toHaveLength(200_000);
    }
  }, 60_000);
});
