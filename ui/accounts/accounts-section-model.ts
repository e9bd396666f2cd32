// Pure pieces of the accounts section: the record of a new Claude account, the unified account list
// handed to the priority list, and the display helpers of the endpoint rows and usage gauges.
import type { ClaudeProfileInput } from '../../shared/contract/accounts';
import type { APIProfile, ClaudeProfile } from '../base/types';
import type { AutoSwitchSettings as StoredAutoSwitchSettings } from '../../shared/types/accounts';
import type { ProfileUsageSummary } from '../../shared/types/usage';

export type { AllProfilesUsage, ProfileUsageSummary } from '../../shared/types/usage';

export type UsageMap = Readonly<Record<string, ProfileUsageSummary>>;

/** The switching settings as the section holds them while some are still loading. */
export type AutoSwitchSettings = Partial<StoredAutoSwitchSettings>;

/** One account of either kind as the priority list shows it. */
export interface UnifiedAccount {
  id: string;
  name: string;
  displayName: string;
  type: 'oauth' | 'api';
  identifier: string;
  isActive: boolean;
  isNext: boolean;
  isAvailable: boolean;
  hasUnlimitedUsage: boolean;
  sessionPercent?: number;
  weeklyPercent?: number;
  isRateLimited?: boolean;
  rateLimitType?: 'session' | 'weekly';
  needsReauthentication?: boolean;
  isAuthenticated?: boolean;
}

export const CONFIG_DIR_ROOT = '~/.claude-profiles/';

/** The directory name the core also derives from an account name; it is not made unique by the core. */
export function configDirName(name: string): string {
  return name.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

function usesConfigDir(profile: ClaudeProfile, dirName: string): boolean {
  const dir = typeof profile.configDir === 'string' ? profile.configDir.replace(/\\/g, '/').replace(/\/+$/, '') : '';
  return dir === `${CONFIG_DIR_ROOT}${dirName}` || dir.endsWith(`/.claude-profiles/${dirName}`);
}

/** `~/.claude-profiles/<dirName>`, with `-2`, `-3` … appended while another account already uses it. */
export function uniqueConfigDir(dirName: string, existing: readonly ClaudeProfile[]): string {
  let candidate = dirName;
  for (let n = 2; existing.some((p) => usesConfigDir(p, candidate)); n += 1) candidate = `${dirName}-${n}`;
  return `${CONFIG_DIR_ROOT}${candidate}`;
}

/**
 * The record of a new Claude account. Two names can give one directory name ("Work" and "work!");
 * sharing a directory would let signing one in replace the other's sign-in, so a taken directory gets
 * a numeric suffix.
 */
export function newClaudeProfile(name: string, existing: readonly ClaudeProfile[], now: Date = new Date()): ClaudeProfileInput & { id: string } {
  return {
    id: `profile-${now.getTime()}`,
    name: name.trim(),
    configDir: uniqueConfigDir(configDirName(name), existing),
    isDefault: false,
    createdAt: now,
  };
}

export const oauthAccountId = (profileId: string) => `oauth-${profileId}`;
export const apiAccountId = (profileId: string) => `api-${profileId}`;

export interface UnifiedAccountInputs {
  claudeProfiles: readonly ClaudeProfile[];
  activeClaudeProfileId: string | null;
  apiProfiles: readonly APIProfile[];
  activeApiProfileId: string | null;
  priorityOrder: readonly string[];
  usage: UsageMap;
  noEmailLabel: string;
}

export function buildUnifiedAccounts(inputs: UnifiedAccountInputs): UnifiedAccount[] {
  const { claudeProfiles, activeClaudeProfileId, apiProfiles, activeApiProfileId, priorityOrder, usage, noEmailLabel } = inputs;
  const oauth = claudeProfiles.map((profile): UnifiedAccount => {
    const entry = usage[profile.id];
    const name = String(profile.name ?? '');
    const email = typeof profile.email === 'string' && profile.email ? profile.email : noEmailLabel;
    return {
      id: oauthAccountId(profile.id),
      name,
      displayName: name,
      type: 'oauth',
      identifier: email,
      isActive: profile.id === activeClaudeProfileId && activeApiProfileId == null,
      isNext: false,
      isAvailable: profile.isAuthenticated === true,
      hasUnlimitedUsage: false,
      isAuthenticated: profile.isAuthenticated === true,
      ...(entry
        ? {
            sessionPercent: entry.sessionPercent,
            weeklyPercent: entry.weeklyPercent,
            isRateLimited: entry.isRateLimited,
            rateLimitType: entry.rateLimitType,
            needsReauthentication: entry.needsReauthentication,
          }
        : {}),
    };
  });
  const api = apiProfiles.map((profile): UnifiedAccount => {
    const name = String(profile.name ?? '');
    return {
      id: apiAccountId(profile.id),
      name,
      displayName: name,
      type: 'api',
      identifier: String(profile.baseUrl ?? ''),
      isActive: profile.id === activeApiProfileId,
      isNext: false,
      isAvailable: true,
      hasUnlimitedUsage: true,
    };
  });
  const all = [...oauth, ...api];
  if (priorityOrder.length === 0) return all;
  const position = new Map(priorityOrder.map((id, index) => [id, index] as const));
  const rank = (account: UnifiedAccount) => position.get(account.id) ?? Number.POSITIVE_INFINITY;
  // Array.prototype.sort is stable, so accounts outside the order keep their own order among themselves.
  return all.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1));
}

/** Host (with its port) of a base URL; the text itself when it is not a URL. */
export function getHostFromUrl(text: string): string {
  try {
    return new URL(text).host || text;
  } catch {
    return text;
  }
}
