// The step of the GitHub set-up that signs the active Claude account in through a login terminal
// and lets the user confirm by asking the core to verify the account's credentials.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import { useEffect, useRef, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { refusalText } from '../base/lib/core-text';
import { shownAccountName } from './account-name';
import { AlertCircle, CheckCircle2, Info, Key, Loader2, RefreshCw, Sparkles } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import type { ClaudeProfile } from '../base/types';
import { AuthTerminal } from './auth-terminal';
import { messageOf } from '../../shared/error-text';

/**
 * `onSuccess` follows a confirmed verification, not the mere opening or closing of the terminal.
 * Leaving out `onCancel` removes both the skip button and the Cancel button of the error view.
 */
export interface ClaudeOAuthFlowProps {
  onSuccess: () => void;
  onCancel?: () => void;
}

/**
 * The usual path is ready, authenticating, verifying, success. A failed verification goes back to
 * authenticating, so `error` is reached only when the start fails, and Retry leads from there to
 * ready.
 */
type FlowStatus = 'ready' | 'authenticating' | 'verifying' | 'success' | 'error';

/**
 * Narrows the bridge to the three calls this step makes, which also shows what a fake must
 * provide.
 */
type SignInBridge = Pick<BridgeAPI, 'getClaudeProfiles' | 'authenticateClaudeProfile' | 'verifyClaudeProfileAuth'>;

/**
 * Called anew for each action, so a page without the core, or one that has lost it, ends in a
 * shown message and not in a call on undefined.
 */
function signInBridge(): SignInBridge | undefined {
  return getBridge();
}

/**
 * Put together from two answers: the id and directory come from the prepare call, the name from
 * the profiles list.
 */
interface LoginTerminal {
  terminalId: string;
  configDir: string;
  profileName: string;
}

/**
 * Leaves the success card readable for a moment before the owner moves on.
 */
const SUCCESS_DELAY_MS = 1500;
const TAG = '[ClaudeOAuth]';

