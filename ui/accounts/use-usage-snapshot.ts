// What the usage badge shows: the active account's usage and the other subscription accounts, kept
// current from the core's pushes, and the swap to another account, shown at once and reverted when
// the core refuses it.
import * as React from 'react';
import type { AllProfilesUsage, ClaudeUsageSnapshot, ProfileUsageSummary } from '../../shared/types/usage';
import { getUsageBridge } from './usage-bridge';
import { refusalText } from '../base/lib/core-text';
import { toast } from '../base/toast/use-toast';
import i18n from '../base/i18n';

/**
 * An absent allProfiles list counts as empty. With A active and B and C idle, this gives B and C
 * in the order the payload holds them.
 */
const othersOf = (data: AllProfilesUsage) => (data.allProfiles ?? []).filter((p) => !p.isActive);
const activeNeedsReauthOf = (data: AllProfilesUsage) => Boolean((data.allProfiles ?? []).find((p) => p.isActive)?.needsReauthentication);
/**
 * True only for an active row that is neither authenticated nor flagged for re-authentication, so
 * one payload never sets both this and activeNeedsReauthOf. Without an active row both are false.
 */
const activeSignedOutOf = (data: AllProfilesUsage) => {
  const active = (data.allProfiles ?? []).find((p) => p.isActive);
  return Boolean(active && !active.isAuthenticated && !active.needsReauthentication);
};

/** The account that was active, as a row among the others once another one is. */
function asOtherAccount(usage: ClaudeUsageSnapshot): ProfileUsageSummary {
  // An absent percentage counts as 0. The fuller of the two limits sets the score below: session
  // 30 and weekly 80 give 100 - 80 = 20.
  const session = usage.sessionPercent ?? 0;
  const weekly = usage.weeklyPercent ?? 0;
  // The snapshot is not asked about isAuthenticated and isRateLimited; both hold fixed values here
  // until a later list from the core replaces the row.
  return {
    profileId: usage.profileId ?? '',
    profileName: usage.profileName ?? '',
    profileEmail: usage.profileEmail,
    sessionPercent: session,
    weeklyPercent: weekly,
    sessionResetTimestamp: usage.sessionResetTimestamp,
    weeklyResetTimestamp: usage.weeklyResetTimestamp,
    isAuthenticated: true,
    isRateLimited: false,
    availabilityScore: 100 - Math.max(session, weekly),
    isActive: false,
    needsReauthentication: usage.needsReauthentication === true,
  };
}

/**
 * Builds the snapshot shown before the core sends its own. The percentages are those last known
 * for the row, while fetchedAt is the moment of the swap, not of their measurement.
 */
function asActiveUsage(target: ProfileUsageSummary): ClaudeUsageSnapshot {
  return {
    profileId: target.profileId,
    profileName: target.profileName,
    profileEmail: target.profileEmail,
    sessionPercent: target.sessionPercent,
    weeklyPercent: target.weeklyPercent,
    sessionResetTimestamp: target.sessionResetTimestamp,
    weeklyResetTimestamp: target.weeklyResetTimestamp,
    needsReauthentication: target.needsReauthentication,
    fetchedAt: new Date().toISOString(),
  };
}

/**
 * 'swapped-needs-reauth' is still a success: the core accepted the switch, but the row was already
 * flagged. 'failed' covers an unknown id, an absent bridge, a refusal and a thrown error.
 */
export type SwapOutcome = 'swapped' | 'swapped-needs-reauth' | 'failed';

