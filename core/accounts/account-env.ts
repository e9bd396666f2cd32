// The Claude account environment every child process that talks to Claude is started with,
// chosen at spawn time, and the layering with an active API-key account.
import { getConfigDirClearVars, layerSpawnEnv } from '../base/oauth-mode-env';
import type { AccountsLogger } from './log';
import { silentLogger } from './log';
import type { ClaudeProfileManager } from './profile-manager';
import type { ProfileRecords } from './profile-records';
import type { ProfileSelection } from './profile-selection';
import type { ProfileUsage } from './profile-usage';
import { checkProfileAvailability } from './profile-scorer';
import type { EnvMap } from './types';
import type { AllProfilesUsage } from './usage-monitor';
import { messageOf } from '../../shared/error-text';

export interface BestProfileEnvResult {
  env: EnvMap;
  profileId: string;
  profileName: string;
  wasSwapped: boolean;
  swapReason?: 'rate_limited' | 'at_capacity';
  originalProfile?: { id: string; name: string };
}

/** The parts of the usage monitor a swap needs: a forced refresh and its two events. */
export interface UsageRefresher {
  getAllProfilesUsage(forceRefresh: boolean): Promise<AllProfilesUsage | null | undefined>;
  emit(event: 'usage-updated' | 'all-profiles-usage-updated', payload: unknown): void;
}

export function ensureCleanProfileEnv(env: EnvMap, log: AccountsLogger = silentLogger): EnvMap {
  if (Object.keys(env).length === 0) {
    log.warn('[AccountEnv] ensureCleanProfileEnv() received empty profile env — profile may be misconfigured');
    return env;
  }
  return { ...env, ...getConfigDirClearVars(env) };
}

export { layerSpawnEnv };

export interface AccountEnvServiceOptions {
  manager: Pick<ClaudeProfileManager, 'getProfileEnv' | 'getActiveProfileEnv'>;
  records: Pick<ProfileRecords, 'getActiveProfile' | 'getAutoSwitchSettings' | 'setActiveProfile'>;
  profileUsage: Pick<ProfileUsage, 'isProfileRateLimited'>;
  selection: Pick<ProfileSelection, 'getBestAvailableProfile' | 'facts'>;
  /** The active API-key account's variables (APIProfileStore.getAPIProfileEnv). */
  getAPIProfileEnv?: () => Promise<EnvMap>;
  usage?: () => UsageRefresher | undefined;
  logger?: AccountsLogger;
  /** The account store's load: a spawn before it would run under the default account, not the chosen one. */
  whenLoaded?: () => Promise<unknown>;
}

export class AccountEnvService {
  private readonly log: AccountsLogger;
  /** Spawns in quick succession are serialised so the second sees the account the first chose. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: AccountEnvServiceOptions) {
    this.log = options.logger ?? silentLogger;
  }

  getBestAvailableProfileEnv(): Promise<BestProfileEnvResult> {
    const next = this.chain.then(async () => {
      await this.options.whenLoaded?.();
      return this.choose();
    });
    this.chain = next.catch(() => undefined);
    return next;
  }

  /**
   * The whole environment of a Claude child: the spawner's base, the chosen account, the
   * OAuth-mode clears and an active API-key account, in that order.
   */
  async buildSpawnEnv(base: Record<string, string | undefined>): Promise<{ env: Record<string, string | undefined>; account: BestProfileEnvResult }> {
    const account = await this.getBestAvailableProfileEnv();
    const apiEnv = (await this.options.getAPIProfileEnv?.()) ?? {};
    return { env: layerSpawnEnv(base, account.env, apiEnv), account };
  }

  private async choose(): Promise<BestProfileEnvResult> {
    const { manager, records, profileUsage, selection } = this.options;
    const active = records.getActiveProfile();
    if (!active) return { env: ensureCleanProfileEnv({}, this.log), profileId: '', profileName: '', wasSwapped: false };
    const settings = records.getAutoSwitchSettings();
    const limited = profileUsage.isProfileRateLimited(active.id).limited;
    const atCapacity = (active.usage?.weeklyUsagePercent ?? 0) >= 100;
    // The user's switches decide: with automatic switching off the active account stays, and a
    // run that then hits the limit is reported by the failure detection.
    const swapAllowed = settings.enabled && (limited ? settings.autoSwitchOnRateLimit : true);
    if ((limited || atCapacity) && swapAllowed) {
      const reason = limited ? 'rate_limited' : 'at_capacity';
      const candidate = await selection.getBestAvailableProfile(active.id);
      // Only an account that is itself usable is worth moving to; a least-bad one would fail too.
      const usable = candidate && checkProfileAvailability(candidate, settings, selection.facts()).available ? candidate : undefined;
      if (usable) {
        await records.setActiveProfile(usable.id);
        this.log.warn('[AccountEnv] Switched active profile:', active.name, '->', usable.name, reason);
        this.refreshUsageAfterSwap();
        return {
          env: ensureCleanProfileEnv(await manager.getProfileEnv(usable.id), this.log),
          profileId: usable.id,
          profileName: usable.name,
          wasSwapped: true,
          swapReason: reason,
          originalProfile: { id: active.id, name: active.name },
        };
      }
      this.log.debug('[AccountEnv] No alternative profile available');
    }
    return {
      env: ensureCleanProfileEnv(await manager.getActiveProfileEnv(), this.log),
      profileId: active.id,
      profileName: active.name,
      wasSwapped: false,
    };
  }

  private refreshUsageAfterSwap(): void {
    try {
      const monitor = this.options.usage?.();
      if (!monitor) return;
      monitor.getAllProfilesUsage(true).then(
        (result) => {
          if (!result) return;
          const entry = result.allProfiles.find((p) => p.isActive);
          if (entry) {
            monitor.emit('usage-updated', {
              profileId: entry.profileId,
              profileName: entry.profileName,
              profileEmail: entry.profileEmail,
              sessionPercent: entry.sessionPercent,
              weeklyPercent: entry.weeklyPercent,
              sessionResetTimestamp: entry.sessionResetTimestamp,
              weeklyResetTimestamp: entry.weeklyResetTimestamp,
              needsReauthentication: entry.needsReauthentication,
              fetchedAt: result.fetchedAt,
            });
          }
          monitor.emit('all-profiles-usage-updated', result);
        },
        (error: unknown) => this.log.warn('[AccountEnv] Failed to refresh usage after swap:', messageOf(error)),
      );
    } catch (error) {
      this.log.warn('[AccountEnv] Could not trigger usage refresh:', messageOf(error));
    }
  }
}