export function ClaudeOAuthFlow({ onSuccess, onCancel }: ClaudeOAuthFlowProps) {
  const { t } = useTranslation('common');
  const [status, setStatus] = useState<FlowStatus>('ready');
  const [error, setError] = useState('');
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [loginTerminal, setLoginTerminal] = useState<LoginTerminal | null>(null);
  // Kept apart from `loginTerminal` so the terminal can be hidden without changing the status or
  // the account being verified.
  const [isTerminalShown, setTerminalShown] = useState(false);
  // Set only once the core has prepared the sign-in, and read by verification. It is a ref because
  // nothing on screen depends on it.
  const profileIdRef = useRef<string | null>(null);
  // A ref and not state: two clicks before the next render would both read the old state value,
  // whereas a ref changes at once.
  const startedRef = useRef(false);
  const successTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onSuccessRef = useRef(onSuccess);
  // Refreshed on every render, so the delayed call reaches the owner's newest callback even if it
  // changed after the timer started.
  onSuccessRef.current = onSuccess;

  // The empty dependency list makes this run on unmount only. Without it, an owner that removed
  // the step during the delay would still get `onSuccess`.
  useEffect(
    () => () => {
      if (successTimerRef.current) clearTimeout(successTimerRef.current);
    },
    [],
  );

  // Asks for the active account, has the core prepare a login terminal for it, then shows that
  // terminal. Each refusal is thrown as translated text, so all failures meet in the one catch.
  const handleStartAuth = async () => {
    if (startedRef.current) {
      console.log(TAG, 'Sign-in already started; ignoring the second start');
      return;
    }
    // Must be set before the first await, or a second click could slip in while the profiles load.
    // It stays set after a successful start.
    startedRef.current = true;
    setStatus('authenticating');
    setError('');
    console.log(TAG, 'Starting the Claude sign-in');
    try {
      const bridge = signInBridge();
      if (!bridge) throw new Error(t('oauth.profilesFailed'));
      const profiles = await bridge.getClaudeProfiles();
      // The core's own error text is deliberately not used here, unlike for the prepare call
      // below, where it is preferred.
      if (!profiles?.success || !profiles.data) throw new Error(t('oauth.profilesFailed'));
      const profileId = profiles.data.activeProfileId;
      if (!profileId) throw new Error(t('oauth.profilesFailed'));
      console.log(TAG, 'Signing in account', profileId);
      const prepared = await bridge.authenticateClaudeProfile(profileId);
      // `||` makes an empty refusal text fall through to the general message as well.
      if (!prepared?.success || !prepared.data) throw new Error(refusalText(t, prepared) || t('oauth.terminalFailed'));
      // Until this line runs, pressing Verify finds no id and only shows a message, although the
      // authenticating view is already up.
      profileIdRef.current = profileId;
      const profile = profiles.data.profiles.find((p: ClaudeProfile) => p.id === profileId);
      // If the active id isn't in the list, or its shown name is empty, the terminal is labelled
      // "Profile".
      setLoginTerminal({ terminalId: prepared.data.terminalId, configDir: prepared.data.configDir, profileName: (profile && shownAccountName(t, profile)) || 'Profile' });
      setTerminalShown(true);
    } catch (failure) {
      const message = messageOf(failure, t('oauth.authFailed'));
      console.error(TAG, 'Sign-in could not start:', message);
      setError(message);
      setStatus('error');
      // Frees the guard, so a failed start can be tried again.
      startedRef.current = false;
    }
  };

  // Asks the core whether the account now has credentials. Either kind of failure keeps the
  // terminal and the stored id, so the user can finish the login and press Verify again.
  const handleVerifyAuth = async () => {
    const profileId = profileIdRef.current;
    if (!profileId) {
      setError(t('oauth.noProfileSelected'));
      return;
    }
    // The verifying view has no Verify button, which prevents a second request while this one
    // runs.
    setStatus('verifying');
    setError('');
    try {
      const bridge = signInBridge();
      if (!bridge) throw new Error(t('oauth.verifyFailed'));
      const answer = await bridge.verifyClaudeProfileAuth(profileId);
      console.log(TAG, 'Verification outcome', { authenticated: answer?.data?.authenticated, email: answer?.data?.email });
      // Both flags count: an answer can succeed and still report that nobody is signed in.
      // Everything short of both ends in the "not detected" message.
      if (answer?.success && answer.data?.authenticated) {
        // An empty e-mail becomes undefined, and the card then says that the credentials were
        // saved.
        setEmail(answer.data.email || undefined);
        setStatus('success');
        setTerminalShown(false);
        successTimerRef.current = setTimeout(() => {
          successTimerRef.current = null;
          onSuccessRef.current();
        }, SUCCESS_DELAY_MS);
        return;
      }
      setError(t('oauth.authNotDetected'));
      setStatus('authenticating');
    } catch (failure) {
      const message = messageOf(failure, t('oauth.verifyFailed'));
      console.error(TAG, 'Verification failed:', message);
      setError(message);
      // Back to authenticating and not to `error`, whose view would remove the terminal and force
      // a new start.
      setStatus('authenticating');
    }
  };

  const handleRetry = () => {
    startedRef.current = false;
    setStatus('ready');
    setError('');
    profileIdRef.current = null;
  };

  // Serves as both the close and the success callback of the terminal. It leaves the status alone,
  // so the Verify button remains.
  const removeTerminal = () => setTerminalShown(false);
  // Includes verifying so the terminal stays mounted during the check and is still there if the
  // check fails.
  const showsTerminal = isTerminalShown && loginTerminal !== null && (status === 'authenticating' || status === 'verifying');
  // Missing while verifying and after success. The error view has its own Cancel, so the two never
  // appear together.
  const skip = onCancel && (status === 'ready' || status === 'authenticating') && (
    <div className="flex justify-center">
      <Button variant="ghost" size="sm" onClick={onCancel}>
        {t('oauth.skipForNow')}
      </Button>
    </div>
  );

  // The status picks one card, and the terminal and skip button follow below it. The error card
  // also needs a non-empty `error`.
  return (
    <div className="space-y-4">
      {status === 'ready' && (
        <Card>
          <CardContent className="space-y-4 p-6">
            <div className="flex items-start gap-3">
              <Key className="mt-0.5 h-5 w-5 shrink-0 text-primary" aria-hidden />
              <div className="space-y-2">
                <h3 className="font-semibold">{t('oauth.authenticateTitle')}</h3>
                <p className="text-sm text-muted-foreground">{t('oauth.authenticateDescription')}</p>
                <p className="text-sm text-muted-foreground">{t('oauth.authenticateTerminalInfo')}</p>
              </div>
            </div>
            <Button size="lg" className="w-full" onClick={() => void handleStartAuth()}>
              <Key className="mr-2 h-4 w-4" aria-hidden />
              {t('oauth.authenticateTitle')}
            </Button>
          </CardContent>
        </Card>
      )}

      {status === 'authenticating' && (
        <Card>
          <CardContent className="space-y-4 p-6">
            <div className="flex items-start gap-3">
              <Key className="mt-0.5 h-5 w-5 shrink-0 text-primary" aria-hidden />
              <div className="space-y-1">
                <h3 className="font-semibold">{t('oauth.completeAuthTitle')}</h3>
                <p className="text-sm text-muted-foreground">{t('oauth.terminalOpened')}</p>
              </div>
            </div>
            <div className="rounded-lg border border-info/30 bg-info/10 p-4 text-sm">
              <div className="mb-2 flex items-center gap-2 font-medium">
                <Info className="h-4 w-4 text-info" aria-hidden />
                {t('oauth.completeStepsTitle')}
              </div>
              <ol className="list-decimal space-y-1 pl-5">
                <li>
                  <Trans t={t} i18nKey="oauth.stepTypeLogin" components={{ code: <code className="rounded bg-muted px-1 font-mono" /> }} />
                </li>
                <li>{t('oauth.stepBrowserOpen')}</li>
                <li>{t('oauth.stepCompleteOAuth')}</li>
                <li>
                  <Trans t={t} i18nKey="oauth.stepReturnAndVerify" components={{ strong: <strong /> }} />
                </li>
              </ol>
            </div>
            {error && (
              <div role="alert" className="rounded-lg border border-destructive/30 bg-destructive/10 p-3 text-sm text-destructive">
                {error}
              </div>
            )}
            <Button className="w-full" onClick={() => void handleVerifyAuth()}>
              <CheckCircle2 className="mr-2 h-4 w-4" aria-hidden />
              {t('oauth.verifyAuth')}
            </Button>
          </CardContent>
        </Card>
      )}

      {status === 'verifying' && (
        <Card>
          <CardContent className="flex items-center gap-3 p-6">
            <Loader2 className="h-5 w-5 animate-spin text-primary" aria-hidden />
            <div>
              <h3 className="font-semibold">{t('oauth.verifyingAuth')}</h3>
              <p className="text-sm text-muted-foreground">{t('oauth.checkingCredentials')}</p>
            </div>
          </CardContent>
        </Card>
      )}

      {status === 'success' && (
        <Card className="border-success/40 bg-success/10">
          <CardContent className="space-y-2 p-6">
            <div className="flex items-center gap-3">
              <CheckCircle2 className="h-6 w-6 text-success" aria-hidden />
              <h3 className="font-semibold">{t('oauth.successTitle')}</h3>
            </div>
            <p className="text-sm">{email ? t('oauth.connectedAs', { email }) : t('oauth.credentialsSaved')}</p>
            <p className="flex items-center gap-1 text-xs text-muted-foreground">
              <Sparkles className="h-3 w-3" aria-hidden />
              {t('oauth.canUseFeatures')}
            </p>
          </CardContent>
        </Card>
      )}

      {status === 'error' && error && (
        <Card className="border-destructive/40 bg-destructive/10">
          <CardContent className="space-y-4 p-6">
            <div className="flex items-start gap-3">
              <AlertCircle className="mt-0.5 h-5 w-5 shrink-0 text-destructive" aria-hidden />
              <div className="space-y-1">
                <h3 className="font-semibold">{t('oauth.authFailed')}</h3>
                <p className="text-sm text-destructive">{error}</p>
              </div>
            </div>
            <div className="flex gap-2">
              <Button variant="outline" onClick={handleRetry}>
                <RefreshCw className="mr-2 h-4 w-4" aria-hidden />
                {t('buttons.retry')}
              </Button>
              {onCancel && (
                <Button variant="ghost" onClick={onCancel}>
                  {t('buttons.cancel')}
                </Button>
              )}
            </div>
          </CardContent>
        </Card>
      )}

      {showsTerminal && loginTerminal && (
        <div className="h-[320px]">
          <AuthTerminal
            terminalId={loginTerminal.terminalId}
            configDir={loginTerminal.configDir}
            profileName={loginTerminal.profileName}
            onClose={removeTerminal}
            onAuthSuccess={removeTerminal}
          />
        </div>
      )}

      {skip}
    </div>
  );
}
