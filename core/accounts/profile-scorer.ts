// Availability, scores and ranking of accounts of both kinds.
import type { AccountsLogger } from './log';
import { isProfileRateLimited } from './rate-limit';
import { API_ID_PREFIX, OAUTH_ID_PREFIX, type AutoSwitchSettings, type ClaudeProfile, type RateLimitStatus } from './types';

export interface APIProfileLike {
  id: string;
  name: string;
  baseUrl: string;
  apiKey: string;
}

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
  isRateLimited: boolean;
  rateLimitType?: 'session' | 'weekly';
  isAuthenticated: boolean;
  needsReauthentication: boolean;
}

export interface Availability {
  available: boolean;
  reason?: string;
}

/** What the selections need to know about a Claude account beyond its record. */
export interface ProfileFacts {
  isAuthenticated(profile: ClaudeProfile): boolean;
  /** False when the account's configuration folder is gone: Claude Code cannot run on it at all. */
  hasConfigDir(profile: ClaudeProfile): boolean;
  rateLimit(profile: ClaudeProfile): RateLimitStatus;
  now(): Date;
}

export const defaultFacts = (isAuthenticated: (p: ClaudeProfile) => boolean, hasConfigDir: (p: ClaudeProfile) => boolean, now: () => Date = () => new Date()): ProfileFacts => ({
  isAuthenticated,
  hasConfigDir,
  rateLimit: (p) => isProfileRateLimited(p, now()),
  now,
});

export function checkProfileAvailability(profile: ClaudeProfile, settings: AutoSwitchSettings, facts: ProfileFacts): Availability {
  if (!facts.hasConfigDir(profile)) return { available: false, reason: 'configuration folder is gone' };
  if (!facts.isAuthenticated(profile)) return { available: false, reason: 'not authenticated' };
  const limit = facts.rateLimit(profile);
  if (limit.limited) return { available: false, reason: `rate limited (${limit.type}, resets ${limit.resetAt!.toISOString()})` };
  const usage = profile.usage;
  if (usage) {
    if (usage.weeklyUsagePercent >= settings.weeklyThreshold)
      return { available: false, reason: `weekly usage ${usage.weeklyUsagePercent}% >= threshold ${settings.weeklyThreshold}%` };
    if (usage.sessionUsagePercent >= settings.sessionThreshold)
      return { available: false, reason: `session usage ${usage.sessionUsagePercent}% >= threshold ${settings.sessionThreshold}%` };
  }
  return { available: true };
}

export function calculateFallbackScore(profile: ClaudeProfile, settings: AutoSwitchSettings, facts: ProfileFacts): number {
  let score = 100;
  if (!facts.isAuthenticated(profile)) score -= 1000;
  const limit = facts.rateLimit(profile);
  if (limit.limited) {
    score -= limit.type === 'weekly' ? 500 : 200;
    const hours = (limit.resetAt!.getTime() - facts.now().getTime()) / 3_600_000;
    score += Math.max(0, 50 - hours);
  }
  const usage = profile.usage;
  if (usage) {
    score -= 2 * Math.max(0, usage.weeklyUsagePercent - settings.weeklyThreshold);
    score -= Math.max(0, usage.sessionUsagePercent - settings.sessionThreshold);
    score -= 0.3 * usage.weeklyUsagePercent + 0.1 * usage.sessionUsagePercent;
  }
  return score;
}

interface Ranked<T> {
  item: T;
  score: number;
  priorityIndex: number;
  isAvailable: boolean;
  unavailableReason?: string;
}

function priorityIndexOf(id: string, order: string[]): number {
  const i = order.indexOf(id);
  return i < 0 ? Number.POSITIVE_INFINITY : i;
}

function rank<T>(items: Ranked<T>[]): Ranked<T>[] {
  return items
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = a.r;
      const y = b.r;
      if (x.isAvailable !== y.isAvailable) return x.isAvailable ? -1 : 1;
      if (x.isAvailable) {
        if (x.priorityIndex !== y.priorityIndex) return x.priorityIndex < y.priorityIndex ? -1 : 1;
      }
      if (x.score !== y.score) return y.score - x.score;
      return a.i - b.i;
    })
    .map(({ r }) => r);
}

