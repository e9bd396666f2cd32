// The account store in memory: the profiles, the active one and the settings kept with them,
// loaded once from claude-profiles.json and written back after every change, in order.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { AccountsLogger } from './log';
import { claudeProfilesDir, expandHomePath, loadProfileStoreAsync, saveProfileStore } from './profile-store';
import { loggedUnreadableFiles, type UnreadableFiles } from '../base/unreadable-file';
import { DEFAULT_AUTO_SWITCH_SETTINGS, type AutoSwitchSettings, type ClaudeProfile, type ClaudeProfileStore } from './types';
import { messageOf } from '../../shared/error-text';
import { givenNameOf } from '../base/given-name';

export interface ProfileRecordsOptions {
  /** The `config` directory of the per-user data directory. */
  configDir: string;
  home: string;
  log: AccountsLogger;
  now: () => Date;
  /** Where an unreadable store is set aside and told; without it, set aside and logged only. */
  unreadable?: UnreadableFiles;
}

export class ProfileRecords {
  readonly storePath: string;
  private data: ClaudeProfileStore;
  private saveChain: Promise<void> = Promise.resolve();
  /** Set when the store file on disk could not be loaded and was moved aside. */
  corruptStoreBackup?: string;
  /** Set when an unreadable store could not be moved aside: a save would write over it. */
  private saveBlockedReason: string | undefined;
  /** Until the file is read, what is held is the defaults: saving them would write over every stored account. */
  private loaded = false;
  private markLoaded!: () => void;
  /** Settles once the file has been read (or set aside): from then on what is held is the store's. */
  readonly whenLoaded: Promise<void> = new Promise((resolve) => (this.markLoaded = resolve));

  constructor(private readonly options: ProfileRecordsOptions) {
    this.storePath = join(options.configDir, 'claude-profiles.json');
    this.data = this.createDefaultData();
  }

  createDefaultData(): ClaudeProfileStore {
    return {
      version: 3,
      profiles: [
        {
          id: 'primary',
          name: 'Primary',
          configDir: join(claudeProfilesDir(this.options.home), 'primary'),
          isDefault: true,
          description: 'Primary Claude account',
          createdAt: this.options.now(),
        },
      ],
      activeProfileId: 'primary',
      autoSwitch: { ...DEFAULT_AUTO_SWITCH_SETTINGS },
    };
  }

  /**
   * Reads the file once; an unusable one is moved aside and the defaults stay. One that cannot be
   * moved stays in place and no save is made while it is there: the defaults would replace it.
   */
  async load(): Promise<void> {
    const { log } = this.options;
    await mkdir(this.options.configDir, { recursive: true });
    const outcome = await loadProfileStoreAsync(this.storePath, this.options.home, log);
    if (outcome.kind === 'loaded') this.data = outcome.data;
    if (outcome.kind === 'unusable') {
      const unreadable = this.options.unreadable ?? loggedUnreadableFiles(log, () => this.options.now().getTime());
      try {
        this.corruptStoreBackup = await unreadable.setAside(this.storePath, outcome.reason, 'claudeProfiles');
        log.error('[ClaudeProfileManager] Unreadable account store kept as', this.corruptStoreBackup ?? '(gone)', '- starting from defaults');
      } catch (error) {
        this.saveBlockedReason = `${messageOf(error)}; account changes are not saved`;
        log.error('[ClaudeProfileManager]', this.saveBlockedReason);
      }
    }
    this.loaded = true;
    this.markLoaded();
  }

