// The usage figures and rate-limit events kept on each profile of the account store.
import type { ProfileRecords } from './profile-records';
import * as rateLimit from './rate-limit';
import type { ClaudeProfile, ClaudeUsageData, RateLimitEvent, RateLimitStatus } from './types';

export interface UsageUpdate {
  profileId: string;
  sessionPercent: number;
  weeklyPercent: number;
}

export class ProfileUsage {
  constructor(
    private readonly records: ProfileRecords,
    private readonly now: () => Date,
  ) {}

  async updateProfileUsage(profileId: string, usageOutput: string): Promise<ClaudeUsageData | undefined> {
    const profile = this.records.getProfile(profileId);
    if (!profile) return undefined;
    profile.usage = rateLimit.parseUsageOutput(usageOutput, this.now());
    await this.records.save();
    return profile.usage;
  }

  /** The usage API gives percentages only: the reset texts and the Opus figure read earlier stay. */
  private applyUsage(profile: ClaudeProfile, sessionPercent: number, weeklyPercent: number): ClaudeUsageData {
    const prev = profile.usage;
    profile.usage = {
      sessionUsagePercent: sessionPercent,
      sessionResetTime: prev?.sessionResetTime ?? '',
      weeklyUsagePercent: weeklyPercent,
      weeklyResetTime: prev?.weeklyResetTime ?? '',
      ...(prev?.opusUsagePercent !== undefined ? { opusUsagePercent: prev.opusUsagePercent } : {}),
      lastUpdated: this.now(),
    };
    return profile.usage;
  }

  async updateProfileUsageFromAPI(profileId: string, sessionPercent: number, weeklyPercent: number): Promise<ClaudeUsageData | undefined> {
    const profile = this.records.getProfile(profileId);
    if (!profile) return undefined;
    const usage = this.applyUsage(profile, sessionPercent, weeklyPercent);
    await this.records.save();
    return usage;
  }

  /** One write for the whole batch; answers how many profiles it updated. */
  async batchUpdateProfileUsageFromAPI(updates: UsageUpdate[]): Promise<number> {
    let count = 0;
    for (const u of updates) {
      const profile = this.records.getProfile(u.profileId);
      if (!profile) continue;
      this.applyUsage(profile, u.sessionPercent, u.weeklyPercent);
      count++;
    }
    if (count > 0) await this.records.save();
    return count;
  }

  async recordRateLimitEvent(profileId: string, resetTimeStr: string): Promise<RateLimitEvent> {
    const profile = this.records.getProfile(profileId);
    if (!profile) throw new Error('Profile not found');
    const event = rateLimit.recordRateLimitEvent(profile, resetTimeStr, this.now());
    await this.records.save();
    return event;
  }

  isProfileRateLimited(profileId: string): RateLimitStatus {
    return rateLimit.isProfileRateLimited(this.records.getProfile(profileId), this.now());
  }

  async clearRateLimitEvents(profileId: string): Promise<void> {
    const profile = this.records.getProfile(profileId);
    if (!profile) return;
    rateLimit.clearRateLimitEvents(profile);
    await this.records.save();
  }
}
