// Signing one account in through the embedded login terminal: preparing it, the open panel, and
// what its close, success and error do.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { refusalText } from '../base/lib/core-text';
import { shownAccountName } from '../accounts/account-name';
import { isDebug } from '../base/bridge';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import type { ClaudeProfile } from '../base/types';
import { messageOf } from '../../shared/error-text';
import { accountStepBridge, type AccountListAccess } from './use-claude-account-list';

export interface OpenSignIn {
  terminalId: string;
  configDir: string;
  profileId: string;
  profileName: string;
}

/** Diagnostic lines are for debug builds only. */
export function debugLog(...args: unknown[]): void {
  if (isDebug()) console.log(...args);
}

export function useAccountSignIn({ loadProfiles, setError }: AccountListAccess) {
  const { t } = useTranslation(['onboarding', 'common']);
  const [authenticatingProfileId, setAuthenticatingProfileId] = useState<string | null>(null);
  const [authTerminal, setAuthTerminal] = useState<OpenSignIn | null>(null);
  const mounted = useMountedRef();

  /** Shows the login terminal the core prepared for a profile. */
  const showTerminal = useCallback((panel: OpenSignIn) => {
    setAuthenticatingProfileId(panel.profileId);
    setAuthTerminal(panel);
  }, []);

  const signIn = async (profile: ClaudeProfile) => {
    const name = shownAccountName(t, profile) || 'Profile';
    setAuthenticatingProfileId(profile.id);
    setError(null);
    try {
      const result = await accountStepBridge()?.authenticateClaudeProfile(profile.id);
      if (!mounted.current) return;
      if (!result?.success || !result.data) {
        window.alert(t('oauth.alerts.authPrepareFailed', { error: refusalText(t, result) || t('oauth.toast.tryAgain') }));
        setAuthenticatingProfileId((current) => (current === profile.id ? null : current));
        return;
      }
      // A new terminal id mounts a fresh panel; the panel it replaces closes its own terminal.
      setAuthTerminal({ terminalId: result.data.terminalId, configDir: result.data.configDir, profileId: profile.id, profileName: name });
      debugLog('[OAuthStep] Auth terminal ready:', result.data);
    } catch (err) {
      if (!mounted.current) return;
      setError(messageOf(err, t('oauth.alerts.authenticateFailed')));
      window.alert(t('oauth.alerts.authStartFailedMessage'));
      setAuthenticatingProfileId((current) => (current === profile.id ? null : current));
    }
  };

  const onTerminalClose = useCallback(() => {
    setAuthTerminal(null);
    setAuthenticatingProfileId(null);
  }, []);

  const onTerminalSuccess = useCallback(
    (email?: string) => {
      debugLog('[OAuthStep] Auth success:', email);
      setAuthTerminal(null);
      setAuthenticatingProfileId(null);
      void loadProfiles();
    },
    [loadProfiles],
  );

  // The panel stays open with its error; the button no longer waits for a sign-in.
  const onTerminalError = useCallback((message: string) => {
    debugLog('[OAuthStep] Auth error:', message);
    setAuthenticatingProfileId(null);
  }, []);

  return { authenticatingProfileId, authTerminal, showTerminal, signIn, onTerminalClose, onTerminalSuccess, onTerminalError };
}
