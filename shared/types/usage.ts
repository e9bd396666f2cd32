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
