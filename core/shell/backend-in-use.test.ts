import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createToolchain } from '../toolchain/toolchain';
import { createBackendEnv } from './backend-env';
import { memorySettingsSource } from '../base/effective-settings';
import { createSettingsRequests } from './settings-requests';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'taskloom-backend-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function backendAt(folder: string): Promise<string> {
  await mkdir(join(folder, 'runners'), { recursive: true });
  await writeFile(join(folder, 'runners', 'spec_runner.py'), '');
  return folder;
}

/** The start-up line's, the runs', the token dialog's and the settings screen's backend, wired as the app wires them. */
async function app() {
  const appRoot = join(root, 'app');
  const demo = await backendAt(join(appRoot, 'demo-backend'));
  // A real backend in a folder named "backend" beside the application's folder.
  const beside = await backendAt(join(root, 'backend'));
  // A new installation: its first read stores the one-time migrations.
  const settings = memorySettingsSource(undefined);
  const toolchain = createToolchain({ appRoot, isPackaged: () => false, userDataPath: () => join(root, 'data'), readSettings: () => settings.read(), log: { debug() {}, info() {}, warn() {}, error() {} } });
  const getBackendInUse = () => toolchain.sourcePath.getBackendInUseAsync();
  const agentManager = { configure: vi.fn() };
  const requests = createSettingsRequests({
    settings,
    configureTools: () => {},
    preWarmToolCache: async () => {},
    isPathFromWrongPlatform: () => false,
    getBackendInUse,
    agentManager,
    updater: { setUpdateChannel: () => {}, setUpdateChannelWithDowngradeCheck: async () => null },
  });
  const backendEnv = createBackendEnv({ settings, getBackendInUse, isPackaged: () => false, userDataPath: join(root, 'data'), appRoot, isDemoBackend: (path) => path === demo });
  const started = () => toolchain.sourcePath.getEffectiveSourcePathAsync();
  return { demo, beside, settings, requests, backendEnv, agentManager, started };
}

describe('one backend, whatever is saved', () => {
  it('names the demo backend everywhere while none is chosen, and a save of the language keeps it so', async () => {
    const { demo, settings, requests, backendEnv, agentManager, started } = await app();
    expect(await started()).toBe(demo);
    const shown = await requests.getSettings();
    expect(shown.warpforgePath).toBe(demo);
    expect(settings.current).toMatchObject({ _migratedAgentProfileToAuto: true });
    expect(settings.current).not.toHaveProperty('warpforgePath');
    expect(await backendEnv.getSourceEnvPath()).toMatchObject({ sourcePath: demo, envPath: join(root, 'data', 'backend', '.env') });

    await requests.saveSettings({ ...shown, language: 'fr' });
    expect(settings.current).not.toHaveProperty('warpforgePath');
    expect(agentManager.configure).not.toHaveBeenCalled();
    expect(await started()).toBe(demo);
  });

  it('follows a backend folder the user chose, and the demo backend again once it is cleared', async () => {
    const { demo, beside, requests, backendEnv, agentManager, started } = await app();
    await requests.saveSettings({ ...(await requests.getSettings()), warpforgePath: beside });
    expect([await started(), (await requests.getSettings()).warpforgePath, (await backendEnv.getSourceEnvPath()).envPath]).toEqual([beside, beside, join(beside, '.env')]);
    expect(agentManager.configure).toHaveBeenLastCalledWith(undefined, beside);

    await requests.saveSettings({ warpforgePath: '' });
    expect([await started(), (await requests.getSettings()).warpforgePath, (await backendEnv.getSourceEnvPath()).sourcePath]).toEqual([demo, demo, demo]);
    expect(agentManager.configure).toHaveBeenLastCalledWith(undefined, demo);
  });
});
