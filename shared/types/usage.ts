/** One account's usage as the usage monitor reports it for every account. */
export interface ProfileUsageSummary {
  profileId: string;
  profileName: string;
  profileEmail?: string;
  sessionPercent: number;
  weeklyPercent: number;
  sessionResetTimestamp?: string;
  weeklyResetTimestamp?: string;
  isAuthenticated: boolean;
  isRateLimited: boolean;
  rateLimitType?: 'session' | 'weekly';
  availabilityScore: number;
  isActive: boolean;
  lastFetchedAt?: string;
  needsReauthentication: boolean;
}

/**
 * One account's usage as the page receives it. Times are ISO texts: the record crosses the bridge
 * as JSON. The snapshot sent again after an account switch carries only the account list's
 * figures, so it has no limit type or window labels.
 */
export interface ClaudeUsageSnapshot {
  sessionPercent: number;
  weeklyPercent: number;
  sessionResetTime?: string;
  weeklyResetTime?: string;
  sessionResetTimestamp?: string;
  weeklyResetTimestamp?: string;
  profileId: string;
  profileName: string;
  profileEmail?: string;
  fetchedAt: string;
  limitType?: 'session' | 'weekly';
  usageWindows?: { sessionWindowLabel: string; weeklyWindowLabel: string };
  sessionUsageValue?: number;
  sessionUsageLimit?: number;
  weeklyUsageValue?: number;
  weeklyUsageLimit?: number;
  needsReauthentication?: boolean;
}

export interface AllProfilesUsage {
  activeProfile: ClaudeUsageSnapshot | { profileId: string; profileName: string; sessionPercent: 0; weeklyPercent: 0; fetchedAt: string; needsReauthentication: boolean };
  allProfiles: ProfileUsageSummary[];
  fetchedAt: string;
}

export interface ProactiveSwapNotification {
  fromProfile: { id: string; name?: string };
  toProfile: { id: string; name: string };
  reason: 'proactive';
  limitType: 'session' | 'weekly';
}
