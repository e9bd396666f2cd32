import { describe, expect, it, vi } from 'vitest';
import { createSettingsRequests, type SettingsRequestDeps } from './settings-requests';
import { memorySettingsSource } from '../base/effective-settings';
import { maskSettingsSecrets } from './settings-masking';

function setup(stored?: Record<string, unknown> | null, overrides: Partial<SettingsRequestDeps> = {}) {
  const settings = memorySettingsSource(stored);
  const warn = vi.fn();
  const deps = {
    settings,
    configureTools: vi.fn(),
    preWarmToolCache: vi.fn(async () => {}),
    isPathFromWrongPlatform: (path: string) => /^[A-Za-z]:[\\/]/.test(path) || path.includes('\\'),
    getBackendInUse: vi.fn(async () => null as string | null),
    agentManager: { configure: vi.fn() },
    updater: { setUpdateChannel: vi.fn(), setUpdateChannelWithDowngradeCheck: vi.fn(async () => null) },
    log: { warn, error: vi.fn() },
    ...overrides,
  };
  return { ...deps, settings, requests: createSettingsRequests(deps), warn };
}

const FLAGS = { _migratedAgentProfileToAuto: true, _migratedDefaultModelSync: true, _migratedUltrathinkToHigh: true };

describe('settings:get', () => {
  it('migrates a new installation once and stores the result', async () => {
    const { requests, settings } = setup(undefined);
    const answer = await requests.getSettings();
    expect(answer).toMatchObject({ selectedAgentProfile: 'auto', defaultModel: 'opus', theme: 'dark', ...FLAGS });
    expect(settings.current).toEqual(answer);
  });

  it('fixes invalid thinking levels once, logging only the map that changed', async () => {
    const { requests, settings, warn } = setup({ customPhaseThinking: { spec: 'ultrathink', qa: 'low' }, featureThinking: { roadmap: 'medium' } });
    await requests.getSettings();
    expect(settings.current!.customPhaseThinking).toEqual({ spec: 'high', qa: 'low' });
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[SETTINGS_GET] Migrated invalid thinking levels in customPhaseThinking']);
    settings.current!.featureThinking = { roadmap: 'ultrathink' };
    await requests.getSettings();
    expect(settings.current!.featureThinking).toEqual({ roadmap: 'ultrathink' });
  });

  it('answers a stored field the screen could not send back as the screen shows it, and leaves the file alone', async () => {
    const stored = { ...FLAGS, uiScale: 250, language: 'xx', notifications: 5, updateFeedUrl: 'file:///etc/passwd', sidebarCollapsed: true };
    const { requests, settings } = setup(stored);
    const answer = await requests.getSettings();
    expect(answer).toMatchObject({ uiScale: 200, language: 'en', notifications: { onTaskComplete: true, onTaskFailed: true, onReviewNeeded: true, sound: false }, sidebarCollapsed: true });
    expect(answer).not.toHaveProperty('updateFeedUrl');
    expect(settings.current).toEqual(stored);
    // What the screen then sends back whole is saved.
    await requests.saveSettings({ ...answer, theme: 'light' });
    expect(settings.current).toMatchObject({ uiScale: 200, language: 'en', theme: 'light' });
  });

  it('drops a tool path of another platform from the answer and the file', async () => {
    const { requests, settings, configureTools } = setup({ ...FLAGS, gitPath: 'C:\\git\\git.exe', pythonPath: '/usr/bin/python3' });
    const answer = await requests.getSettings();
    expect(answer).not.toHaveProperty('gitPath');
    expect(settings.current).not.toHaveProperty('gitPath');
    expect(configureTools).toHaveBeenCalledWith({ pythonPath: '/usr/bin/python3' });
  });

  it('answers a detected backend folder without rewriting the file for it alone', async () => {
    const { requests, settings } = setup({ ...FLAGS }, { getBackendInUse: async () => '/opt/backend' });
    expect((await requests.getSettings()).warpforgePath).toBe('/opt/backend');
    expect(settings.writes).toBe(0);
  });

  it('still answers when the migration cannot be stored', async () => {
    const { requests, settings } = setup(undefined);
    settings.write = async () => {
      throw new Error('disk full');
    };
    await expect(requests.getSettings()).resolves.toMatchObject({ selectedAgentProfile: 'auto' });
  });
});

