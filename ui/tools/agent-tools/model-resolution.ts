// Which model and thinking level each agent type runs with under the current application settings.
import type { TFunction } from 'i18next';
import { useMemo } from 'react';
import { resolveRunChoices, type RunChoices, type RunChoiceSettings } from '../../../shared/agent-profiles';
import { AVAILABLE_MODELS, THINKING_LEVELS } from '../../../shared/types/models';
import type { AgentSettingsSource } from './agent-catalogue';

export type ResolvedAgentSettings = RunChoices;

/** Recomputed only when one of the five settings it reads changes, not on every settings write. */
export function useResolvedAgentSettings(settings: RunChoiceSettings): ResolvedAgentSettings {
  const { selectedAgentProfile, customPhaseModels, customPhaseThinking, featureModels, featureThinking } = settings;
  return useMemo(
    () => resolveRunChoices({ selectedAgentProfile, customPhaseModels, customPhaseThinking, featureModels, featureThinking }),
    [selectedAgentProfile, customPhaseModels, customPhaseThinking, featureModels, featureThinking],
  );
}

export function resolveAgentSettings(source: AgentSettingsSource, resolved: ResolvedAgentSettings): { model?: string; thinking?: string } {
  if (source.type === 'phase') return { model: resolved.phaseModels[source.phase], thinking: resolved.phaseThinking[source.phase] };
  if (source.type === 'feature') return { model: resolved.featureModels[source.feature], thinking: resolved.featureThinking[source.feature] };
  return { model: source.model, thinking: source.thinking };
}

export function getModelLabel(model: string | undefined): string | undefined {
  if (!model) return undefined;
  const entry = AVAILABLE_MODELS.find((candidate) => candidate.value === model);
  return entry ? entry.label.replace('Claude ', '') : model;
}

/** A known level in the page's language when given its lookup, else in English; an unknown one as it is. */
export function getThinkingLabel(level: string | undefined, t?: TFunction): string | undefined {
  if (!level) return undefined;
  const known = THINKING_LEVELS.find((candidate) => candidate.value === level);
  if (!known) return level;
  return t ? t(`settings:agentProfile.thinkingLevels.${known.value}.label`) : known.label;
}
