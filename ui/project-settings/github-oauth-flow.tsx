// The panel that signs the GitHub CLI in by GitHub's device flow. The core runs gh and keeps its
// token; the panel only learns that gh is signed in, and as whom.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, AlertTriangle, CheckCircle2, Clock, Copy, ExternalLink, Info, Loader2 } from 'lucide-react';
import { messageOf } from '../../shared/error-text';
import { isDebug } from '../base/bridge';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { GitHubIcon } from '../base/ui-kit/github-icon';
import { gitHubSetupApi } from './project-settings-bridge';
import { openExternalUrl } from '../base/lib/open-external';
import { failureText } from '../base/lib/core-text';
import { labelled } from '../base/lib/labelled';

/**
 * 300,000 ms is five minutes, counted from the start of each attempt. Exported so that the test
 * can advance its clock by the same amount.
 */
export const AUTH_TIMEOUT_MS = 300_000;
/**
 * How long a copy button shows its copied label: two seconds after the latest copy.
 */
const COPIED_MS = 2_000;
const GH_HOME_URL = 'https://cli.github.com/';
const TAG = '[GitHubOAuth]';

const debug = (...args: unknown[]) => {
  if (isDebug()) console.warn(TAG, ...args);
};

/**
 * A check leads from 'checking' to 'need-install', 'need-auth', 'success' or 'error'. The sign-in
 * button moves 'need-auth' to 'authenticating', which ends in 'success' or 'error', and Retry goes
 * from 'error' back to 'authenticating' without a new check.
 */
export type GitHubOAuthStatus = 'checking' | 'need-install' | 'need-auth' | 'authenticating' | 'success' | 'error';

export interface GitHubOAuthFlowProps {
  /** gh is signed in; the user name is known only when gh was signed in already. */
  onSuccess: (username?: string) => void;
  /**
   * Without this callback the panel renders no Cancel button on any of its screens.
   */
  onCancel?: () => void;
}

/**
 * Returns the flag and the copy function as a pair. Each use has its own flag and timer, so
 * copying the code does not mark the link as copied.
 */
