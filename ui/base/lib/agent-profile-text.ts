// The name and description of a built-in agent profile in the chosen language; a profile the
// tables do not know keeps its own texts.
import type { TFunction } from 'i18next';

export function agentProfileText(t: TFunction, profile: { id: string; name: string; description: string }): { name: string; description: string } {
  const key = `settings:agentProfile.profiles.${profile.id}`;
  return {
    name: t(`${key}.name`, { defaultValue: profile.name }),
    description: t(`${key}.description`, { defaultValue: profile.description }),
  };
}
