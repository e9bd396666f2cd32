// Icons of the agent profiles, by the icon names the profiles carry.
import { Brain, Scale, Settings2, Sparkles, Zap, type LucideIcon } from 'lucide-react';

const PROFILE_ICONS: Readonly<Record<string, LucideIcon>> = { Brain, Scale, Zap, Sparkles, Settings2 };

/** A profile without an icon name, or with one outside the table, shows the screen's own fallback. */
export function profileIconOf(name: string | undefined, fallback: LucideIcon): LucideIcon {
  return name && Object.hasOwn(PROFILE_ICONS, name) ? PROFILE_ICONS[name] : fallback;
}
