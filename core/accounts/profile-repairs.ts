// Start-up repairs of the account store from what the accounts' own directories say: the e-mail
// of the signed-in account, and the subscription and rate-limit tier of its login.
import type { ConfigDirFiles } from './config-dir-files';
import type { CredentialStore } from './credential-store';
import type { AccountsLogger } from './log';
import type { ProfileRecords } from './profile-records';
import { expandHomePath } from './profile-store';
import type { ClaudeProfile } from './types';

export type SubscriptionSource = string | undefined | { subscriptionType: string | null; rateLimitTier: string | null };

export interface SubscriptionUpdate {
  subscriptionTypeUpdated: boolean;
  rateLimitTierUpdated: boolean;
  subscriptionType?: string;
  rateLimitTier?: string;
}

export interface ProfileRepairsDeps {
  records: ProfileRecords;
  credentials: Pick<CredentialStore, 'getFullCredentialsFromKeychain' | 'normalizeWindowsPath'>;
  files: ConfigDirFiles;
  home: string;
  log: AccountsLogger;
}

export class ProfileRepairs {
  constructor(private readonly deps: ProfileRepairsDeps) {}

  async getEmailFromConfigDir(configDir: string | undefined): Promise<string | undefined> {
    if (!configDir) return undefined;
    return this.deps.files.email(expandHomePath(configDir, this.deps.home)!);
  }

  /** Copies the login's subscription details onto the profile; `source` is its directory or the details themselves. */
  async updateProfileSubscriptionMetadata(profile: ClaudeProfile, source: SubscriptionSource, options: { onlyIfMissing?: boolean } = {}): Promise<SubscriptionUpdate> {
    const creds = typeof source === 'object' ? source : await this.deps.credentials.getFullCredentialsFromKeychain(source);
    const result: SubscriptionUpdate = { subscriptionTypeUpdated: false, rateLimitTierUpdated: false };
    if (creds.subscriptionType && (!options.onlyIfMissing || !profile.subscriptionType)) {
      profile.subscriptionType = result.subscriptionType = creds.subscriptionType;
      result.subscriptionTypeUpdated = true;
    }
    if (creds.rateLimitTier && (!options.onlyIfMissing || !profile.rateLimitTier)) {
      profile.rateLimitTier = result.rateLimitTier = creds.rateLimitTier;
      result.rateLimitTierUpdated = true;
    }
    return result;
  }

  async migrateCorruptedEmails(): Promise<void> {
    const { records, log } = this.deps;
    let changed = false;
    for (const profile of records.getProfiles()) {
      if (!profile.configDir) continue;
      const email = await this.getEmailFromConfigDir(profile.configDir);
      if (email && email !== profile.email) {
        log.info('[ClaudeProfileManager] Migrating corrupted email for profile:', profile.id, profile.email, email);
        profile.email = email;
        changed = true;
      }
    }
    if (changed) await records.save().catch(() => undefined);
    log.info('[ClaudeProfileManager] Email migration complete');
  }

  async populateSubscriptionMetadata(): Promise<void> {
    const { records, credentials, log } = this.deps;
    let changed = false;
    for (const profile of records.getProfiles()) {
      if (!profile.configDir || (profile.subscriptionType && profile.rateLimitTier)) continue;
      const dir = credentials.normalizeWindowsPath(expandHomePath(profile.configDir, this.deps.home)!);
      const r = await this.updateProfileSubscriptionMetadata(profile, dir, { onlyIfMissing: true });
      if (r.subscriptionTypeUpdated) log.info('[ClaudeProfileManager] Populated subscriptionType for profile:', profile.id);
      if (r.rateLimitTierUpdated) log.info('[ClaudeProfileManager] Populated rateLimitTier for profile:', profile.id);
      changed ||= r.subscriptionTypeUpdated || r.rateLimitTierUpdated;
    }
    if (changed) await records.save().catch(() => undefined);
    log.info('[ClaudeProfileManager] Subscription metadata population complete');
  }
}