describe('settings:save', () => {
  it('touches no other service for a plain preference', async () => {
    const deps = setup({ ...FLAGS });
    await deps.requests.saveSettings({ theme: 'light' });
    expect(deps.settings.current).toMatchObject({ theme: 'light', defaultModel: 'opus', ...FLAGS });
    expect(deps.configureTools).not.toHaveBeenCalled();
    expect(deps.agentManager.configure).not.toHaveBeenCalled();
    expect(deps.updater.setUpdateChannel).not.toHaveBeenCalled();
    expect(deps.updater.setUpdateChannelWithDowngradeCheck).not.toHaveBeenCalled();
  });

  it("takes the agent profile's model over a model sent alongside", async () => {
    const deps = setup({});
    await deps.requests.saveSettings({ selectedAgentProfile: 'balanced', defaultModel: 'opus' });
    expect(deps.settings.current!.defaultModel).toBe('sonnet');
  });

  it('reconfigures the tools when a path key is present, even cleared', async () => {
    const deps = setup({ gitPath: '/usr/bin/git', claudePath: '/opt/claude' });
    await deps.requests.saveSettings({ gitPath: null });
    expect(deps.configureTools).toHaveBeenCalledWith({ claudePath: '/opt/claude' });
    expect(deps.preWarmToolCache).toHaveBeenCalledWith(['claude']);
  });

  it('hands new backend and Python paths to the agent manager', async () => {
    const deps = setup({});
    await deps.requests.saveSettings({ warpforgePath: '/opt/backend' });
    expect(deps.agentManager.configure).toHaveBeenCalledWith(undefined, '/opt/backend');
  });

  it('stores no backend folder for a save that sends back the one in use, and hands the runs the new one when it is cleared', async () => {
    const deps = setup({ ...FLAGS }, { getBackendInUse: async () => '/app/demo-backend' });
    const shown = await deps.requests.getSettings();
    await deps.requests.saveSettings({ ...shown, language: 'fr' });
    expect(deps.settings.current).toMatchObject({ language: 'fr' });
    expect(deps.settings.current).not.toHaveProperty('warpforgePath');
    expect(deps.agentManager.configure).not.toHaveBeenCalled();

    await deps.requests.saveSettings({ warpforgePath: '/opt/backend' });
    expect(deps.settings.current!.warpforgePath).toBe('/opt/backend');
    await deps.requests.saveSettings({ warpforgePath: '' });
    expect(deps.agentManager.configure).toHaveBeenLastCalledWith(undefined, '/app/demo-backend');
  });

  it.each([
    [true, 'setUpdateChannel', ['beta']],
    [false, 'setUpdateChannelWithDowngradeCheck', ['latest', true]],
  ] as const)('betaUpdates %s switches the channel', async (value, method, args) => {
    const deps = setup({});
    await deps.requests.saveSettings({ betaUpdates: value });
    expect(deps.updater[method]).toHaveBeenCalledWith(...args);
  });

  it.each([
    [{ gitPath: 42 }, { errorKey: 'errors:core.storedField', errorValues: { field: 'gitPath' } }],
    [{ claudePath: '/bin/claude\nrm -rf /' }, { errorKey: 'errors:core.storedField', errorValues: { field: 'claudePath' } }],
    ['not an object', { errorKey: 'errors:core.arguments.wrongArgument', errorValues: { channel: 'settings:save', argument: '1', reasonKey: 'errors:core.arguments.reasons.object' } }],
  ])('refuses %j, saying which field in words of its own key, and stores nothing', async (input, keyed) => {
    const deps = setup({ theme: 'dark' });
    await expect(deps.requests.saveSettings(input)).rejects.toThrow(/Invalid settings/);
    await expect(deps.requests.saveSettings(input)).rejects.toMatchObject(keyed);
    expect(deps.settings.writes).toBe(0);
  });
});

describe('the fields a save keeps', () => {
  it('stores only the fields settings know, and keeps those of the file it does not', async () => {
    const { requests, settings, warn } = setup({ ...FLAGS, keptFromAnotherVersion: 1 });
    await requests.saveSettings({ theme: 'light', sidebarCollapsed: true, memoryEnabled: true, name: 'x'.repeat(100_000), cwd: '/', path: '/etc' });
    expect(settings.current).toMatchObject({ theme: 'light', sidebarCollapsed: true, memoryEnabled: true, keptFromAnotherVersion: 1 });
    for (const field of ['name', 'cwd', 'path']) expect(settings.current).not.toHaveProperty(field);
    expect(warn).toHaveBeenCalledWith('[SETTINGS_SAVE] Left out fields settings do not know: name, cwd, path');
  });

  it.each([
    ['a text', { customIDEPath: 'x'.repeat(5_000) }, 'customIDEPath'],
    ['a text inside a record', { featureModels: { roadmap: 'y'.repeat(5_000) } }, 'featureModels'],
  ])('refuses %s longer than a setting holds, naming the field, and stores nothing', async (_case, input, field) => {
    const deps = setup({ theme: 'dark' });
    await expect(deps.requests.saveSettings(input)).rejects.toMatchObject({ errorKey: 'errors:core.settings.textTooLong', errorValues: { field, length: '5000', max: '4096' } });
    expect(deps.settings.writes).toBe(0);
  });
});

describe('secrets in the settings', () => {
  it('keeps a stored key or token that comes back in its masked form, and stores a changed or cleared one', async () => {
    const { requests, settings } = setup({ ...FLAGS, globalClaudeOAuthToken: 'sk-ant-oat01-stored-1234', globalOpenAIApiKey: 'sk-openai-stored-5678', theme: 'dark' });
    const shown = maskSettingsSecrets(await requests.getSettings());
    expect(shown).toMatchObject({ globalClaudeOAuthToken: '\u2022\u2022\u2022\u20221234', globalOpenAIApiKey: '\u2022\u2022\u2022\u20225678', theme: 'dark' });

    await requests.saveSettings({ ...shown, theme: 'light' });
    expect(settings.current).toMatchObject({ globalClaudeOAuthToken: 'sk-ant-oat01-stored-1234', globalOpenAIApiKey: 'sk-openai-stored-5678', theme: 'light' });

    await requests.saveSettings({ globalClaudeOAuthToken: 'sk-ant-oat01-typed-9999', globalOpenAIApiKey: '' });
    expect(settings.current).toMatchObject({ globalClaudeOAuthToken: 'sk-ant-oat01-typed-9999', globalOpenAIApiKey: '' });
  });
});
