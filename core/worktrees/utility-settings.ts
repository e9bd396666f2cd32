// The model the backend uses for its helper work during a merge, from the user's settings as the
// settings module reads them, so the merge uses what the settings screen shows.
import { DEFAULT_FEATURE_MODELS, DEFAULT_FEATURE_THINKING, MODEL_ID_MAP } from '../../shared/types/models';
import { overlayDefaults } from '../base/effective-settings';

export { MODEL_ID_MAP } from '../../shared/types/models';

export const THINKING_BUDGET_MAP: Readonly<Record<string, number | null>> = {
  none: null,
  low: 1024,
  medium: 4096,
  high: 16384,
};

export interface UtilitySettings {
  model: string;
  modelId: string;
  thinkingLevel: string;
  thinkingBudget: number | null;
}

/** The utility entry of a by-feature table, when it is a text; each table is judged on its own. */
function utilityOf(table: unknown): string | undefined {
  const value = table && typeof table === 'object' ? (table as Record<string, unknown>).utility : undefined;
  return typeof value === 'string' && value ? value : undefined;
}

export async function getUtilitySettings(readSettings: () => Promise<Record<string, unknown> | null | undefined>): Promise<UtilitySettings> {
  const settings = overlayDefaults(await readSettings().catch(() => undefined));
  const model = utilityOf(settings.featureModels) ?? DEFAULT_FEATURE_MODELS.utility;
  const level = utilityOf(settings.featureThinking) ?? DEFAULT_FEATURE_THINKING.utility;
  return {
    model,
    modelId: MODEL_ID_MAP[model] ?? MODEL_ID_MAP[DEFAULT_FEATURE_MODELS.utility],
    thinkingLevel: level,
    thinkingBudget: level in THINKING_BUDGET_MAP ? THINKING_BUDGET_MAP[level] : THINKING_BUDGET_MAP[DEFAULT_FEATURE_THINKING.utility],
  };
}
