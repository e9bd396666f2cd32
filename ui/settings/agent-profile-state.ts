// What the default-profile chooser shows, derived from the saved settings alone.
import { DEFAULT_AGENT_PROFILES, DEFAULT_PHASE_MODELS, DEFAULT_PHASE_THINKING, type AgentProfile } from '../../shared/agent-profiles';
import { PHASE_KEYS, type PhaseModelConfig, type PhaseThinkingConfig } from '../../shared/types/models';
import type { AppSettings } from '../base/types';

export interface AgentProfileView {
  /** The id the cards compare against; an id outside the table highlights no card. */
  selectedId: string;
  /** The profile whose maps and name the phase panel uses: the first one when the id is unknown. */
  profile: Readonly<AgentProfile>;
  profilePhaseModels: PhaseModelConfig;
  profilePhaseThinking: PhaseThinkingConfig;
  currentPhaseModels: PhaseModelConfig;
  currentPhaseThinking: PhaseThinkingConfig;
  isCustomized: boolean;
}

type ProfileSettings = Pick<AppSettings, 'selectedAgentProfile' | 'customPhaseModels' | 'customPhaseThinking'>;

export function deriveAgentProfileView(settings: ProfileSettings): AgentProfileView {
  const selectedId = settings.selectedAgentProfile || 'auto';
  const profile = DEFAULT_AGENT_PROFILES.find((p) => p.id === selectedId) ?? DEFAULT_AGENT_PROFILES[0];
  const profilePhaseModels = profile.phaseModels ?? DEFAULT_PHASE_MODELS;
  const profilePhaseThinking = profile.phaseThinking ?? DEFAULT_PHASE_THINKING;
  // A stored map stands whole for the profile's: the backend reads it that way, phase by phase.
  const currentPhaseModels = settings.customPhaseModels ?? profilePhaseModels;
  const currentPhaseThinking = settings.customPhaseThinking ?? profilePhaseThinking;
  const hasCustomMap = settings.customPhaseModels != null || settings.customPhaseThinking != null;
  const isCustomized =
    hasCustomMap &&
    PHASE_KEYS.some(
      (phase) => currentPhaseModels[phase] !== profilePhaseModels[phase] || currentPhaseThinking[phase] !== profilePhaseThinking[phase],
    );
  return { selectedId, profile, profilePhaseModels, profilePhaseThinking, currentPhaseModels, currentPhaseThinking, isCustomized };
}

export function isBuiltInProfile(id: string): boolean {
  return DEFAULT_AGENT_PROFILES.some((p) => p.id === id);
}
