// The Claude account store: it makes its parts once and holds them together. Its own part is the
// start-up order, the listing for the page, deleting a profile, the hand-set token, the sign-in
// check and the login environments; callers that need only the records (profiles, the active one,
// settings), the start-up repairs, usage and rate limits, or the selections take that part.
import { homedir } from 'node:os';
import { ConfigDirFiles } from './config-dir-files';
import type { CredentialStore } from './credential-store';
import { silentLogger, type AccountsLogger } from './log';
import { createProfileDirectory, generateProfileId } from './profile-directory';
import { ProfileLoginEnv } from './profile-login-env';
import { ProfileRecords } from './profile-records';
import type { UnreadableFiles } from '../base/unreadable-file';
import { ProfileRepairs } from './profile-repairs';
import { ProfileSelection, type APIProfilesRead } from './profile-selection';
import { ProfileUsage } from './profile-usage';
import { SignInState } from './sign-in-state';
import { TokenCipher } from './token-cipher';
import type { ClaudeProfile, ClaudeProfileSettings, EnvMap, StringEncryption } from './types';

export interface ClaudeProfileManagerOptions {
  /** The `config` directory of the per-user data directory. */
  configDir: string;
  credentials: CredentialStore;
  homeDir?: string;
  encryption?: StringEncryption;
  logger?: AccountsLogger;
  now?: () => Date;
  /** The API-key accounts for the unified selection (the API profile file). */
  loadAPIProfiles?: () => Promise<APIProfilesRead>;
  /** Where an account store that no longer reads is set aside, with a notice. */
  unreadableFiles?: UnreadableFiles;
}

export class ClaudeProfileManager {
  private initialized = false;
  private readonly home: string;
  private readonly log: AccountsLogger;
  private readonly now: () => Date;
  /** The parts a caller takes whole: the profiles and settings, the start-up repairs, usage and rate limits, and the selections. */
  readonly records: ProfileRecords;
  readonly repairs: ProfileRepairs;
  readonly usage: ProfileUsage;
  readonly selection: ProfileSelection;
  private readonly signIn: SignInState;
  private readonly cipher: TokenCipher;
  private readonly env: ProfileLoginEnv;

  constructor(options: ClaudeProfileManagerOptions) {
    const { credentials } = options;
    const home = (this.home = options.homeDir ?? homedir());
    const log = (this.log = options.logger ?? silentLogger);
    const now = (this.now = options.now ?? (() => new Date()));
    const files = new ConfigDirFiles(log);
    this.records = new ProfileRecords({ configDir: options.configDir, home, log, now, unreadable: options.unreadableFiles });
    this.repairs = new ProfileRepairs({ records: this.records, credentials, files, home, log });
    this.signIn = new SignInState({ credentials, files, home, log });
    this.cipher = new TokenCipher(options.encryption, log);
    this.env = new ProfileLoginEnv({ credentials, home, log });
    this.usage = new ProfileUsage(this.records, now);
    this.selection = new ProfileSelection({ records: this.records, signIn: this.signIn, home, now, log, loadAPIProfiles: options.loadAPIProfiles });
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.log.info('[ClaudeProfileManager] Starting initialization...');
    await this.records.load();
    await this.repairs.migrateCorruptedEmails();
    await this.repairs.populateSubscriptionMetadata();
    await this.refreshAuthStates();
    this.initialized = true;
    this.log.info('[ClaudeProfileManager] Initialization complete');
  }

  // ---- profiles ----

  getProfile(profileId: string): ClaudeProfile | undefined {
    return this.records.getProfile(profileId);
  }

  getActiveProfile(): ClaudeProfile | undefined {
    return this.records.getActiveProfile();
  }

  async getSettings(): Promise<ClaudeProfileSettings> {
    await this.refreshAuthStates();
    return {
      profiles: this.records.getProfiles().map((profile) => this.profileForPage(profile)),
      activeProfileId: this.records.activeProfileId,
      autoSwitch: this.records.getAutoSwitchSettings(),
    };
  }

  /** An account as every answer gives it to the page: a hand-set token stays in the core, even in its encrypted form. */
  profileForPage({ oauthToken, tokenCreatedAt: _c, ...profile }: ClaudeProfile): ClaudeProfile {
    return { ...structuredClone(profile), hasToken: Boolean(oauthToken), isAuthenticated: oauthToken ? true : this.signIn.isAuthenticatedCached(profile.id) };
  }

  async deleteProfile(profileId: string): Promise<boolean> {
    const deleted = await this.records.deleteProfile(profileId);
    if (deleted) this.signIn.forget(profileId);
    return deleted;
  }

  setActiveProfile(profileId: string): Promise<boolean> {
    return this.records.setActiveProfile(profileId);
  }

  markProfileUsed(profileId: string): Promise<void> {
    return this.records.markProfileUsed(profileId);
  }

  generateProfileId(name: string): string {
    return generateProfileId(name, this.records.getProfiles());
  }

  createProfileDirectory(profileName: string): Promise<string> {
    return createProfileDirectory(profileName, this.home);
  }

  // ---- tokens set by hand ----

  async setProfileToken(profileId: string, token: string, email?: string): Promise<boolean> {
    const profile = this.records.getProfile(profileId);
    if (!profile) return false;
    profile.oauthToken = this.cipher.encrypt(token);
    profile.tokenCreatedAt = this.now();
    if (email) profile.email = email;
    profile.rateLimitEvents = [];
    this.signIn.markSignedIn(profileId);
    await this.records.save();
    return true;
  }

  getProfileToken(profileId: string): string | undefined {
    const stored = this.records.getProfile(profileId)?.oauthToken;
    return stored ? this.cipher.decrypt(stored) : undefined;
  }

  // ---- sign-in ----

  isProfileAuthenticated(profile: ClaudeProfile): Promise<boolean> {
    return this.signIn.isProfileAuthenticated(profile);
  }

  private refreshAuthStates(): Promise<void> {
    return this.signIn.refresh(this.records.getProfiles());
  }

  async hasValidAuth(profileId?: string): Promise<boolean> {
    const profile = profileId ? this.records.getProfile(profileId) : this.records.getActiveProfile();
    if (!profile) return false;
    if (profile.oauthToken) {
      this.log.debug('[ClaudeProfileManager] DEPRECATED: Profile has cached oauthToken. Using CLAUDE_CONFIG_DIR for fresh tokens.');
      return true;
    }
    return this.signIn.isProfileAuthenticated(profile);
  }

  // ---- environments ----

  getActiveProfileEnv(): Promise<EnvMap> {
    return this.env.activeEnv(this.records.getActiveProfile());
  }

  getProfileEnv(profileId: string): Promise<EnvMap> {
    return this.env.profileEnv(this.records.getProfile(profileId));
  }
}
