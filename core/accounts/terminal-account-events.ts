// What a terminal's output means for the accounts: a rate limit recorded against the profile that
// hit it, a sign-in confirmed by a stored credential (never by the text alone) and saved with the
// profile's e-mail and subscription, the welcome screen's e-mail taken over, and a profile signed
// in again made active and its usage fetched, and a rate limit's automatic switch decided. The
// terminal's output detector finds the signs and reports them to the page; the profiles are written,
// and the switching settings read, here.
import type { CredentialStore } from './credential-store';
import type { ClaudeProfileManager } from './profile-manager';
import type { ProfileRecords } from './profile-records';
import type { ProfileRepairs } from './profile-repairs';
import type { ProfileSelection } from './profile-selection';
import type { ProfileUsage } from './profile-usage';
import type { ClaudeProfile } from './types';
import type { UsageMonitor } from './usage-monitor';
import { messageOf } from '../../shared/error-text';

// The detector's tag: one search of the log follows a sign-in from the chunk to the saved profile.
const TAG = '[OutputDetection]';

/** The delay between a completed onboarding and the usage check of the new sign-in. */
export const POST_AUTH_USAGE_CHECK_DELAY_MS = 500;

export function maskEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') return '';
  const at = email.indexOf('@');
  if (at === -1) return `${email.charAt(0)}***`;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const dot = domain.indexOf('.');
  const maskedDomain = dot === -1 ? `${domain.charAt(0)}***` : `${domain.charAt(0)}***${domain.slice(dot)}`;
  return `${local.charAt(0)}***@${maskedDomain}`;
}

export interface AccountEventsLogger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The account store and the parts of it read and written here (the store itself fits). */
export interface AccountEventsProfiles {
  hasValidAuth: ClaudeProfileManager['hasValidAuth'];
  records: Pick<ProfileRecords, 'getProfile' | 'getActiveProfile' | 'saveProfile' | 'getAutoSwitchSettings' | 'setActiveProfile' | 'isProfileMigrated' | 'clearMigratedProfile'>;
  repairs: Pick<ProfileRepairs, 'getEmailFromConfigDir' | 'updateProfileSubscriptionMetadata'>;
  usage: Pick<ProfileUsage, 'recordRateLimitEvent'>;
  selection: Pick<ProfileSelection, 'getBestAvailableProfile'>;
}

export interface TerminalAccountEventsServices {
  profiles: AccountEventsProfiles;
  credentials: Pick<CredentialStore, 'clearKeychainCache' | 'getFullCredentialsFromKeychain'>;
  /** The single usage monitor; absent before the accounts have started. */
  usageMonitor: () => Pick<UsageMonitor, 'clearAuthFailedProfile' | 'checkNow'> | undefined;
  logger?: AccountEventsLogger;
}

/**
 * A token seen in a terminal: `confirmed` once the profile is saved signed in, `noActiveProfile`
 * when an ordinary terminal showed one and no profile is active, `ignored` otherwise (no such
 * profile, or no stored credential confirms it).
 */
export type TokenOutcome = { kind: 'confirmed'; profileId: string; email: string | undefined } | { kind: 'noActiveProfile' } | { kind: 'ignored' };

/** What a rate limit leaves to tell: the profile to move to, and whether the settings move there by themselves. */
export interface RateLimitChoice {
  best: ClaudeProfile | undefined;
  autoSwitchEnabled: boolean;
}

export interface SwitchOutcome {
  success: boolean;
  error?: string;
}

/** One per core, made with the accounts and handed to the terminals' output detector. */
export class TerminalAccountEvents {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly log: AccountEventsLogger;

  constructor(private readonly services: TerminalAccountEventsServices) {
    this.log = services.logger ?? console;
  }

