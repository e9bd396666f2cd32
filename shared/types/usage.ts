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
  fetchedAt: Date;
  limitType: 'session' | 'weekly';
  usageWindows: { sessionWindowLabel: string; weeklyWindowLabel: string };
  sessionUsageValue?: number;
  sessionUsageLimit?: number;
  weeklyUsageValue?: number;
  weeklyUsageLimit?: number;
  needsReauthentication?: boolean;
}

export interface AllProfilesUsage {
  activeProfile: ClaudeUsageSnapshot | { profileId: string; profileName: string; sessionPercent: 0; weeklyPercent: 0; fetchedAt: Date; needsReauthentication: boolean };
  allProfiles: ProfileUsageSummary[];
  fetchedAt: Date;
}

export interface ProactiveSwapNotification {
  fromProfile: { id: string; name?: string };
  toProfile: { id: string; name: string };
  reason: 'proactive';
  limitType: 'session' | 'weekly';
}
