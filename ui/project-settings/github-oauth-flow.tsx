// The panel that signs the GitHub CLI in by GitHub's device flow. The core runs gh and keeps its
// token; the panel only learns that gh is signed in, and as whom.
import * as React from 'react';
import { AlertCircle, AlertTriangle, CheckCircle2, Clock, Copy, ExternalLink, Info, Loader2 } from 'lucide-react';
import { messageOf } from '../../shared/error-text';
import { isDebug } from '../base/bridge';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { GitHubIcon } from '../base/ui-kit/github-icon';
import { gitHubSetupApi } from './project-settings-bridge';

export const AUTH_TIMEOUT_MS = 300_000;
const COPIED_MS = 2_000;
const GH_HOME_URL = 'https://cli.github.com/';
const TIMEOUT_TEXT = 'Authentication timed out. The authentication window was open for too long. Please try again.';
const TAG = '[GitHubOAuth]';

const debug = (...args: unknown[]) => {
  if (isDebug()) console.warn(TAG, ...args);
};

export type GitHubOAuthStatus = 'checking' | 'need-install' | 'need-auth' | 'authenticating' | 'success' | 'error';

export interface GitHubOAuthFlowProps {
  /** gh is signed in; the user name is known only when gh was signed in already. */
  onSuccess: (username?: string) => void;
  onCancel?: () => void;
}