export function getBestAvailableProfile(
  profiles: ClaudeProfile[],
  settings: AutoSwitchSettings,
  excludeProfileId: string | undefined,
  priorityOrder: string[],
  facts: ProfileFacts,
  log?: AccountsLogger,
): ClaudeProfile | undefined {
  // Never even the least-bad choice: every run moved there would fail at once, without a login.
  const candidates = profiles.filter((p) => p.id !== excludeProfileId && facts.hasConfigDir(p));
  if (candidates.length === 0) return undefined;
  const ranked = rank(
    candidates.map((p) => {
      const availability = checkProfileAvailability(p, settings, facts);
      return {
        item: p,
        score: calculateFallbackScore(p, settings, facts),
        priorityIndex: priorityIndexOf(OAUTH_ID_PREFIX + p.id, priorityOrder),
        isAvailable: availability.available,
        unavailableReason: availability.reason,
      };
    }),
  );
  const best = ranked[0];
  if (best.isAvailable) {
    log?.info('[ProfileScorer] Best available profile:', best.item.name, best.priorityIndex);
    return best.item;
  }
  if (best.score > 0) {
    log?.info('[ProfileScorer] No ideal profile available, using least-bad option:', best.item.name, best.score, best.unavailableReason);
    return best.item;
  }
  log?.info('[ProfileScorer] No usable profile available, all have issues');
  return undefined;
}

export function claudeProfileToUnified(
  profile: ClaudeProfile,
  isActive: boolean,
  overrides: { isRateLimited?: boolean; rateLimitType?: 'session' | 'weekly'; isAuthenticated?: boolean } = {},
  now: Date = new Date(),
): UnifiedAccount {
  const ahead = (profile.rateLimitEvents ?? []).find((e) => e.resetAt.getTime() > now.getTime());
  const isRateLimited = overrides.isRateLimited ?? ahead !== undefined;
  const isAuthenticated = overrides.isAuthenticated ?? profile.isAuthenticated ?? false;
  return {
    id: OAUTH_ID_PREFIX + profile.id,
    name: profile.name,
    displayName: profile.name,
    type: 'oauth',
    identifier: profile.email ?? profile.id,
    isActive,
    isNext: false,
    isAvailable: isAuthenticated && !isRateLimited,
    hasUnlimitedUsage: false,
    sessionPercent: profile.usage?.sessionUsagePercent,
    weeklyPercent: profile.usage?.weeklyUsagePercent,
    isRateLimited,
    rateLimitType: overrides.rateLimitType ?? ahead?.type,
    isAuthenticated,
    needsReauthentication: false,
  };
}

export function apiProfileToUnified(profile: APIProfileLike, isActive: boolean, isAuthenticated = false): UnifiedAccount {
  return {
    id: API_ID_PREFIX + profile.id,
    name: profile.name,
    displayName: profile.name,
    type: 'api',
    identifier: profile.baseUrl,
    isActive,
    isNext: false,
    isAvailable: isAuthenticated && profile.apiKey.length > 0,
    hasUnlimitedUsage: true,
    isRateLimited: false,
    isAuthenticated,
    needsReauthentication: false,
  };
}

export function scoreUnifiedAccount(account: UnifiedAccount, priorityIndex: number, settings: AutoSwitchSettings): Ranked<UnifiedAccount> {
  const out = (score: number, isAvailable: boolean, unavailableReason?: string): Ranked<UnifiedAccount> => ({ item: account, score, priorityIndex, isAvailable, unavailableReason });
  if (account.type === 'api') {
    if (!account.isAuthenticated) return out(-1000, false, 'API key not validated');
    if (!account.isAvailable) return out(-500, false, 'not available');
    return out(100, true);
  }
  if (!account.isAuthenticated) return out(-1000, false, 'not authenticated');
  if (account.isRateLimited) return out(account.rateLimitType === 'weekly' ? -500 : -200, false, `rate limited (${account.rateLimitType})`);
  let score = 100;
  if (account.weeklyPercent !== undefined) score -= 0.3 * account.weeklyPercent;
  if (account.sessionPercent !== undefined) score -= 0.1 * account.sessionPercent;
  let reason: string | undefined;
  if (account.weeklyPercent !== undefined && account.weeklyPercent >= settings.weeklyThreshold) reason = `weekly usage ${account.weeklyPercent}% >= threshold ${settings.weeklyThreshold}%`;
  else if (account.sessionPercent !== undefined && account.sessionPercent >= settings.sessionThreshold) reason = `session usage ${account.sessionPercent}% >= threshold ${settings.sessionThreshold}%`;
  return out(score, score > 0 && reason === undefined, reason);
}

