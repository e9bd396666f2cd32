// Icons of the default-profile cards, by the names the profiles carry.
import { Brain, Scale, Settings2, Sparkles, Zap, type LucideIcon } from 'lucide-react';

export const iconMap: Readonly<Record<string, LucideIcon>> = { Brain, Scale, Zap, Sparkles, Settings2 };

/** A profile without an icon name, or with one outside the table, shows the brain. */
export function getAgentProfileIcon(name: string | undefined): LucideIcon {
  return name && Object.hasOwn(iconMap, name) ? iconMap[name] : Brain;
}
