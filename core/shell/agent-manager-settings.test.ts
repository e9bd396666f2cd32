import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureAgentManagerFromSettings } from './agent-manager-settings';
import { editSettingsFile } from '../base/settings-file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-startup-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const logger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('backend path at start-up', () => {
  async function run(settings: string) {
    const settingsPath = join(dir, 'settings.json');
    await writeFile(settingsPath, settings);
    const agentManager = { configure: vi.fn() };
    const log = logger();
    await configureAgentManagerFromSettings({ settingsPath, editSettings: (change) => editSettingsFile(change, settingsPath), agentManager, log });
    return { agentManager, log, stored: () => readFile(settingsPath, 'utf8').then((t) => JSON.parse(t) as Record<string, unknown>) };
  }

  it('moves a path of the old layout to apps/backend and configures the agent manager with it', async () => {
    await mkdir(join(dir, 'x', 'apps', 'backend', 'runners'), { recursive: true });
    await writeFile(join(dir, 'x', 'apps', 'backend', 'runners', 'spec_runner.py'), '');
    const old = join(dir, 'x', 'taskloom');
    const { agentManager, log, stored } = await run(JSON.stringify({ warpforgePath: old, theme: 'light' }));
    const migrated = join(dir, 'x', 'apps', 'backend');
    expect(await stored()).toEqual({ warpforgePath: migrated, theme: 'light' });
    expect(log.log).toHaveBeenCalledWith('[main] Migrating warpforgePath from old structure:', old, '->', migrated);
    expect(agentManager.configure).toHaveBeenCalledWith(undefined, migrated);
  });

  it('configures only the Python path when the backend path is unusable', async () => {
    const { agentManager, log } = await run(JSON.stringify({ warpforgePath: join(dir, 'nowhere'), pythonPath: '/usr/bin/python3' }));
    expect(log.warn.mock.calls[0][0]).toBe('[main] Configured warpforgePath is invalid (missing runners/spec_runner.py), will use auto-detection:');
    expect(agentManager.configure).toHaveBeenCalledWith('/usr/bin/python3', undefined);
  });

  it.each(['{broken', 'null'])('warns once about an unusable settings file %j', async (text) => {
    const { agentManager, log } = await run(text);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toBe('[main] Failed to load settings for agent configuration:');
    expect(agentManager.configure).not.toHaveBeenCalled();
  });
});
