// Typed readings of the rate-limit records the global listener stores whole, and the names and
// icons of the background operations that can hit a limit.
import { AlertCircle, FileText, ListTodo, Map as MapIcon, Lightbulb, type LucideIcon } from 'lucide-react';
import type { TFunction } from 'i18next';
import type { RateLimitInfo, SDKRateLimitInfo } from '../base/types';

export interface TerminalRateLimit {
  terminalId?: string;
  resetTime?: string;
  profileId?: string;
  suggestedProfileId?: string;
  autoSwitchEnabled: boolean;
}

export interface ProfileRef {
  id: string;
  name?: string;
}

/**
 * One background stop after reading. Only the source and the swap flag are sure to be set; the
 * other fields are undefined when the stored record lacks a usable value.
 */
export interface BackgroundRateLimit {
  source: string;
  projectId?: string;
  taskId?: string;
  resetTime?: string;
  limitType?: string;
  profileId?: string;
  suggestedProfile?: ProfileRef;
  wasAutoSwapped: boolean;
  swappedToProfile?: ProfileRef;
  swapReason?: string;
}

/**
 * An empty string counts as missing, like a value of another type, so callers can use ?? for a
 * default and need no separate test for "".
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

/**
 * A reference is worth keeping only with an id, since accounts are looked up by it: { name: 'no
 * id' } is dropped whole, while { id: 'a' } stays with an undefined name.
 */
function profileRef(value: unknown): ProfileRef | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const id = text(record.id);
  return id ? { id, name: text(record.name) } : undefined;
}

/**
 * Values are checked at run time despite the declared type. The flag must be exactly true, so a
 * missing one or the string "true" reads as off.
 */
export function readTerminalRateLimit(info: RateLimitInfo): TerminalRateLimit {
  return {
    terminalId: text(info.terminalId),
    resetTime: text(info.resetTime),
    profileId: text(info.profileId),
    suggestedProfileId: text(info.suggestedProfileId),
    autoSwitchEnabled: info.autoSwitchEnabled === true,
  };
}

export function readBackgroundRateLimit(info: SDKRateLimitInfo): BackgroundRateLimit {
  return {
    source: text(info.source) ?? 'other',
    projectId: text(info.projectId),
    taskId: text(info.taskId),
    resetTime: text(info.resetTime),
    limitType: text(info.limitType),
    profileId: text(info.profileId),
    suggestedProfile: profileRef(info.suggestedProfile),
    wasAutoSwapped: info.wasAutoSwapped === true,
    swappedToProfile: profileRef(info.swappedToProfile),
    swapReason: text(info.swapReason),
  };
}

/**
 * Maps a source to the last part of its text key; the two differ for "title-generator", whose key
 * is "titleGenerator".
 */
const SOURCE_KEYS: Record<string, string> = {
  changelog: 'changelog',
  task: 'task',
  roadmap: 'roadmap',
  ideation: 'ideation',
  'title-generator': 'titleGenerator',
};

const SOURCE_ICONS: Record<string, LucideIcon> = {
  changelog: FileText,
  task: ListTodo,
  roadmap: MapIcon,
  ideation: Lightbulb,
};

export function getSourceName(t: TFunction, source: string): string {
  // Object.hasOwn keeps inherited members out: SOURCE_KEYS['toString'] would yield a function and
  // end up inside the text key.
  return t(`common:rateLimit.sdk.sources.${Object.hasOwn(SOURCE_KEYS, source) ? SOURCE_KEYS[source] : 'other'}`);
}

/**
 * Any source without an icon of its own, "title-generator" included, gets the alert icon, so the
 * result can be rendered without a check.
 */
export function getSourceIcon(source: string): LucideIcon {
  return Object.hasOwn(SOURCE_ICONS, source) ? SOURCE_ICONS[source] : AlertCircle;
}