  /** Drops the deferred usage check it may hold. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * A rate limit a terminal's Claude Code hit: recorded against the profile that hit it, the best
   * other profile told (`tell`, before anything is switched), and, when the switching settings ask for
   * it, the terminal moved to that profile (`switchTo`, the terminals' own switch).
   */
  async rateLimitHit(profileId: string, resetTime: string, tell: (choice: RateLimitChoice) => void, switchTo: (profileId: string) => Promise<SwitchOutcome>): Promise<void> {
    const { profiles } = this.services;
    try {
      const event = await profiles.usage.recordRateLimitEvent(profileId, resetTime);
      this.log.warn(`${TAG} Recorded rate limit event:`, event.type);
    } catch (error) {
      this.log.error(`${TAG} Failed to record rate limit event:`, messageOf(error, String(error)));
    }
    const settings = profiles.records.getAutoSwitchSettings();
    const best = await profiles.selection.getBestAvailableProfile(profileId);
    tell({ best, autoSwitchEnabled: settings.autoSwitchOnRateLimit });
    if (!settings.enabled || !settings.autoSwitchOnRateLimit || !best) return;
    this.log.warn(`${TAG} Auto-switching to profile:`, best.name);
    switchTo(best.id).then(
      (result) => {
        // A switch that answers a failure is not a completed one.
        if (result.success) this.log.warn(`${TAG} Auto-switch completed`);
        else this.log.error(`${TAG} Auto-switch failed:`, result.error ?? 'Failed to switch Claude profile');
      },
      (error: unknown) => this.log.error(`${TAG} Auto-switch failed:`, messageOf(error, String(error))),
    );
  }

  /**
   * A token printed in a login terminal (`profileId`) or an ordinary one (the active profile):
   * text that looks like a token proves nothing (a file shown with cat prints one too), so only a
   * stored credential of the profile makes it signed in. The token itself is never read.
   */
  async tokenSeen(profileId: string | undefined, outputEmail: string | undefined): Promise<TokenOutcome> {
    const { profiles, credentials } = this.services;
    let profile: ClaudeProfile | undefined;
    if (profileId !== undefined) {
      profile = profiles.records.getProfile(profileId);
      if (!profile) {
        this.log.error(`${TAG} Profile not found for OAuth token:`, profileId);
        return { kind: 'ignored' };
      }
    } else {
      this.log.warn(`${TAG} OAuth token detected in non-profile terminal, updating active profile metadata`);
      profile = profiles.records.getActiveProfile();
      if (!profile) {
        this.log.error(`${TAG} Failed to update profile: no active profile found`);
        return { kind: 'noActiveProfile' };
      }
    }
    if (!(await profiles.hasValidAuth(profile.id))) {
      this.log.warn(`${TAG} Token-like text in output, but no credentials confirm it; profile left unchanged:`, profile.id);
      return { kind: 'ignored' };
    }
    const email = await this.correctEmailByConfig(outputEmail, profile.configDir, {
      missing: 'Email not found in output, using config file:',
      differs: 'Email from output differs from config file, using config file:',
      seenKey: 'outputEmail',
    });
    if (email) profile.email = email;
    await profiles.repairs.updateProfileSubscriptionMetadata(profile, profile.configDir);
    profile.isAuthenticated = true;
    await profiles.records.saveProfile(profile);
    credentials.clearKeychainCache(profile.configDir);
    if (profileId !== undefined) this.log.warn(`${TAG} Profile credentials verified (not caching token):`, profile.id);
    else this.log.warn(`${TAG} Active profile credentials verified (not caching token):`, profile.name);
    return { kind: 'confirmed', profileId: profile.id, email };
  }

