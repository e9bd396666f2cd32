// Storing a token typed by hand for one account: one entry open at a time, saved by the core.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { toast } from '../base/toast/use-toast';
import { messageOf } from '../../shared/error-text';
import { accountStepBridge, type AccountListAccess } from './use-claude-account-list';

export function useManualToken({ loadProfiles, setError }: AccountListAccess) {
  const { t } = useTranslation(['onboarding', 'common']);
  const [expandedProfileId, setExpandedProfileId] = useState<string | null>(null);
  const [token, setToken] = useState('');
  const [email, setEmail] = useState('');
  const [isTokenShown, setIsTokenShown] = useState(false);
  const [savingProfileId, setSavingProfileId] = useState<string | null>(null);
  const mounted = useMountedRef();

  const resetFields = () => {
    setToken('');
    setEmail('');
    setIsTokenShown(false);
  };

  const toggle = (profileId: string) => {
    setExpandedProfileId((current) => (current === profileId ? null : profileId));
    resetFields();
  };

  const save = async (profileId: string) => {
    const trimmed = token.trim();
    if (!trimmed) return;
    const trimmedEmail = email.trim();
    setSavingProfileId(profileId);
    setError(null);
    try {
      const result = await accountStepBridge()?.setClaudeProfileToken(profileId, trimmed, trimmedEmail || undefined);
      if (result?.success) {
        await loadProfiles();
        if (!mounted.current) return;
        setExpandedProfileId(null);
        resetFields();
        toast({ title: t('oauth.toast.tokenSaved'), description: t('oauth.toast.tokenSavedDescription') });
      } else {
        toast({ variant: 'destructive', title: t('oauth.toast.tokenSaveFailed'), description: result?.error || t('oauth.toast.tryAgain') });
      }
    } catch (err) {
      if (!mounted.current) return;
      setError(messageOf(err, 'Failed to save token'));
      toast({ variant: 'destructive', title: t('oauth.toast.tokenSaveFailed'), description: t('oauth.toast.tryAgain') });
    } finally {
      if (mounted.current) setSavingProfileId((current) => (current === profileId ? null : current));
    }
  };

  return { expandedProfileId, token, setToken, email, setEmail, isTokenShown, setIsTokenShown, savingProfileId, toggle, save };
}
