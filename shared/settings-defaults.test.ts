import { findAgentProfile, resolveAgentProfile, resolveRunChoices } from './agent-profiles';
import { sanitizeThinkingLevel, supportsFastMode, VALID_THINKING_LEVELS } from './types/models';
import { getSpecsDir, WARPFORGE_PATHS } from './paths';
import { createDefaultProjectSettings, DEFAULT_APP_SETTINGS, DEFAULT_PROJECT_SETTINGS, mergeAppSettings } from './settings-defaults';

describe('mergeAppSettings', () => {
  it('reads a file holding only the language with every other default, and leaves unset keys absent', () => {
    const settings = mergeAppSettings({ language: 'fr' });
    expect(settings).toEqual({ ...DEFAULT_APP_SETTINGS, language: 'fr' });
    for (const key of ['pythonPath', 'warpforgePath', 'claudePath', 'globalClaudeOAuthToken', 'globalOpenAIApiKey']) {
      expect(Object.hasOwn(settings, key)).toBe(false);
    }
  });

  it('keeps the default of a notification switch that a saved record leaves out', () => {
    expect(mergeAppSettings({ notifications: { sound: true } }).notifications).toEqual({
      onTaskComplete: true,
      onTaskFailed: true,
      onReviewNeeded: true,
      sound: true,
    });
  });

  it('never hands out the shared default records for editing', () => {
    const settings = mergeAppSettings(undefined);
    settings.notifications.sound = true;
    expect(DEFAULT_APP_SETTINGS.notifications.sound).toBe(false);
    const project = createDefaultProjectSettings();
    project.notifications.onTaskFailed = false;
    expect(DEFAULT_PROJECT_SETTINGS.notifications.onTaskFailed).toBe(true);
  });

  it('keeps keys of other versions and ignores a stored prototype key', () => {
    const stored = JSON.parse('{"_migratedUltrathinkToHigh": true, "__proto__": {"polluted": true}}');
    const settings = mergeAppSettings(stored);
    expect(settings._migratedUltrathinkToHigh).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(settings.polluted).toBeUndefined();
  });
});

describe('agent profiles', () => {
  it('finds a profile by id so that "quick" selects haiku, and nothing for an unknown id', () => {
    expect(findAgentProfile('quick')?.model).toBe('haiku');
    expect(findAgentProfile('nope')).toBeUndefined();
  });

  it('runs with the auto profile for an unknown id and with the default feature models when none are chosen', () => {
    expect(resolveAgentProfile('nope').id).toBe('auto');
    const choices = resolveRunChoices({ selectedAgentProfile: 'nope' });
    expect(choices.phaseThinking).toEqual({ spec: 'high', planning: 'high', coding: 'low', qa: 'low' });
    expect(choices.featureModels.insights).toBe('sonnet');
    expect(choices.featureThinking.insights).toBe('medium');
  });

  it('prefers the user own per-phase choice over the profile', () => {
    const customPhaseModels = { spec: 'haiku', planning: 'haiku', coding: 'sonnet', qa: 'haiku' } as const;
    expect(resolveRunChoices({ selectedAgentProfile: 'complex', customPhaseModels }).phaseModels).toEqual(customPhaseModels);
  });

  it.each([
    [{ spec: 'sonnet', planning: 'sonnet', coding: 'opus', qa: 'haiku' }, true],
    [{ spec: 'sonnet', planning: 'sonnet', coding: 'sonnet', qa: 'sonnet' }, false],
  ])('offers fast mode for %o: %s', (models, expected) => {
    expect(supportsFastMode(models)).toBe(expected);
  });
});

describe('sanitizeThinkingLevel', () => {
  it.each([
    ['high', 'high'],
    ['low', 'low'],
    ['ultrathink', 'high'],
    ['HIGH', 'high'],
    ['none', 'low'],
    ['', 'medium'],
    [undefined, 'medium'],
    [42, 'medium'],
  ])('maps %s to %s', (value, expected) => {
    expect(sanitizeThinkingLevel(value)).toBe(expected);
    expect(VALID_THINKING_LEVELS).toContain(sanitizeThinkingLevel(value));
  });
});

describe('data-directory paths', () => {
  it('joins to the roadmap file of a project and the plan file of a spec directory', () => {
    expect(`/P/${WARPFORGE_PATHS.ROADMAP_DIR}/${WARPFORGE_PATHS.ROADMAP_FILE}`).toBe('/P/.taskloom/roadmap/roadmap.json');
    expect(`/S/${WARPFORGE_PATHS.IMPLEMENTATION_PLAN}`).toBe('/S/implementation_plan.json');
    expect(Object.keys(WARPFORGE_PATHS)).toHaveLength(18);
  });

  it.each([
    ['.taskloom', '.taskloom/specs'],
    ['.taskloom/', '.taskloom/specs'],
    ['', '.taskloom/specs'],
    [undefined, '.taskloom/specs'],
  ])('getSpecsDir(%s) is %s', (dir, expected) => {
    expect(getSpecsDir(dir)).toBe(expected);
  });
});
