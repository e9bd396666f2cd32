// The section's own copy of the Claude subscription accounts and of their usage.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { loadClaudeProfiles } from './profile-loaders';
import type { ClaudeProfile } from '../base/types';
import { accountsCall, accountsEvent, failureToast } from './accounts-section-bridge';
import type { AllProfilesUsage, ProfileUsageSummary, UsageMap } from './accounts-section-model';

export interface ClaudeAccounts {
  profiles: ClaudeProfile[];
  /**
   * Null before the first load and when the core's answer names no active account.
   */
  activeProfileId: string | null;
  /**
   * The bare state setter: it changes this copy only and calls neither the core nor the shell's
   * store.
   */
  setActiveProfileId: (id: string | null) => void;
  isLoading: boolean;
  /**
   * Keyed by profile id; an account with no usage entry is simply absent.
   */
  usage: UsageMap;
  loadClaudeAccounts: () => Promise<void>;
  loadProfileUsageData: (forceRefresh: boolean) => Promise<void>;
}

/**
 * Turns the list of usages into a lookup by profile id. Null means the input had no usable list,
 * and callers then keep what they show; an empty list gives an empty map, which does replace the
 * old usage. If an id occurs twice, the later entry wins.
 */
function toUsageMap(usage: AllProfilesUsage | undefined): UsageMap | null {
  if (!usage || !Array.isArray(usage.allProfiles)) return null;
  const map: Record<string, ProfileUsageSummary> = {};
  for (const entry of usage.allProfiles) if (entry && typeof entry.profileId === 'string') map[entry.profileId] = entry;
  return map;
}

export function useClaudeAccounts(): ClaudeAccounts {
  const { t } = useTranslation(['settings']);
  const [profiles, setProfiles] = React.useState<ClaudeProfile[]>([]);
  const [activeProfileId, setActiveProfileId] = React.useState<string | null>(null);
  const [isLoading, setIsLoading] = React.useState(false);
  const [usage, setUsage] = React.useState<UsageMap>({});

  // Recreated when t changes, so its messages follow the language; the effects that depend on it
  // then run again.
  const loadClaudeAccounts = React.useCallback(async () => {
    const failed = t('settings:accounts.toast.loadProfilesFailed');
    const tryAgain = t('settings:accounts.toast.tryAgain');
    setIsLoading(true);
    try {
      const result = await accountsCall('getClaudeProfiles')();
      if (!result?.success) {
        // The accounts loaded earlier stay listed after a refusal.
        failureToast(failed, tryAgain, result);
      } else if (result.data) {
        setProfiles(Array.isArray(result.data.profiles) ? result.data.profiles : []);
        setActiveProfileId(result.data.activeProfileId ?? null);
        // The rest of the UI reads the shell's account store; keep it on the same answer.
        await loadClaudeProfiles();
      }
    } catch (error) {
      console.error('[AccountSettings] Failed to load Claude profiles:', error);
      failureToast(failed, tryAgain);
    } finally {
      setIsLoading(false);
    }
  }, [t]);

  // Failures are only logged, since the accounts remain usable without their usage figures. A
  // usable answer replaces the whole map, so accounts missing from it lose their old entry.
  const loadProfileUsageData = React.useCallback(async (forceRefresh: boolean) => {
    try {
      const result = await accountsCall('requestAllProfilesUsage')(forceRefresh);
      const map = result?.success ? toUsageMap(result.data) : null;
      if (map) setUsage(map);
    } catch (error) {
      console.error('[AccountSettings] Failed to load usage of all accounts:', error);
    }
  }, []);

  React.useEffect(() => {
    try {
      // The returned function ends the subscription on unmount. The event carries the usage
      // directly, whereas the request above wraps it in success and data.
      return accountsEvent('onAllProfilesUsageUpdated', (event) => {
        const map = toUsageMap(event);
        if (map) setUsage(map);
      });
    } catch (error) {
      console.error('[AccountSettings] Cannot follow usage updates:', error);
      // Without the subscription, usage still arrives through loadProfileUsageData.
      return undefined;
    }
  }, []);

  // The usage monitor changes the active account by itself; the list must not keep showing the old one.
  React.useEffect(() => {
    try {
      // The event's content is not used: reloading takes the active account from the core and
      // refreshes the shell's store along with it.
      return accountsEvent('onProactiveSwapNotification', () => void loadClaudeAccounts());
    } catch (error) {
      console.error('[AccountSettings] Cannot follow automatic switches:', error);
      return undefined;
    }
  }, [loadClaudeAccounts]);

  return { profiles, activeProfileId, setActiveProfileId, isLoading, usage, loadClaudeAccounts, loadProfileUsageData };
}