function useCopyMark(): [boolean, (text: string) => void] {
  const [copied, setCopied] = React.useState(false);
  const timer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending reset on unmount, so the timer does not set state on a panel that is gone.
  React.useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const copy = (text: string) => {
    // Where the clipboard is absent the whole chain is skipped, and a refused write is swallowed
    // by the empty handler. In both cases the mark stays off, so the label never claims a copy
    // that did not happen.
    void navigator.clipboard?.writeText(text).then(
      () => {
        // A repeated copy restarts the period: copying at 0 s and again at 1.5 s keeps the mark
        // until 3.5 s. Without clearing the first timer it would vanish at 2 s.
        if (timer.current) clearTimeout(timer.current);
        setCopied(true);
        timer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => {},
    );
  };
  return [copied, copy];
}

/**
 * A state machine over status. On mount it checks for gh and an existing sign-in; startAuth runs
 * the device flow; both routes to success pass through handOver, which confirms the token first.
 * Because answers can arrive late, the async steps test alive after awaiting, and the login also
 * compares its attempt number before touching the screen.
 */
export function GitHubOAuthFlow({ onSuccess, onCancel }: GitHubOAuthFlowProps) {
  const { t } = useTranslation('settings');
  const [status, setStatus] = React.useState<GitHubOAuthStatus>('checking');
  const [error, setError] = React.useState<string | null>(null);
  const [cliVersion, setCliVersion] = React.useState<string | null>(null);
  const [username, setUsername] = React.useState<string | null>(null);
  const [deviceCode, setDeviceCode] = React.useState<string | null>(null);
  // Can come from a device-code event, from the login's answer or from its fallback URL. It
  // outlives a failure on purpose: the error screen uses it to offer the manual way.
  const [authUrl, setAuthUrl] = React.useState<string | null>(null);
  const [browserOpened, setBrowserOpened] = React.useState(false);
  const [isTimeout, setIsTimeout] = React.useState(false);
  const [codeCopied, copyCode] = useCopyMark();
  const [urlCopied, copyUrl] = useCopyMark();

  // Holds the callback of the latest render. handOver is created once with empty dependencies and
  // would otherwise go on calling the function from the first render, although a parent may pass a
  // new one each time.
  const onSuccessRef = React.useRef(onSuccess);
  onSuccessRef.current = onSuccess;
  const alive = React.useRef(true);
  // Keeps the check on mount to a single run. React's StrictMode runs effects twice in
  // development, and a ref survives that, so the second run finds it set.
  const checked = React.useRef(false);
  const timer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the newest sign-in's answer counts: the core stops an older login when a new one starts,
  // and that older answer must not overwrite the screen of the newer one.
  const attempt = React.useRef(0);
  // True from the start of a login until its own answer arrives or the user cancels. Cancel and
  // unmount read it so that they do not send a stop request when no login was started.
  const loginRunning = React.useRef(false);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Sets text and state together, since the last screen renders nothing when its error text is
  // missing.
  const fail = (text: string) => {
    setError(text);
    setStatus('error');
  };

  // The only place that enters 'success'. It asks the core whether a token exists and looks at
  // hasToken alone; anything else, including a missing API, becomes an error. A null user is
  // passed on as undefined, matching the callback's optional parameter.
  const handOver = React.useCallback(async (knownUser: string | null) => {
    try {
      const answer = await gitHubSetupApi()?.getGitHubToken();
      if (!alive.current) return;
      if (answer?.success && answer.data.hasToken) {
        setStatus('success');
        onSuccessRef.current(knownUser ?? undefined);
      } else {
        fail(failureText(t, answer, t('githubCli.getTokenFailed')));
      }
    } catch (err) {
      if (alive.current) fail(messageOf(err, t('githubCli.getTokenFailed')));
    }
  }, []);

  // Asks in order: is gh installed, is it signed in, and does it hold a token. Each step can end
  // the check on its own screen. It also serves the button on the installation screen, which is
  // why it resets the status and the error first.
  const checkStatus = React.useCallback(async () => {
    setStatus('checking');
    setError(null);
    try {
      const bridge = gitHubSetupApi();
      if (!bridge) throw new Error(t('githubCli.checkCliFailed'));
      const cli = await bridge.checkGitHubCli();
      if (!alive.current) return;
      if (!cli.success) return fail(failureText(t, cli, t('githubCli.checkCliFailed')));
      // An answered check that finds no gh is a screen of its own, not an error, because the user
      // can install it and check again.
      if (!cli.data.installed) return setStatus('need-install');
      setCliVersion(cli.data.version ?? null);
      const auth = await bridge.checkGitHubAuth();
      if (!alive.current) return;
      // An unsuccessful sign-in check is treated like not being signed in: the user gets the
      // sign-in button instead of an error, and a login can still be tried.
      if (auth?.success && auth.data.authenticated) {
        const user = auth.data.username ?? null;
        setUsername(user);
        // The status remains 'checking' until the token is confirmed, so the sign-in button does
        // not flash up for a user who is signed in already.
        await handOver(user);
      } else {
        setStatus('need-auth');
      }
    } catch (err) {
      if (alive.current) fail(messageOf(err, t('githubCli.unknownError')));
    }
  }, [handOver]);

  React.useEffect(() => {
    // Set again on each run of the effect, because the cleanup of an earlier run has turned it
    // off; otherwise every later answer would be dropped.
    alive.current = true;
    if (!checked.current) {
      checked.current = true;
      void checkStatus();
    }
    return () => {
      alive.current = false;
      stopTimer();
      // Leaving the panel ends the login it started: a gh left waiting would hold the next one back.
      if (loginRunning.current) void gitHubSetupApi()?.cancelGitHubAuth();
    };
  }, [checkStatus]);

  // The listener lives exactly as long as the authenticating state. The function returned by the
  // subscription becomes the effect's cleanup, so leaving that state unsubscribes, and Retry
  // subscribes anew.
  React.useEffect(() => {
    if (status !== 'authenticating') return;
    return gitHubSetupApi()?.onGitHubAuthDeviceCode((event) => {
      // A field missing from an event leaves the value already shown, so a later event without a
      // code cannot blank it.
      if (event.deviceCode) setDeviceCode(event.deviceCode);
      if (event.authUrl) setAuthUrl(event.authUrl);
      setBrowserOpened(!!event.browserOpened);
    });
  }, [status]);

  // Starts one login and takes a number for it. If the first attempt is 1 and Retry makes the
  // current one 2, a late answer to attempt 1 compares 1 with 2 and returns without effect. All
  // values of the previous attempt are cleared up front so that its code or link cannot show
  // beside the new login.
  const startAuth = async () => {
    const mine = ++attempt.current;
    setStatus('authenticating');
    setError(null);
    setDeviceCode(null);
    setAuthUrl(null);
    setBrowserOpened(false);
    setIsTimeout(false);
    // The previous attempt's limit must end before a new one is set, since both share one timer
    // ref and the older handle would be lost.
    stopTimer();
    timer.current = setTimeout(() => {
      // A timer whose attempt has been replaced or cancelled must not report a timeout on the
      // newer screen.
      if (attempt.current !== mine) return;
      // The core gives up on its login at the same limit; stopping it here frees gh at once.
      attempt.current++;
      // Marks the failure as a timeout, which changes the icon, title and colours of the error
      // screen. The next start resets it.
      setIsTimeout(true);
      fail(t('githubCli.timeout'));
      void gitHubSetupApi()?.cancelGitHubAuth();
    }, AUTH_TIMEOUT_MS);
    loginRunning.current = true;
    try {
      const bridge = gitHubSetupApi();
      if (!bridge) throw new Error(t('githubCli.authFailed'));
      const answer = await bridge.startGitHubAuth();
      // Only the current attempt may clear the flag. An outdated answer would otherwise mark the
      // newer login as finished, and unmounting would then leave that login running.
      if (attempt.current === mine) loginRunning.current = false;
      if (!alive.current || attempt.current !== mine) return;
      // Stopped as soon as the answer is in, so the limit cannot replace the result while handOver
      // is still waiting for the token check.
      stopTimer();
      const data = answer.data;
      if (data?.deviceCode) setDeviceCode(data.deviceCode);
      if (data?.authUrl) setAuthUrl(data.authUrl);
      // The type test tells false from absent: an answer without this field keeps what the event
      // reported, while an explicit false brings the link back.
      if (data && typeof data.browserOpened === 'boolean') setBrowserOpened(data.browserOpened);
      // Both levels must agree: the outer flag says that the call worked, the inner one that the
      // login did. If either fails, the code continues to the error below.
      if (answer.success && data?.success) {
        debug('sign-in finished');
        // No account name is known after a device login, so the success card falls back to its
        // general text.
        await handOver(null);
        return;
      }
      // Replaces any earlier link before the error is shown. With a URL set, the error screen adds
      // the card for finishing by hand, together with the code if there is one.
      if (data?.fallbackUrl) setAuthUrl(data.fallbackUrl);
      fail(failureText(t, answer, t('githubCli.authFailed')));
    } catch (err) {
      if (attempt.current === mine) loginRunning.current = false;
      // A rejected call needs the same test as an answer: stopping a login may itself make the
      // pending call fail, and that must not appear as an error on a newer screen.
      if (!alive.current || attempt.current !== mine) return;
      stopTimer();
      fail(messageOf(err, t('githubCli.authFailed')));
    }
  };

  // Stays undefined without onCancel, and the screens use exactly that to decide whether to show
  // the button.
  const cancel = onCancel
    ? () => {
        // Raised first, so whatever the pending login still answers already counts as outdated.
        attempt.current++;
        stopTimer();
        if (loginRunning.current) {
          // Cleared before the parent is told. onCancel will often unmount the panel, and the
          // cleanup would otherwise see a running login and ask the core to stop it a second time.
          loginRunning.current = false;
          void gitHubSetupApi()?.cancelGitHubAuth();
        }
        onCancel();
      }
    : undefined;

  // Shared by the four screens before a result. The error screen builds its own button because
  // there it sits beside Retry.
  const cancelButton = cancel && (
    <Button variant="ghost" className="w-full" onClick={cancel}>
      {t('common:buttons.cancel')}
    </Button>
  );

  if (status === 'checking') {
    return (
      <div className="flex flex-col gap-3">
        <div className="flex justify-center py-8" role="status" aria-label={t('githubCli.checkingCli')}>
          <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden="true" />
        </div>
        {cancelButton}
      </div>
    );
  }

  // Nothing here polls for the installation; the user has to press the button, which runs the
  // whole check again from the start.
  if (status === 'need-install') {
    return (
      <div className="flex flex-col gap-3">
        <Card className="border-warning/40 bg-warning/10">
          <CardContent className="flex flex-col gap-3 p-4">
            <div className="flex items-start gap-2">
              <AlertTriangle className="mt-0.5 h-5 w-5 text-warning" aria-hidden="true" />
              <div>
                <h3 className="text-sm font-semibold">{t('githubCli.cliRequired')}</h3>
                <p className="text-sm text-muted-foreground">
                  {t('githubCli.cliRequiredText')}
                </p>
              </div>
            </div>
            <div className="flex gap-2">
              <Button onClick={() => openExternalUrl(GH_HOME_URL)}>
                <ExternalLink className="h-4 w-4" aria-hidden="true" />
                {t('githubCli.installCli')}
              </Button>
              <Button variant="outline" onClick={() => void checkStatus()}>
                {t('githubCli.installed')}
              </Button>
            </div>
          </CardContent>
        </Card>
        <Card>
          <CardContent className="flex flex-col gap-1 p-4 text-sm">
            <p className="font-medium">{t('githubCli.instructions')}</p>
            <p>
              {labelled(t, t('common:os.macos'))} <code>brew install gh</code>
            </p>
            <p>
              {labelled(t, t('common:os.windows'))} <code>winget install GitHub.cli</code>
            </p>
            <p>
              {t('githubCli.linuxVisit')}{' '}
              <button type="button" className="text-primary underline" onClick={() => openExternalUrl(GH_HOME_URL)}>
                {new URL(GH_HOME_URL).host}
              </button>
            </p>
          </CardContent>
        </Card>
        {cancelButton}
      </div>
    );
  }

  // The version line appears only if the check reported one; a missing version does not block the
  // sign-in.
  if (status === 'need-auth') {
    return (
      <div className="flex flex-col gap-3">
        <Card className="border-info/40 bg-info/10">
          <CardContent className="flex items-start gap-2 p-4">
            <Info className="mt-0.5 h-5 w-5 text-info" aria-hidden="true" />
            <div>
              <h3 className="text-sm font-semibold">{t('githubCli.connectTitle')}</h3>
              <p className="text-sm text-muted-foreground">
                {t('githubCli.connectText')}
              </p>
              {cliVersion && <p className="mt-1 text-xs text-muted-foreground">{t('githubCli.usingCli', { version: cliVersion })}</p>}
            </div>
          </CardContent>
        </Card>
        <Button size="lg" className="w-full" onClick={() => void startAuth()}>
          <GitHubIcon className="h-5 w-5" aria-hidden="true" />
          {t('githubCli.authenticate')}
        </Button>
        {cancelButton}
      </div>
    );
  }

  // The code card is absent until an event or answer brings a code. If the core reported an opened
  // browser, the texts point there; otherwise a button with the link appears as soon as the URL is
  // known.
  if (status === 'authenticating') {
    return (
      <div className="flex flex-col gap-3">
        <Card>
          <CardContent className="flex items-start gap-3 p-4">
            <Loader2 className="mt-0.5 h-5 w-5 animate-spin text-primary" aria-hidden="true" />
            <div>
              <h3 className="text-sm font-semibold">{t('githubCli.authenticating')}</h3>
              <p className="text-sm text-muted-foreground">
                {browserOpened ? t('githubCli.completeInBrowser') : t('githubCli.waitingForFlow')}
              </p>
            </div>
          </CardContent>
        </Card>
        {deviceCode && (
          <Card className="border-primary/40">
            <CardContent className="flex flex-col items-center gap-2 p-4 text-center">
              <p className="text-sm font-medium">{t('githubCli.oneTimeCode')}</p>
              <div className="flex items-center gap-2">
                <span className="font-mono text-3xl font-bold tracking-widest" data-testid="github-device-code">
                  {deviceCode}
                </span>
                <Button variant="outline" size="sm" onClick={() => copyCode(deviceCode)}>
                  <Copy className="h-4 w-4" aria-hidden="true" />
                  {codeCopied ? t('githubCli.copied') : t('githubCli.copy')}
                </Button>
              </div>
              <p className="text-xs text-muted-foreground">
                {browserOpened ? t('githubCli.enterCodeInBrowser') : t('githubCli.copyCodeThenOpen')}
              </p>
              {!browserOpened && authUrl && (
                <Button variant="link" onClick={() => openExternalUrl(authUrl)}>
                  <ExternalLink className="h-4 w-4" aria-hidden="true" />
                  {t('githubCli.openUrl', { url: authUrl })}
                </Button>
              )}
            </CardContent>
          </Card>
        )}
        {cancelButton}
      </div>
    );
  }

  // Has no buttons, because onSuccess has been called by now and the next step is the parent's.
  if (status === 'success') {
    return (
      <Card className="border-success/40 bg-success/10">
        <CardContent className="flex items-start gap-2 p-4">
          <CheckCircle2 className="mt-0.5 h-5 w-5 text-success" aria-hidden="true" />
          <div>
            <h3 className="text-sm font-semibold">{t('githubCli.connected')}</h3>
            <p className="text-sm text-muted-foreground">{username ? t('githubCli.connectedAs', { username }) : t('githubCli.accountConnected')}</p>
          </div>
        </CardContent>
      </Card>
    );
  }

  // Only 'error' is left at this point. The test also narrows the text to a string for the screen
  // below.
  if (!error) return null;
  // The manual card depends on a known URL. A timeout after the device code arrived therefore
  // still offers link and code, while a failure before any event shows just the message and the
  // buttons. Retry calls startAuth, which wipes these values before it asks the core again.
  return (
    <div className="flex flex-col gap-3">
      <Card className={isTimeout ? 'border-warning/40 bg-warning/10' : 'border-destructive/40 bg-destructive/10'}>
        <CardContent className="flex items-start gap-2 p-4" role="alert">
          {isTimeout ? <Clock className="mt-0.5 h-5 w-5 text-warning" aria-hidden="true" /> : <AlertCircle className="mt-0.5 h-5 w-5 text-destructive" aria-hidden="true" />}
          <div>
            <h3 className="text-sm font-semibold">{isTimeout ? t('githubCli.timedOutTitle') : t('githubCli.failedTitle')}</h3>
            <p className="text-sm text-muted-foreground">{error}</p>
          </div>
        </CardContent>
      </Card>
      {authUrl && (
        <Card className="border-warning/40 bg-warning/10">
          <CardContent className="flex flex-col gap-2 p-4 text-sm">
            <h3 className="font-semibold">{t('githubCli.manualTitle')}</h3>
            <p className="text-muted-foreground">{t('githubCli.manualText')}</p>
            <div className="flex items-center gap-2">
              <code className="min-w-0 flex-1 truncate rounded bg-muted px-2 py-1 font-mono text-xs">{authUrl}</code>
              <Button variant="outline" size="sm" onClick={() => copyUrl(authUrl)}>
                <Copy className="h-4 w-4" aria-hidden="true" />
                {urlCopied ? t('githubCli.copied') : t('githubCli.copy')}
              </Button>
            </div>
            <Button variant="outline" onClick={() => openExternalUrl(authUrl)}>
              <ExternalLink className="h-4 w-4" aria-hidden="true" />
              {t('githubCli.openInBrowser')}
            </Button>
            {deviceCode && (
              <p>
                {t('githubCli.enterCodePrompt')} <span className="font-mono font-semibold">{deviceCode}</span>
              </p>
            )}
          </CardContent>
        </Card>
      )}
      <div className="flex gap-2">
        <Button className="flex-1" onClick={() => void startAuth()}>
          {t('common:buttons.retry')}
        </Button>
        {cancel && (
          <Button variant="outline" className="flex-1" onClick={cancel}>
            {t('common:buttons.cancel')}
          </Button>
        )}
      </div>
    </div>
  );
}
