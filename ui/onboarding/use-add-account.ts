// Adding an account: its folder from its name, saved by the core, then its sign-in opened at once.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { refusalText } from '../base/lib/core-text';
import type { ClaudeProfileInput } from '../../shared/contract/accounts';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { toast } from '../base/toast/use-toast';
import type { ClaudeProfile } from '../base/types';
import { uniqueConfigDir } from '../accounts/accounts-section-model';
import { messageOf } from '../../shared/error-text';
import { accountStepBridge, type AccountListAccess } from './use-claude-account-list';
import { debugLog, type OpenSignIn } from './use-account-sign-in';

/** The folder name made from an account name: lower-case a-z and digits, single hyphens between. */
export function profileSlug(name: string): string {
  // ' My Work (2) ' becomes 'my-work--2-', then 'my-work-2-', then 'my-work-2'. Runs are collapsed
  // before the ends are trimmed because the last step removes just one hyphen per end. A name with
  // no a-z letter or digit gives an empty string, which the caller must handle.
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}

interface AddAccountNeeds extends AccountListAccess {
  profiles: ClaudeProfile[];
  showTerminal: (panel: OpenSignIn) => void;
}

/**
 * Runs save, list reload and sign-in preparation in that order, then hands the prepared login to
 * showTerminal; the open panel's state is not kept here.
 */
export function useAddAccount({ profiles, loadProfiles, setError, showTerminal }: AddAccountNeeds) {
  const { t } = useTranslation(['onboarding', 'common']);
  const [newProfileName, setNewProfileName] = useState('');
  const [isAddingProfile, setIsAddingProfile] = useState(false);
  const mounted = useMountedRef();

  const addProfile = async () => {
    const name = newProfileName.trim();
    // Ignores a blank name, and a repeat call while an add is running.
    if (!name || isAddingProfile) return;
    setIsAddingProfile(true);
    setError(null);
    const slug = profileSlug(name);
    if (!slug) {
      setError(t('oauth.alerts.nameNeedsLetter'));
      // This return comes before the try block, so its finally does not run and the busy flag has
      // to be cleared by hand.
      setIsAddingProfile(false);
      return;
    }
    try {
      const bridge = accountStepBridge();
      const now = Date.now();
      // A single clock reading feeds both the id and createdAt, so the two agree.
      const profile: ClaudeProfileInput = { id: `profile-${now}`, name, configDir: uniqueConfigDir(slug, profiles), isDefault: false, createdAt: new Date(now) };
      const saved = await bridge?.saveClaudeProfile(profile);
      if (saved?.success && saved.data) {
        // Sign-in uses the id the core answered with, not the one sent.
        const savedId = saved.data.id;
        // Reloading before the sign-in brings the new account into the list even if preparing its
        // login then fails.
        await loadProfiles();
        if (!mounted.current) return;
        // Clears the field as soon as the account exists, so a failed sign-in does not invite
        // adding the same name again. The trimmed name is kept in a local for the panel's title.
        setNewProfileName('');
        const auth = await bridge?.authenticateClaudeProfile(savedId);
        if (!mounted.current) return;
        if (auth?.success && auth.data) {
          showTerminal({ terminalId: auth.data.terminalId, configDir: auth.data.configDir, profileId: savedId, profileName: name });
          debugLog('[OAuthStep] New profile auth terminal ready:', auth.data);
        } else {
          window.alert(t('oauth.alerts.profileCreatedAuthFailed', { error: refusalText(t, auth) || t('oauth.toast.tryAgain') }));
        }
      }
    } catch (err) {
      if (!mounted.current) return;
      setError(messageOf(err, t('oauth.toast.addProfileFailed')));
      toast({ variant: 'destructive', title: t('oauth.toast.addProfileFailed'), description: t('oauth.toast.tryAgain') });
    } finally {
      if (mounted.current) setIsAddingProfile(false);
    }
  };

  return { newProfileName, setNewProfileName, isAddingProfile, addProfile };
}
