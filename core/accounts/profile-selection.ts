// Which account to use next: the selections of the scorer over the account store, with each
// profile's sign-in state refreshed first and the API-key accounts for the unified choice.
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
  now: () => Date;
  log: AccountsLogger;
  /** The API-key accounts for the unified selection (the API profile file). */
  loadAPIProfiles?: () => Promise<APIProfilesRead>;
}

export class ProfileSelection {
  constructor(private readonly deps: ProfileSelectionDeps) {}

  /** A hand-set token counts as signed in; otherwise the last known sign-in state. */
  facts(): scorer.ProfileFacts {
    return scorer.defaultFacts((p) => (p.oauthToken ? true : this.deps.signIn.isAuthenticatedCached(p.id)), this.deps.now);
  }

  private refreshSignIns(): Promise<void> {
    return this.deps.signIn.refresh(this.deps.records.getProfiles());
  }

  async getBestAvailableProfile(excludeProfileId?: string): Promise<ClaudeProfile | undefined> {
    const { records, log } = this.deps;
    await this.refreshSignIns();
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
    await this.refreshSignIns();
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
    await this.refreshSignIns();
    return scorer.shouldProactivelySwitch(profile, records.getProfiles(), records.getAutoSwitchSettings(), records.getAccountPriorityOrder(), this.facts());
  }

  async getProfilesSortedByAvailability(): Promise<ClaudeProfile[]> {
    await this.refreshSignIns();
    return scorer.getProfilesSortedByAvailability(this.deps.records.getProfiles(), this.facts());
  }
}
