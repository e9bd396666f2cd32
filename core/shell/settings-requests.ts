// "settings:get" with its one-time migrations and platform clean-up, and "settings:save" with the
// services that follow the settings (tool paths, the agent manager, the update channel).
import { DEFAULT_AGENT_PROFILES } from '../../shared/agent-profiles';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import { clampUiScale } from '../../shared/ui-constants';
import { VALID_THINKING_LEVELS, sanitizeThinkingLevel } from '../../shared/types/models';
import { overlayDefaults, type EffectiveSettings, type SettingsSource } from '../base/effective-settings';
import type { StoredSettings } from '../base/settings-file';
import { keepUnchangedSecrets } from './settings-masking';
import { knownSettingsFields } from './settings-fields';
import { appSettingsFields } from '../../shared/contract/args/stored-records';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { KeyedRefusal, refusedArguments } from '../base/ipc-result';
import { argumentRefusal } from '../base/request-args';

export const TOOL_PATH_KEYS = ['pythonPath', 'gitPath', 'githubCLIPath', 'gitlabCLIPath', 'claudePath'] as const;
export const PATH_KEYS = [...TOOL_PATH_KEYS, 'warpforgePath'] as const;

export interface ToolPathsConfig {
  pythonPath?: string;
  gitPath?: string;
  githubCLIPath?: string;
  gitlabCLIPath?: string;
  claudePath?: string;
}

