// The model and thinking level of a planning feature, read from settings.json afresh for each run
// so a change in the settings reaches the next run without a restart.
import { DEFAULT_FEATURE_MODELS, DEFAULT_FEATURE_THINKING, type FeatureKey } from '../../shared/types/models';
import { messageOf } from '../../shared/error-text';

export interface FeatureSettings {
  model?: string;
  thinkingLevel?: string;
}

export type FeatureSettingsReader = (feature: FeatureKey) => Promise<FeatureSettings>;

const asTable = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/**
 * `readSettings` answers the stored object, or nothing when the file is missing or not JSON. A
 * stored table without the feature's entry gives no value, so the runner is called without it.
 */
export function createFeatureSettingsReader(readSettings: () => Promise<Record<string, unknown> | null | undefined>): FeatureSettingsReader {
  return async (feature) => {
    let stored: Record<string, unknown> | undefined;
    try {
      stored = asTable(await readSettings());
    } catch (error) {
      console.debug(`[FeatureSettings] Could not read settings: ${messageOf(error)}`);
    }
    if (!stored) return { model: DEFAULT_FEATURE_MODELS[feature], thinkingLevel: DEFAULT_FEATURE_THINKING[feature] };
    const models = asTable(stored.featureModels) ?? DEFAULT_FEATURE_MODELS;
    const thinking = asTable(stored.featureThinking) ?? DEFAULT_FEATURE_THINKING;
    const pick = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    return { model: pick(models[feature]), thinkingLevel: pick(thinking[feature]) };
  };
}