export function getBestAvailableUnifiedAccount(
  claude: ClaudeProfile[],
  api: APIProfileLike[],
  settings: AutoSwitchSettings,
  options: { excludeAccountId?: string; priorityOrder?: string[]; activeOAuthId?: string; activeAPIId?: string },
  facts: ProfileFacts,
): UnifiedAccount | undefined {
  const accounts = [
    ...claude.filter((p) => facts.hasConfigDir(p)).map((p) => {
      const limit = facts.rateLimit(p);
      return claudeProfileToUnified(p, p.id === options.activeOAuthId, { isRateLimited: limit.limited, rateLimitType: limit.type, isAuthenticated: facts.isAuthenticated(p) }, facts.now());
    }),
    ...api.map((p) => apiProfileToUnified(p, p.id === options.activeAPIId, p.apiKey.length > 0)),
  ].filter((a) => a.id !== options.excludeAccountId);
  if (accounts.length === 0) return undefined;
  const order = options.priorityOrder ?? [];
  const best = rank(accounts.map((a) => scoreUnifiedAccount(a, priorityIndexOf(a.id, order), settings)))[0];
  if (best.isAvailable || best.score > 0) return best.item;
  return undefined;
}

export interface SwitchAdvice {
  shouldSwitch: boolean;
  reason?: string;
  suggestedProfile?: ClaudeProfile;
}

export function shouldProactivelySwitch(
  profile: ClaudeProfile | undefined,
  all: ClaudeProfile[],
  settings: AutoSwitchSettings,
  priorityOrder: string[],
  facts: ProfileFacts,
): SwitchAdvice {
  if (!settings.enabled || !profile?.usage) return { shouldSwitch: false };
  const { weeklyUsagePercent: weekly, sessionUsagePercent: session } = profile.usage;
  if (weekly >= settings.weeklyThreshold || session >= settings.sessionThreshold) {
    const next = getBestAvailableProfile(all, settings, profile.id, priorityOrder, facts);
    if (next) {
      const reason =
        weekly >= settings.weeklyThreshold
          ? `Weekly usage at ${weekly}% (threshold: ${settings.weeklyThreshold}%)`
          : `Session usage at ${session}% (threshold: ${settings.sessionThreshold}%)`;
      return { shouldSwitch: true, reason, suggestedProfile: next };
    }
  }
  return { shouldSwitch: false };
}

export function getProfilesSortedByAvailability(profiles: ClaudeProfile[], facts: ProfileFacts): ClaudeProfile[] {
  return [...profiles].sort((a, b) => {
    const authA = facts.isAuthenticated(a);
    const authB = facts.isAuthenticated(b);
    if (authA !== authB) return authA ? -1 : 1;
    const la = facts.rateLimit(a);
    const lb = facts.rateLimit(b);
    if (la.limited !== lb.limited) return la.limited ? 1 : -1;
    if (la.limited && lb.limited) {
      const d = la.resetAt!.getTime() - lb.resetAt!.getTime();
      if (d !== 0) return d;
    }
    const w = (a.usage?.weeklyUsagePercent ?? 0) - (b.usage?.weeklyUsagePercent ?? 0);
    if (w !== 0) return w;
    return (a.usage?.sessionUsagePercent ?? 0) - (b.usage?.sessionUsagePercent ?? 0);
  });
}