export interface SettingsRequestDeps {
  settings: SettingsSource;
  configureTools(config: ToolPathsConfig): void;
  preWarmToolCache(tools: readonly string[]): Promise<void>;
  isPathFromWrongPlatform(path: string): boolean;
  /** The backend the core runs (the one resolution of `core/toolchain/source-path.ts`), or none. */
  getBackendInUse(): Promise<string | null>;
  agentManager: { configure(pythonPath?: string, warpforgePath?: string): void | Promise<void> };
  updater: {
    setUpdateChannel(channel: 'latest' | 'beta'): void;
    setUpdateChannelWithDowngradeCheck(channel: 'latest' | 'beta', check: boolean): Promise<unknown>;
  };
  log?: Pick<Console, 'warn' | 'error'>;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const profileModel = (id: unknown) => (typeof id === 'string' ? DEFAULT_AGENT_PROFILES.find((p) => p.id === id)?.model : undefined);

function toolPathsOf(settings: StoredSettings): ToolPathsConfig {
  const config: ToolPathsConfig = {};
  for (const key of TOOL_PATH_KEYS) {
    const value = settings[key];
    if (typeof value === 'string' && value !== '') config[key] = value;
  }
  return config;
}

// The fields as the request's own argument check has them (tool paths, executed later, a single
// clean line among them), held here too for the callers that come without the bridge.
const saveSchema = appSettingsFields.loose();

/**
 * The settings screen sends back the whole record it was given, and a save refuses a field it
 * could not have set: a stored one past its range or of another type (set by hand, or by another
 * version) is answered as the screen would show it, the UI scale within its bounds and any other
 * as its default, so that it cannot stop every later save. The file keeps it until a save.
 */
function answerAsSaved(settings: EffectiveSettings, log: Pick<Console, 'warn'>): void {
  for (const [key, schema] of Object.entries(appSettingsFields.shape)) {
    if (!(key in settings) || schema.safeParse(settings[key]).success) continue;
    log.warn(`[SETTINGS_GET] ${key} holds a value the settings screen cannot save; answering it as the screen shows it`);
    if (key === 'uiScale') settings.uiScale = clampUiScale(settings.uiScale);
    else if (Object.hasOwn(DEFAULT_APP_SETTINGS, key)) settings[key] = DEFAULT_APP_SETTINGS[key];
    else delete settings[key];
  }
}

export function createSettingsRequests(deps: SettingsRequestDeps) {
  const log = deps.log ?? console;

  const rewarm = (tag: string) => {
    deps.preWarmToolCache(['claude']).catch((error: unknown) => log.warn(`[${tag}] Failed to re-warm CLI cache:`, error));
  };

  /** The one-time migrations and the platform clean-up of the stored settings, and whether they changed anything. */
  function migrated(stored: StoredSettings | null | undefined): { settings: EffectiveSettings; needsSave: boolean; notes: string[] } {
    const settings = overlayDefaults(stored);
    const notes: string[] = [];
    let needsSave = false;

    if (!settings._migratedAgentProfileToAuto) {
      if (isEmpty(settings.selectedAgentProfile)) settings.selectedAgentProfile = 'auto';
      settings._migratedAgentProfileToAuto = true;
      needsSave = true;
    }
    if (!settings._migratedDefaultModelSync) {
      const model = profileModel(settings.selectedAgentProfile);
      if (model) settings.defaultModel = model;
      settings._migratedDefaultModelSync = true;
      needsSave = true;
    }
    if (!settings._migratedUltrathinkToHigh) {
      for (const key of ['customPhaseThinking', 'featureThinking'] as const) {
        const map = settings[key];
        if (!map || typeof map !== 'object') continue;
        let changed = false;
        const fixed: Record<string, unknown> = { ...(map as Record<string, unknown>) };
        for (const [name, level] of Object.entries(fixed)) {
          if (!(VALID_THINKING_LEVELS as readonly unknown[]).includes(level)) {
            fixed[name] = sanitizeThinkingLevel(level);
            changed = true;
          }
        }
        if (changed) {
          (settings as StoredSettings)[key] = fixed;
          notes.push(`[SETTINGS_GET] Migrated invalid thinking levels in ${key}`);
        }
      }
      settings._migratedUltrathinkToHigh = true;
      needsSave = true;
    }
    for (const key of PATH_KEYS) {
      const value = settings[key];
      if (typeof value === 'string' && value !== '' && deps.isPathFromWrongPlatform(value)) {
        notes.push(`[SETTINGS_GET] Clearing ${key} - path from different platform: ${value}`);
        delete settings[key];
        needsSave = true;
      }
    }
    return { settings, needsSave, notes };
  }

  async function getSettings(): Promise<EffectiveSettings> {
    let { settings, needsSave, notes } = migrated(await deps.settings.read());
    if (needsSave) {
      try {
        // Made again on the file as it is under its lock, so a save that landed since stays.
        await deps.settings.edit((stored) => {
          ({ settings, needsSave, notes } = migrated(stored));
          return needsSave ? settings : undefined;
        });
      } catch (error) {
        log.error('[SETTINGS_GET] Failed to persist migration:', error);
      }
    }
    for (const note of notes) log.warn(note);
    answerAsSaved(settings, log);
    // Shown, not stored (hence after the migrations' write): while none is chosen, the settings
    // screen names the backend in use.
    if (isEmpty(settings.warpforgePath)) {
      const inUse = await deps.getBackendInUse();
      if (inUse) settings.warpforgePath = inUse;
    }
    deps.configureTools(toolPathsOf(settings));
    rewarm('SETTINGS_GET');
    return settings;
  }

  async function saveSettings(input: unknown): Promise<void> {
    const parsed = saveSchema.safeParse(input);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const field = issue?.path.length ? issue.path.join('.') : undefined;
      const text = `Invalid settings${field ? ` (${field})` : ''}: ${issue?.message ?? 'not an object'}`;
      throw field ? new KeyedRefusal(text, 'errors:core.storedField', { field }) : refusedArguments(IPC_CHANNELS.SETTINGS_SAVE, argumentRefusal(text, '1', 'object', 'expected object'));
    }
    const { fields, dropped } = knownSettingsFields(parsed.data);
    if (dropped.length > 0) log.warn(`[SETTINGS_SAVE] Left out fields settings do not know: ${dropped.slice(0, 10).join(', ')}${dropped.length > 10 ? ` and ${dropped.length - 10} more` : ''}`);
    let partial: StoredSettings = {};
    let next: StoredSettings = {};
    let chosenBefore = false;
    // Merged into the file as it is under its lock: the page saves a few fields at a time, and two
    // such saves merged into one earlier read would each put back the other's old values.
    await deps.settings.edit(async (stored) => {
      const current = overlayDefaults(stored);
      partial = keepUnchangedSecrets(fields as StoredSettings, current);
      // The screen sends back the backend folder "settings:get" filled in: storing it would pin that
      // folder as if chosen, and a save of anything else would change which backend later starts run.
      chosenBefore = !isEmpty(current.warpforgePath);
      if (!chosenBefore && !isEmpty(partial.warpforgePath) && partial.warpforgePath === (await deps.getBackendInUse())) delete partial.warpforgePath;
      next = { ...current, ...partial };
      const model = !isEmpty(partial.selectedAgentProfile) ? profileModel(partial.selectedAgentProfile) : undefined;
      if (model) next.defaultModel = model;
      return next;
    });

    // A cleared backend folder hands the runs the backend now resolved, so they follow at once.
    const cleared = chosenBefore && 'warpforgePath' in partial && isEmpty(partial.warpforgePath);
    const backend = cleared ? ((await deps.getBackendInUse()) ?? undefined) : (partial.warpforgePath as string | undefined) || undefined;
    if (!isEmpty(partial.pythonPath) || backend) {
      await deps.agentManager.configure((partial.pythonPath as string | undefined) || undefined, backend);
    }
    if (TOOL_PATH_KEYS.some((key) => key in partial)) {
      deps.configureTools(toolPathsOf(next));
      rewarm('SETTINGS_SAVE');
    }
    if ('betaUpdates' in partial) {
      if (partial.betaUpdates === true) deps.updater.setUpdateChannel('beta');
      else
        deps.updater.setUpdateChannelWithDowngradeCheck('latest', true).catch((error: unknown) =>
          log.error('[settings-handlers] Failed to check for stable downgrade:', error),
        );
    }
  }

  return { getSettings, saveSettings };
}

export type SettingsRequests = ReturnType<typeof createSettingsRequests>;
