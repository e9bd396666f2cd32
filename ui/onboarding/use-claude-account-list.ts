// The wizard's list of Claude accounts: loaded from the core (the account store refreshed with it),
// and the delete and set-active of one account.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { loadClaudeProfiles } from '../accounts/profile-loaders';
import type { ClaudeProfile } from '../base/types';
import { messageOf } from '../../shared/error-text';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

/** The requests of the account subsystem the account step makes. */
export type AccountStepBridge = Pick<
  BridgeAPI,
  'getClaudeProfiles' | 'saveClaudeProfile' | 'deleteClaudeProfile' | 'renameClaudeProfile' | 'setActiveClaudeProfile' | 'authenticateClaudeProfile' | 'setClaudeProfileToken'
>;

/**
 * Looks the bridge up on every call and may give undefined. Callers use optional chaining, so a
 * missing bridge yields an undefined result and falls into their failure branch.
 */
export const accountStepBridge = (): AccountStepBridge | undefined => getBridge();

/** What the account step's other flows need of the list: a reload and the screen's one error box. */
export interface AccountListAccess {
  loadProfiles: () => Promise<void>;
  setError: (error: string | null) => void;
}

/**
 * Holds the account list and the error text that the other account flows share through
 * loadProfiles and setError. The core is asked first in each operation, and local state follows
 * only on its success.
 */
export function useClaudeAccountList() {
  const [profiles, setProfiles] = useState<ClaudeProfile[]>([]);
  const [activeProfileId, setActiveProfileId] = useState<string | null>(null);
  // Starts as true so that the first render, which comes before the effect, does not look like an
  // empty list.
  const [isLoading, setIsLoading] = useState(true);
  const [deletingProfileId, setDeletingProfileId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Overlapping loads: only the latest one started may set the list, so a slow stale answer cannot win.
  const loadSeq = useRef(0);

  // Uses the global i18n.t instead of a hook's translator to keep this callback's identity stable.
  // The effect below depends on it, so a changing identity would load the list again.
  const loadProfiles = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, the counter reads 2; the late answer of load
    // 1 then sees 1 !== 2 and leaves the list alone.
    const seq = ++loadSeq.current;
    setIsLoading(true);
    setError(null);
    try {
      const result = await accountStepBridge()?.getClaudeProfiles();
      if (result?.success && result.data && mounted.current && seq === loadSeq.current) {
        setProfiles(result.data.profiles ?? []);
        setActiveProfileId(result.data.activeProfileId ?? null);
        // Awaited, so the loading state lasts until the account store is refreshed too, and
        // callers that await loadProfiles continue after both.
        await loadClaudeProfiles();
      } else if (!result?.success && mounted.current && seq === loadSeq.current) {
        setError(failureText(i18n.t, result, i18n.t('onboarding:oauth.alerts.loadProfilesFailed')));
      }
    } catch (err) {
      if (mounted.current) setError(messageOf(err, i18n.t('onboarding:oauth.alerts.loadProfilesFailed')));
    } finally {
      // A superseded load leaves the flag on, because the newer one is still running and will
      // clear it.
      if (mounted.current && seq === loadSeq.current) setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadProfiles();
  }, [loadProfiles]);

  const deleteProfile = async (profileId: string) => {
    setDeletingProfileId(profileId);
    setError(null);
    try {
      const result = await accountStepBridge()?.deleteClaudeProfile(profileId);
      // The reload is awaited before the finally block, so the account stays marked as being
      // deleted until the list has been refreshed.
      if (result?.success) await loadProfiles();
      else if (mounted.current) setError(failureText(i18n.t, result, i18n.t('onboarding:oauth.alerts.deleteProfileFailed')));
    } catch (err) {
      if (mounted.current) setError(messageOf(err, i18n.t('onboarding:oauth.alerts.deleteProfileFailed')));
    } finally {
      // Clears the mark only if it still belongs to this account. If B's delete starts while A's
      // is running, A finishing leaves B marked.
      if (mounted.current) setDeletingProfileId((current) => (current === profileId ? null : current));
    }
  };

  const setActiveProfile = async (profileId: string) => {
    setError(null);
    try {
      const result = await accountStepBridge()?.setActiveClaudeProfile(profileId);
      if (result?.success) {
        // The active id changes only after the core accepts, so a refusal leaves the former
        // account shown as active. The list itself is not reloaded, since only this id differs.
        if (mounted.current) setActiveProfileId(profileId);
        await loadClaudeProfiles();
      } else if (mounted.current) {
        setError(failureText(i18n.t, result, i18n.t('onboarding:oauth.alerts.setActiveProfileFailed')));
      }
    } catch (err) {
      if (mounted.current) setError(messageOf(err, i18n.t('onboarding:oauth.alerts.setActiveProfileFailed')));
    }
  };

  return { profiles, activeProfileId, isLoading, error, setError, loadProfiles, deletingProfileId, deleteProfile, setActiveProfile };
}
