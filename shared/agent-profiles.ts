// The four built-in agent profiles and how a run's models and thinking levels are chosen from them.
import type { FeatureModelConfig, FeatureThinkingConfig, PhaseModelConfig, PhaseThinkingConfig, ModelShortName, ThinkingLevel } from './types/models';
import { DEFAULT_FEATURE_MODELS, DEFAULT_FEATURE_THINKING } from './types/models';

export interface AgentProfile {
  id: string;
  name: string;
  description: string;
  model: ModelShortName;
  thinkingLevel: ThinkingLevel;
  /** Name of an icon of the UI's icon set. */
  icon: string;
  phaseModels: PhaseModelConfig;
  phaseThinking: PhaseThinkingConfig;
}

const allPhases = <T>(value: T): Readonly<Record<'spec' | 'planning' | 'coding' | 'qa', T>> =>
  Object.freeze({ spec: value, planning: value, coding: value, qa: value });

export const AUTO_PHASE_MODELS: Readonly<PhaseModelConfig> = allPhases<ModelShortName>('opus');
export const AUTO_PHASE_THINKING: Readonly<PhaseThinkingConfig> = Object.freeze({ spec: 'high', planning: 'high', coding: 'low', qa: 'low' });
export const COMPLEX_PHASE_MODELS: Readonly<PhaseModelConfig> = allPhases<ModelShortName>('opus');
export const COMPLEX_PHASE_THINKING: Readonly<PhaseThinkingConfig> = allPhases<ThinkingLevel>('high');
export const BALANCED_PHASE_MODELS: Readonly<PhaseModelConfig> = allPhases<ModelShortName>('sonnet');
export const BALANCED_PHASE_THINKING: Readonly<PhaseThinkingConfig> = allPhases<ThinkingLevel>('medium');
export const QUICK_PHASE_MODELS: Readonly<PhaseModelConfig> = allPhases<ModelShortName>('haiku');
export const QUICK_PHASE_THINKING: Readonly<PhaseThinkingConfig> = allPhases<ThinkingLevel>('low');

/** Used when neither the task, nor a custom per-phase choice, nor the selected profile gives one. */
export const DEFAULT_PHASE_MODELS: Readonly<PhaseModelConfig> = BALANCED_PHASE_MODELS;
export const DEFAULT_PHASE_THINKING: Readonly<PhaseThinkingConfig> = BALANCED_PHASE_THINKING;

export const DEFAULT_AGENT_PROFILES: readonly Readonly<AgentProfile>[] = Object.freeze([
  {
    id: 'auto',
    name: 'Auto (Optimized)',
    description: 'Uses Opus across all phases with optimized thinking levels',
    model: 'opus',
    thinkingLevel: 'high',
    icon: 'Sparkles',
    phaseModels: AUTO_PHASE_MODELS,
    phaseThinking: AUTO_PHASE_THINKING,
  },
  {
    id: 'complex',
    name: 'Complex Tasks',
    description: 'For intricate, multi-step implementations requiring deep analysis',
    model: 'opus',
    thinkingLevel: 'high',
    icon: 'Brain',
    phaseModels: COMPLEX_PHASE_MODELS,
    phaseThinking: COMPLEX_PHASE_THINKING,
  },
  {
    id: 'balanced',
    name: 'Balanced',
    description: 'Good balance of speed and quality for most tasks',
    model: 'sonnet',
    thinkingLevel: 'medium',
    icon: 'Scale',
    phaseModels: BALANCED_PHASE_MODELS,
    phaseThinking: BALANCED_PHASE_THINKING,
  },
  {
    id: 'quick',
    name: 'Quick Edits',
    description: 'Fast iterations for simple changes and quick fixes',
    model: 'haiku',
    thinkingLevel: 'low',
    icon: 'Zap',
    phaseModels: QUICK_PHASE_MODELS,
    phaseThinking: QUICK_PHASE_THINKING,
  },
].map((profile) => Object.freeze(profile as AgentProfile)));

/** The profile with this id, or nothing; the settings store uses it to keep `defaultModel` in step. */
export function findAgentProfile(id: string | undefined): Readonly<AgentProfile> | undefined {
  return DEFAULT_AGENT_PROFILES.find((profile) => profile.id === id);
}

/** The profile the UI shows and runs with: an absent or unknown id means the first one, auto. */
export function resolveAgentProfile(id: string | undefined): Readonly<AgentProfile> {
  return findAgentProfile(id ?? 'auto') ?? DEFAULT_AGENT_PROFILES[0];
}

export interface RunChoiceSettings {
  selectedAgentProfile?: string;
  customPhaseModels?: PhaseModelConfig;
  customPhaseThinking?: PhaseThinkingConfig;
  featureModels?: FeatureModelConfig;
  featureThinking?: FeatureThinkingConfig;
}

export interface RunChoices {
  phaseModels: PhaseModelConfig;
  phaseThinking: PhaseThinkingConfig;
  featureModels: FeatureModelConfig;
  featureThinking: FeatureThinkingConfig;
}

/** The models and thinking levels of a run: the user's own choices first, then the profile's, then the defaults. */
export function resolveRunChoices(settings: RunChoiceSettings): RunChoices {
  const profile = resolveAgentProfile(settings.selectedAgentProfile);
  return {
    phaseModels: { ...(settings.customPhaseModels ?? profile.phaseModels ?? DEFAULT_PHASE_MODELS) },
    phaseThinking: { ...(settings.customPhaseThinking ?? profile.phaseThinking ?? DEFAULT_PHASE_THINKING) },
    featureModels: { ...(settings.featureModels ?? DEFAULT_FEATURE_MODELS) },
    featureThinking: { ...(settings.featureThinking ?? DEFAULT_FEATURE_THINKING) },
  };
}
