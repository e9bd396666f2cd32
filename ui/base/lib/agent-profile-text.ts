// Built-in agent profiles and thinking levels in the chosen language; a profile the tables do not
// know keeps its own texts.
import type { TFunction } from 'i18next';
import { THINKING_LEVELS } from '../../../shared/types/models';

export function agentProfileText(t: TFunction, profile: { id: string; name: string; description: string }): { name: string; description: string } {
  const key = `settings:agentProfile.profiles.${profile.id}`;
  return {
    name: t(`${key}.name`, { defaultValue: profile.name }),
    description: t(`${key}.description`, { defaultValue: profile.description }),
  };
}

export interface ThinkingLevelText {
  label: string;
  description: string;
  /** The level and the word for thinking, in the order the language puts them. */
  badge: string;
}

/** A thinking level in the chosen language; a level the app does not offer reads as itself. */
export function thinkingLevelText(t: TFunction, level: string): ThinkingLevelText {
  const offered = THINKING_LEVELS.find((entry) => entry.value === level);
  if (!offered) return { label: level, description: '', badge: level };
  const key = `settings:agentProfile.thinkingLevels.${offered.value}`;
  return {
    label: t(`${key}.label`, { defaultValue: offered.label }),
    description: t(`${key}.description`, { defaultValue: offered.description }),
    badge: t(`${key}.badge`, { defaultValue: `${offered.label} Thinking` }),
  };
}