  /**
   * A login terminal's sign-in succeeded: the profile is saved signed in once its stored credential
   * (or its valid authentication) confirms it. Answers the e-mail to report, or undefined when
   * nothing confirms the sign-in.
   */
  async loginSucceeded(profileId: string, outputEmail: string | undefined): Promise<{ email: string | undefined } | undefined> {
    const { profiles, credentials } = this.services;
    const profile = profiles.records.getProfile(profileId);
    if (!profile) {
      this.log.error(`${TAG} Profile not found for login success:`, profileId);
      return undefined;
    }
    credentials.clearKeychainCache(profile.configDir);
    const stored = await credentials.getFullCredentialsFromKeychain(profile.configDir);
    if (stored.error) {
      this.log.error(`${TAG} Keychain access error:`, stored.error);
      return undefined;
    }
    if (stored.token) {
      const email = await this.correctEmailByConfig(outputEmail ?? stored.email ?? undefined, profile.configDir, {
        missing: 'Email not found in output/keychain, using config file:',
        differs: 'Email from output differs from config file, using config file:',
        seenKey: 'outputEmail',
      });
      if (email) profile.email = email;
      await profiles.repairs.updateProfileSubscriptionMetadata(profile, stored);
      profile.isAuthenticated = true;
      await profiles.records.saveProfile(profile);
      this.log.warn(`${TAG} Profile credentials verified via Keychain (not caching token):`, profileId);
      return { email: outputEmail ?? stored.email ?? profile.email };
    }
    if (await profiles.hasValidAuth(profileId)) {
      this.log.warn(`${TAG} Profile credentials verified (no Keychain token):`, profileId);
      return { email: outputEmail ?? profile.email };
    }
    this.log.warn(`${TAG} Login successful but Keychain token not found and no credentials in configDir - user may need to complete authentication manually`);
    return undefined;
  }

  /** The welcome screen's e-mail (the configuration file's winning) saved with the login terminal's profile. */
  async welcomeSeen(profileId: string | undefined, seenEmail: string | undefined, sizes: { dataLength: number; bufferLength: number }): Promise<void> {
    const { profiles } = this.services;
    const profile = profileId !== undefined ? profiles.records.getProfile(profileId) : undefined;
    let email = seenEmail;
    if (profile?.configDir) {
      email = await this.correctEmailByConfig(email, profile.configDir, {
        missing: 'Email not found in terminal output, using config file:',
        differs: 'Terminal email differs from config file, using config file:',
        seenKey: 'terminalEmail',
      });
    }
    this.log.warn(`${TAG} Email extraction attempt:`, { profileId, email: maskEmail(email), ...sizes });
    if (profileId !== undefined && email && profile) {
      const previous = profile.email;
      profile.email = email;
      await profiles.repairs.updateProfileSubscriptionMetadata(profile, profile.configDir);
      await profiles.records.saveProfile(profile);
      if (previous !== email) this.log.warn(`${TAG} Updated profile email from welcome screen:`, profileId, maskEmail(email), maskEmail(previous));
    }
  }

  /** A profile signed in again: its auth failure and migration flag cleared, made active, its usage fetched shortly. */
  async signedInAgain(profileId: string): Promise<void> {
    const { profiles } = this.services;
    try {
      const monitor = this.services.usageMonitor();
      monitor?.clearAuthFailedProfile(profileId);
      this.log.warn(`${TAG} Triggering immediate usage fetch after re-authentication:`, profileId);
      if (profiles.records.isProfileMigrated(profileId)) {
        await profiles.records.clearMigratedProfile(profileId);
        this.log.warn(`${TAG} Cleared migration flag for re-authenticated profile:`, profileId);
      }
      if (profiles.records.getActiveProfile()?.id !== profileId) await profiles.records.setActiveProfile(profileId);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        try {
          this.services.usageMonitor()?.checkNow();
        } catch (error) {
          this.log.error(`${TAG} Failed to trigger post-auth usage fetch:`, messageOf(error, String(error)));
        }
      }, POST_AUTH_USAGE_CHECK_DELAY_MS);
      this.timers.add(timer);
    } catch (error) {
      this.log.error(`${TAG} Failed to trigger post-auth usage fetch:`, messageOf(error, String(error)));
    }
  }

  /** The e-mail to store: the one in the profile's configuration file wins over what was seen. */
  private async correctEmailByConfig(
    email: string | undefined,
    configDir: string | undefined,
    messages: { missing: string; differs: string; seenKey: string },
  ): Promise<string | undefined> {
    const configEmail = await this.services.profiles.repairs.getEmailFromConfigDir(configDir);
    if (!configEmail) return email;
    if (!email) this.log.warn(`${TAG} ${messages.missing}`, maskEmail(configEmail));
    else if (email !== configEmail) this.log.warn(`${TAG} ${messages.differs}`, { [messages.seenKey]: maskEmail(email), configEmail: maskEmail(configEmail) });
    return configEmail;
  }
}