  /** Writes are queued so they reach the disk in the order the changes were made. */
  save(): Promise<void> {
    if (!this.loaded) return Promise.reject(new Error('The account store has not been read yet; nothing is saved over it'));
    if (this.saveBlockedReason) return Promise.reject(new Error(this.saveBlockedReason));
    const snapshot = structuredClone(this.data);
    const next = this.saveChain.then(() => saveProfileStore(this.storePath, snapshot));
    this.saveChain = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      this.options.log.error('[ClaudeProfileManager] Error saving profiles:', messageOf(error));
      throw error;
    });
  }

  // ---- profiles ----

  getProfiles(): ClaudeProfile[] {
    return this.data.profiles;
  }

  getProfile(profileId: string): ClaudeProfile | undefined {
    return this.data.profiles.find((p) => p.id === profileId);
  }

  getActiveProfile(): ClaudeProfile | undefined {
    return this.getProfile(this.data.activeProfileId) ?? this.data.profiles.find((p) => p.isDefault) ?? this.data.profiles[0];
  }

  get activeProfileId(): string {
    return this.data.activeProfileId;
  }

  async saveProfile(profile: ClaudeProfile): Promise<ClaudeProfile> {
    if (profile.configDir) profile.configDir = expandHomePath(profile.configDir, this.options.home);
    const index = this.data.profiles.findIndex((p) => p.id === profile.id);
    if (index >= 0) this.data.profiles[index] = profile;
    else this.data.profiles.push(profile);
    await this.save();
    return profile;
  }

  /** The default and the last profile stay; the active one falls back to the default. */
  async deleteProfile(profileId: string): Promise<boolean> {
    const profile = this.getProfile(profileId);
    if (!profile || profile.isDefault || this.data.profiles.length <= 1) return false;
    this.data.profiles = this.data.profiles.filter((p) => p.id !== profileId);
    if (this.data.activeProfileId === profileId) {
      this.data.activeProfileId = (this.data.profiles.find((p) => p.isDefault) ?? this.data.profiles[0]).id;
    }
    await this.save();
    return true;
  }

  async renameProfile(profileId: string, newName: string): Promise<boolean> {
    const profile = this.getProfile(profileId);
    const name = givenNameOf(newName, 'name');
    if (!profile || !name) return false;
    profile.name = name;
    await this.save();
    return true;
  }

  async setActiveProfile(profileId: string): Promise<boolean> {
    const { log } = this.options;
    const profile = this.getProfile(profileId);
    if (!profile) {
      log.warn('[ClaudeProfileManager] setActiveProfile failed - profile not found:', profileId);
      return false;
    }
    const previous = this.data.activeProfileId;
    this.data.activeProfileId = profileId;
    profile.lastUsedAt = this.options.now();
    await this.save();
    log.debug('[ClaudeProfileManager] Active profile changed', previous, '->', profileId, profile.name);
    return true;
  }

  async markProfileUsed(profileId: string): Promise<void> {
    const profile = this.getProfile(profileId);
    if (!profile) return;
    profile.lastUsedAt = this.options.now();
    await this.save();
  }

  // ---- settings, priority, migration ----

  getAutoSwitchSettings(): AutoSwitchSettings {
    return this.data.autoSwitch ?? { ...DEFAULT_AUTO_SWITCH_SETTINGS };
  }

  async updateAutoSwitchSettings(settings: Partial<AutoSwitchSettings>): Promise<void> {
    this.data.autoSwitch = { ...this.getAutoSwitchSettings(), ...settings };
    await this.save();
  }

  getAccountPriorityOrder(): string[] {
    return this.data.accountPriorityOrder ?? [];
  }

  async setAccountPriorityOrder(order: string[]): Promise<void> {
    this.data.accountPriorityOrder = order;
    await this.save();
  }

  getMigratedProfileIds(): string[] {
    return this.data.migratedProfileIds ?? [];
  }

  isProfileMigrated(profileId: string): boolean {
    return this.getMigratedProfileIds().includes(profileId);
  }

  async clearMigratedProfile(profileId: string): Promise<void> {
    if (!this.data.migratedProfileIds) return;
    this.data.migratedProfileIds = this.data.migratedProfileIds.filter((id) => id !== profileId);
    if (this.data.migratedProfileIds.length === 0) delete this.data.migratedProfileIds;
    await this.save();
    this.options.log.info('[ClaudeProfileManager] Cleared migrated profile:', profileId);
  }
}