export function useUsageSnapshot() {
  const [usage, setUsage] = React.useState<ClaudeUsageSnapshot | null>(null);
  const [otherProfiles, setOtherProfiles] = React.useState<ProfileUsageSummary[]>([]);
  // Stays true until the first usage push or the answer to the initial request, whichever comes
  // first; without a bridge the effect ends it at once.
  const [isLoading, setIsLoading] = React.useState(true);
  const [isAvailable, setIsAvailable] = React.useState(false);
  const [activeProfileNeedsReauth, setActiveProfileNeedsReauth] = React.useState(false);
  const [activeProfileSignedOut, setActiveProfileSignedOut] = React.useState(false);
  // The swap reads the state it reverts to from here, so two quick clicks see each other.
  const latest = React.useRef({ usage, otherProfiles });
  // Refreshed on each render, because swapProfile has no dependencies and would otherwise keep
  // seeing the state of the first render.
  latest.current = { usage, otherProfiles };

  React.useEffect(() => {
    // Guards the two pending requests, which cannot be cancelled: an answer that arrives after
    // unmount must not set state. The pushes are ended by their own removers.
    let live = true;
    const bridge = getUsageBridge();
    // Subscribing comes before the requests, so a push sent while they are pending is not missed.
    const offs = bridge
      ? [
          bridge.onUsageUpdated((snapshot) => {
            setUsage(snapshot);
            setIsAvailable(true);
            setIsLoading(false);
          }),
          bridge.onAllProfilesUsageUpdated((data) => {
            setOtherProfiles(othersOf(data));
            setActiveProfileNeedsReauth(activeNeedsReauthOf(data));
            setActiveProfileSignedOut(activeSignedOutOf(data));
          }),
        ]
      : [];

    if (bridge) {
      bridge
        .requestUsageUpdate()
        .then((result) => {
          if (!live) return;
          setIsLoading(false);
          if (result?.success && result.data) {
            setUsage(result.data);
            setIsAvailable(true);
          } else {
            // Only the flag changes; usage keeps its last value, and the next usage push makes it
            // available again.
            setIsAvailable(false);
          }
        })
        .catch((error: unknown) => {
          console.error('[UsageIndicator] Failed to fetch initial usage:', error);
          if (!live) return;
          setIsLoading(false);
          setIsAvailable(false);
        });

      bridge
        .requestAllProfilesUsage()
        .then((result) => {
          if (!live || !result?.success || !result.data) return;
          setOtherProfiles(othersOf(result.data));
          // Only a true reading is written, so this answer cannot clear a flag an earlier push has
          // raised. The push handler writes both values.
          if (activeNeedsReauthOf(result.data)) setActiveProfileNeedsReauth(true);
          setActiveProfileSignedOut(activeSignedOutOf(result.data));
        })
        .catch((error: unknown) => console.error('[UsageIndicator] Failed to fetch all profiles usage:', error));
    } else {
      setIsLoading(false);
    }

    return () => {
      live = false;
      offs.forEach((off) => off());
    };
  }, []);

  const swapProfile = React.useCallback(async (profileId: string): Promise<SwapOutcome> => {
    const { usage: previousUsage, otherProfiles: previousOthers } = latest.current;
    const target = previousOthers.find((p) => p.profileId === profileId);
    if (!target) {
      console.error('[UsageIndicator] Target profile not found:', profileId);
      return 'failed';
    }
    // filter returns a new array, so the push and sort below leave previousOthers intact for
    // revert.
    const nextOthers = previousOthers.filter((p) => p.profileId !== profileId);
    if (previousUsage) nextOthers.push(asOtherAccount(previousUsage));
    // Array sort is stable, so equal scores keep their order.
    nextOthers.sort((a, b) => b.availabilityScore - a.availabilityScore);
    const nextUsage = asActiveUsage(target);
    setUsage(nextUsage);
    setOtherProfiles(nextOthers);
    // State set above is visible only after the next render. Writing the ref now lets a second
    // click start from this swap: with A active, choosing B and then C finds B active and A among
    // the others.
    latest.current = { usage: nextUsage, otherProfiles: nextOthers };

    // Restores what this call captured at its start. The ref is written along with the state, so a
    // click before the next render also starts from the restored list.
    const revert = () => {
      if (previousUsage) setUsage(previousUsage);
      setOtherProfiles(previousOthers);
      latest.current = { usage: previousUsage ?? nextUsage, otherProfiles: previousOthers };
    };
    try {
      const bridge = getUsageBridge();
      // Thrown inside the try so that an absent bridge takes the same path as a failed call:
      // logged, reverted and answered with 'failed'.
      if (!bridge) throw new Error('setActiveClaudeProfile is not available');
      const result = await bridge.setActiveClaudeProfile(profileId);
      if (result?.success) {
        // Not awaited, so the outcome does not wait for it, and it needs its own catch because a
        // rejection would not reach the one below. Its answer is not read here; new lists come in
        // through the push handler.
        bridge.requestAllProfilesUsage().catch((error: unknown) => console.error('[UsageIndicator] Failed to fetch all profiles usage:', error));
        return target.needsReauthentication ? 'swapped-needs-reauth' : 'swapped';
      }
      console.error('[UsageIndicator] Failed to swap profile, reverting');
      revert();
      // A refusal in words (an account whose folder is gone) is told, as the accounts screen tells it.
      const refusal = refusalText(i18n.t, result);
      // Only a refusal that yields text raises a toast; a thrown error is just logged. The caller
      // gets 'failed' either way.
      if (refusal) toast({ title: i18n.t('settings:accounts.toast.setActiveProfileFailed'), description: refusal, variant: 'destructive' });
    } catch (error) {
      console.error('[UsageIndicator] Failed to swap profile:', error);
      revert();
    }
    return 'failed';
  }, []);

  return { usage, otherProfiles, isLoading, isAvailable, activeProfileNeedsReauth, activeProfileSignedOut, swapProfile };
}
