// Which account to use next: the selections of the scorer over the account store, with each
// profile's sign-in state refreshed first and the API-key accounts for the unified choice.
import { isConfigDirGone } from './config-dir-validator';
import type { AccountsLogger } from './log';
import * as scorer from './profile-scorer';
import type { ProfileRecords } from './profile-records';
import type { SignInState } from './sign-in-state';
import type { ClaudeProfile } from './types';
import { messageOf } from '../../shared/error-text';

export interface APIProfilesRead {
  profiles: scorer.APIProfileLike[];
  activeProfileId?: string | null;
}

export interface ProfileSelectionDeps {
  records: ProfileRecords;
  signIn: SignInState;
  /** The home a `~` configuration folder is read against. */
  home: string;
  now: () => Date;
  log: AccountsLogger;
  /** The API-key accounts for the unified selection (the API profile file). */
  loadAPIProfiles?: () => Promise<APIProfilesRead>;
}

export class ProfileSelection {
  /** Accounts whose configuration folder was gone at the last refresh: no selection picks them. */
  private readonly goneConfigDirs = new Set<string>();

  constructor(private readonly deps: ProfileSelectionDeps) {}

  /** A hand-set token counts as signed in; otherwise the last known sign-in state. */
  facts(): scorer.ProfileFacts {
    return scorer.defaultFacts((p) => (p.oauthToken ? true : this.deps.signIn.isAuthenticatedCached(p.id)), (p) => !this.goneConfigDirs.has(p.id), this.deps.now);
  }

  /**
   * Sign-ins and configuration folders, read before each choice. A hand-set token signs an account
   * in whatever its folder, so the folder is checked on its own, by the rule the user's switches use.
   */
  private async refreshFacts(): Promise<void> {
    const profiles = this.deps.records.getProfiles();
    const gone = await Promise.all(profiles.map((p) => isConfigDirGone(p, this.deps.home)));
    this.goneConfigDirs.clear();
    profiles.forEach((p, i) => {
      if (!gone[i]) return;
      this.goneConfigDirs.add(p.id);
      this.deps.log.warn('[ProfileSelection] Skipping account whose configuration folder is gone:', p.name, p.configDir);
    });
    await this.deps.signIn.refresh(profiles);
  }

  async getBestAvailableProfile(excludeProfileId?: string): Promise<ClaudeProfile | undefined> {
    const { records, log } = this.deps;
    await this.refreshFacts();
    return scorer.getBestAvailableProfile(records.getProfiles(), records.getAutoSwitchSettings(), excludeProfileId, records.getAccountPriorityOrder(), this.facts(), log);
  }

  /** A file that cannot be read leaves the API-key accounts out of the choice. */
  async loadProfilesFileSafe(): Promise<APIProfilesRead> {
    if (!this.deps.loadAPIProfiles) return { profiles: [] };
    try {
      return await this.deps.loadAPIProfiles();
    } catch (error) {
      this.deps.log.warn('[ClaudeProfileManager] Failed to load profiles file:', messageOf(error));
      return { profiles: [] };
    }
  }

  async getBestAvailableUnifiedAccount(excludeAccountId?: string): Promise<scorer.UnifiedAccount | undefined> {
    const { records } = this.deps;
    await this.refreshFacts();
    const api = await this.loadProfilesFileSafe();
    return scorer.getBestAvailableUnifiedAccount(
      records.getProfiles(),
      api.profiles,
      records.getAutoSwitchSettings(),
      { excludeAccountId, priorityOrder: records.getAccountPriorityOrder(), activeOAuthId: records.activeProfileId, activeAPIId: api.activeProfileId ?? undefined },
      this.facts(),
    );
  }

  async shouldProactivelySwitch(profileId: string): Promise<scorer.SwitchAdvice> {
    const { records } = this.deps;
    const profile = records.getProfile(profileId);
    if (!profile) return { shouldSwitch: false };
    await this.refreshFacts();
    return scorer.shouldProactivelySwitch(profile, records.getProfiles(), records.getAutoSwitchSettings(), records.getAccountPriorityOrder(), this.facts());
  }

  async getProfilesSortedByAvailability(): Promise<ClaudeProfile[]> {
    await this.refreshFacts();
    return scorer.getProfilesSortedByAvailability(this.deps.records.getProfiles(), this.facts());
  }
}