function useCopyMark(): [boolean, (text: string) => void] {
  const [copied, setCopied] = React.useState(false);
  const timer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  React.useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const copy = (text: string) => {
    void navigator.clipboard?.writeText(text).then(
      () => {
        if (timer.current) clearTimeout(timer.current);
        setCopied(true);
        timer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => {},
    );
  };
  return [copied, copy];
}

const open = (url: string) => void gitHubSetupApi()?.openExternal(url);

export function GitHubOAuthFlow({ onSuccess, onCancel }: GitHubOAuthFlowProps) {
  const [status, setStatus] = React.useState<GitHubOAuthStatus>('checking');
  const [error, setError] = React.useState<string | null>(null);
  const [cliVersion, setCliVersion] = React.useState<string | null>(null);
  const [username, setUsername] = React.useState<string | null>(null);
  const [deviceCode, setDeviceCode] = React.useState<string | null>(null);
  const [authUrl, setAuthUrl] = React.useState<string | null>(null);
  const [browserOpened, setBrowserOpened] = React.useState(false);
  const [isTimeout, setIsTimeout] = React.useState(false);
  const [codeCopied, copyCode] = useCopyMark();
  const [urlCopied, copyUrl] = useCopyMark();

  const onSuccessRef = React.useRef(onSuccess);
  onSuccessRef.current = onSuccess;
  const alive = React.useRef(true);
  const checked = React.useRef(false);
  const timer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the newest sign-in's answer counts: the core stops an older login when a new one starts,
  // and that older answer must not overwrite the screen of the newer one.
  const attempt = React.useRef(0);
  const loginRunning = React.useRef(false);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const fail = (text: string) => {
    setError(text);
    setStatus('error');
  };

  const handOver = React.useCallback(async (knownUser: string | null) => {
    try {
      const answer = await gitHubSetupApi()?.getGitHubToken();
      if (!alive.current) return;
      if (answer?.success && answer.data.hasToken) {
        setStatus('success');
        onSuccessRef.current(knownUser ?? undefined);
      } else {
        fail((answer && !answer.success && answer.error) || 'Failed to get token');
      }
    } catch (err) {
      if (alive.current) fail(messageOf(err, 'Failed to get token'));
    }
  }, []);

  const checkStatus = React.useCallback(async () => {
    setStatus('checking');
    setError(null);
    try {
      const bridge = gitHubSetupApi();
      if (!bridge) throw new Error('Failed to check GitHub CLI');
      const cli = await bridge.checkGitHubCli();
      if (!alive.current) return;
      if (!cli.success) return fail(cli.error || 'Failed to check GitHub CLI');
      if (!cli.data.installed) return setStatus('need-install');
      setCliVersion(cli.data.version ?? null);
      const auth = await bridge.checkGitHubAuth();
      if (!alive.current) return;
      if (auth?.success && auth.data.authenticated) {
        const user = auth.data.username ?? null;
        setUsername(user);
        await handOver(user);
      } else {
        setStatus('need-auth');
      }
    } catch (err) {
      if (alive.current) fail(messageOf(err, 'Unknown error'));
    }
  }, [handOver]);

  React.useEffect(() => {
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

  React.useEffect(() => {
    if (status !== 'authenticating') return;
    return gitHubSetupApi()?.onGitHubAuthDeviceCode((event) => {
      if (event.deviceCode) setDeviceCode(event.deviceCode);
      if (event.authUrl) setAuthUrl(event.authUrl);
      setBrowserOpened(!!event.browserOpened);
    });
  }, [status]);

  const startAuth = async () => {
    const mine = ++attempt.current;
    setStatus('authenticating');
    setError(null);
    setDeviceCode(null);
    setAuthUrl(null);
    setBrowserOpened(false);
    setIsTimeout(false);
    stopTimer();
    timer.current = setTimeout(() => {
      if (attempt.current !== mine) return;
      // The core gives up on its login at the same limit; stopping it here frees gh at once.
      attempt.current++;
      setIsTimeout(true);
      fail(TIMEOUT_TEXT);
      void gitHubSetupApi()?.cancelGitHubAuth();
    }, AUTH_TIMEOUT_MS);
    loginRunning.current = true;
    try {
      const bridge = gitHubSetupApi();
      if (!bridge) throw new Error('Authentication failed');
      const answer = await bridge.startGitHubAuth();
      if (attempt.current === mine) loginRunning.current = false;
      if (!alive.current || attempt.current !== mine) return;
      stopTimer();
      const data = answer.data;
      if (data?.deviceCode) setDeviceCode(data.deviceCode);
      if (data?.authUrl) setAuthUrl(data.authUrl);
      if (data && typeof data.browserOpened === 'boolean') setBrowserOpened(data.browserOpened);
      if (answer.success && data?.success) {
        debug('sign-in finished');
        await handOver(null);
        return;
      }
      if (data?.fallbackUrl) setAuthUrl(data.fallbackUrl);
      fail((!answer.success && answer.error) || 'Authentication failed');
    } catch (err) {
      if (attempt.current === mine) loginRunning.current = false;
      if (!alive.current || attempt.current !== mine) return;
      stopTimer();
      fail(messageOf(err, 'Authentication failed'));
    }
  };

  const cancel = onCancel
    ? () => {
        attempt.current++;
        stopTimer();
        if (loginRunning.current) {
          loginRunning.current = false;
          void gitHubSetupApi()?.cancelGitHubAuth();
        }
        onCancel();
      }
    : undefined;

  const cancelButton = cancel && (
    <Button variant="ghost" className="w-full" onClick={cancel}>
      Cancel
    </Button>
  );

  if (status === 'checking') {
    return (
      <div className="flex flex-col gap-3">
        <div className="flex justify-center py-8" role="status" aria-label="Checking GitHub CLI">
          <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden="true" />
        </div>
        {cancelButton}
      </div>
    );
  }

  if (status === 'need-install') {
    return (
      <div className="flex flex-col gap-3">
        <Card className="border-warning/40 bg-warning/10">
          <CardContent className="flex flex-col gap-3 p-4">
            <div className="flex items-start gap-2">
              <AlertTriangle className="mt-0.5 h-5 w-5 text-warning" aria-hidden="true" />
              <div>
                <h3 className="text-sm font-semibold">GitHub CLI Required</h3>
                <p className="text-sm text-muted-foreground">
                  The GitHub CLI (gh) is required for OAuth authentication. This provides a secure way to authenticate without manually creating tokens.
                </p>
              </div>
            </div>
            <div className="flex gap-2">
              <Button onClick={() => open(GH_HOME_URL)}>
                <ExternalLink className="h-4 w-4" aria-hidden="true" />
                Install GitHub CLI
              </Button>
              <Button variant="outline" onClick={() => void checkStatus()}>
                I've Installed It
              </Button>
            </div>
          </CardContent>
        </Card>
        <Card>
          <CardContent className="flex flex-col gap-1 p-4 text-sm">
            <p className="font-medium">Installation instructions:</p>
            <p>
              macOS: <code>brew install gh</code>
            </p>
            <p>
              Windows: <code>winget install GitHub.cli</code>
            </p>
            <p>
              Linux: Visit{' '}
              <button type="button" className="text-primary underline" onClick={() => open(GH_HOME_URL)}>
                {new URL(GH_HOME_URL).host}
              </button>
            </p>
          </CardContent>
        </Card>
        {cancelButton}
      </div>
    );
  }

  if (status === 'need-auth') {
    return (
      <div className="flex flex-col gap-3">
        <Card className="border-info/40 bg-info/10">
          <CardContent className="flex items-start gap-2 p-4">
            <Info className="mt-0.5 h-5 w-5 text-info" aria-hidden="true" />
            <div>
              <h3 className="text-sm font-semibold">Connect to GitHub</h3>
              <p className="text-sm text-muted-foreground">
                Click the button below to authenticate with GitHub. This will open your browser where you can authorize the application.
              </p>
              {cliVersion && <p className="mt-1 text-xs text-muted-foreground">Using GitHub CLI {cliVersion}</p>}
            </div>
          </CardContent>
        </Card>
        <Button size="lg" className="w-full" onClick={() => void startAuth()}>
          <GitHubIcon className="h-5 w-5" aria-hidden="true" />
          Authenticate with GitHub
        </Button>
        {cancelButton}
      </div>
    );
  }

  if (status === 'authenticating') {
    return (
      <div className="flex flex-col gap-3">
        <Card>
          <CardContent className="flex items-start gap-3 p-4">
            <Loader2 className="mt-0.5 h-5 w-5 animate-spin text-primary" aria-hidden="true" />
            <div>
              <h3 className="text-sm font-semibold">Authenticating...</h3>
              <p className="text-sm text-muted-foreground">
                {browserOpened ? 'Please complete the authentication in your browser. This window will update automatically.' : 'Waiting for authentication flow to start...'}
              </p>
            </div>
          </CardContent>
        </Card>
        {deviceCode && (
          <Card className="border-primary/40">
            <CardContent className="flex flex-col items-center gap-2 p-4 text-center">
              <p className="text-sm font-medium">Your one-time code</p>
              <div className="flex items-center gap-2">
                <span className="font-mono text-3xl font-bold tracking-widest" data-testid="github-device-code">
                  {deviceCode}
                </span>
                <Button variant="outline" size="sm" onClick={() => copyCode(deviceCode)}>
                  <Copy className="h-4 w-4" aria-hidden="true" />
                  {codeCopied ? 'Copied' : 'Copy'}
                </Button>
              </div>
              <p className="text-xs text-muted-foreground">
                {browserOpened ? 'Enter this code in your browser to complete authentication.' : 'Copy this code, then open the link below to authenticate.'}
              </p>
              {!browserOpened && authUrl && (
                <Button variant="link" onClick={() => open(authUrl)}>
                  <ExternalLink className="h-4 w-4" aria-hidden="true" />
                  Open {authUrl}
                </Button>
              )}
            </CardContent>
          </Card>
        )}
        {cancelButton}
      </div>
    );
  }

  if (status === 'success') {
    return (
      <Card className="border-success/40 bg-success/10">
        <CardContent className="flex items-start gap-2 p-4">
          <CheckCircle2 className="mt-0.5 h-5 w-5 text-success" aria-hidden="true" />
          <div>
            <h3 className="text-sm font-semibold">Successfully Connected</h3>
            <p className="text-sm text-muted-foreground">{username ? `Connected as ${username}` : 'Your GitHub account is now connected'}</p>
          </div>
        </CardContent>
      </Card>
    );
  }

  if (!error) return null;
  return (
    <div className="flex flex-col gap-3">
      <Card className={isTimeout ? 'border-warning/40 bg-warning/10' : 'border-destructive/40 bg-destructive/10'}>
        <CardContent className="flex items-start gap-2 p-4" role="alert">
          {isTimeout ? <Clock className="mt-0.5 h-5 w-5 text-warning" aria-hidden="true" /> : <AlertCircle className="mt-0.5 h-5 w-5 text-destructive" aria-hidden="true" />}
          <div>
            <h3 className="text-sm font-semibold">{isTimeout ? 'Authentication Timed Out' : 'Authentication Failed'}</h3>
            <p className="text-sm text-muted-foreground">{error}</p>
          </div>
        </CardContent>
      </Card>
      {authUrl && (
        <Card className="border-warning/40 bg-warning/10">
          <CardContent className="flex flex-col gap-2 p-4 text-sm">
            <h3 className="font-semibold">Complete Authentication Manually</h3>
            <p className="text-muted-foreground">The browser couldn't be opened automatically. Please visit the URL below to complete authentication:</p>
            <div className="flex items-center gap-2">
              <code className="min-w-0 flex-1 truncate rounded bg-muted px-2 py-1 font-mono text-xs">{authUrl}</code>
              <Button variant="outline" size="sm" onClick={() => copyUrl(authUrl)}>
                <Copy className="h-4 w-4" aria-hidden="true" />
                {urlCopied ? 'Copied' : 'Copy'}
              </Button>
            </div>
            <Button variant="outline" onClick={() => open(authUrl)}>
              <ExternalLink className="h-4 w-4" aria-hidden="true" />
              Open URL in Browser
            </Button>
            {deviceCode && (
              <p>
                When prompted, enter this code: <span className="font-mono font-semibold">{deviceCode}</span>
              </p>
            )}
          </CardContent>
        </Card>
      )}
      <div className="flex gap-2">
        <Button className="flex-1" onClick={() => void startAuth()}>
          Retry
        </Button>
        {cancel && (
          <Button variant="outline" className="flex-1" onClick={cancel}>
            Cancel
          </Button>
        )}
      </div>
    </div>
  );
}
