// Storing a token typed by hand for one account of the wizard's list, saved by the core.
import { useTranslation } from 'react-i18next';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { toast } from '../base/toast/use-toast';
import { messageOf } from '../../shared/error-text';
import { useTokenEntry } from '../accounts/use-token-entry';
import { accountStepBridge, type AccountListAccess } from './use-claude-account-list';
import { failureText } from '../base/lib/core-text';

/**
 * Supplies useTokenEntry with the save step. It answers true only when the core accepted the
 * token, the list was reloaded and the screen is still mounted.
 */
export function useManualToken({ loadProfiles, setError }: AccountListAccess) {
  const { t } = useTranslation(['onboarding', 'common']);
  const mounted = useMountedRef();
  return useTokenEntry(async (profileId, token, email) => {
    setError(null);
    try {
      // An empty email is sent as undefined, so a blank field reads as not given.
      const result = await accountStepBridge()?.setClaudeProfileToken(profileId, token, email || undefined);
      if (!result?.success) {
        // A refusal by the core is shown as a toast alone; a thrown error also fills the screen's
        // error box.
        toast({ variant: 'destructive', title: t('oauth.toast.tokenSaveFailed'), description: failureText(t, result, t('oauth.toast.tryAgain')) });
        return false;
      }
      // Reloads before the success toast, so the list has been refreshed by the time the message
      // appears.
      await loadProfiles();
      if (!mounted.current) return false;
      toast({ title: t('oauth.toast.tokenSaved'), description: t('oauth.toast.tokenSavedDescription') });
      return true;
    } catch (err) {
      if (mounted.current) {
        setError(messageOf(err, t('oauth.toast.tokenSaveFailed')));
        toast({ variant: 'destructive', title: t('oauth.toast.tokenSaveFailed'), description: t('oauth.toast.tryAgain') });
      }
      return false;
    }
  });
}
