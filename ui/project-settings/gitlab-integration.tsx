// The project's GitLab section: the switch, the instance, a token typed or taken from a glab
// browser sign-in, the project typed or picked from the glab user's projects, the connection
// check's result, the default branch and the automatic issue fetch.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, AlertTriangle, CheckCircle2, CircleDot, ExternalLink, Key, Loader2, RefreshCw, Server, Terminal, User } from 'lucide-react';
import type { ProjectEnvConfig } from '../../shared/types/project';
import type { GitLabSyncStatus } from '../../shared/types/gitlab';
import { messageOf } from '../../shared/error-text';
import type { ProjectSettings } from '../base/types';
import { openExternalUrl } from '../base/lib/open-external';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Separator } from '../base/ui-kit/separator';
import { Switch } from '../base/ui-kit/switch';
import { BranchSelector, ProjectDropdown, type GitLabUserProject } from './gitlab-pickers';
import { call } from './integrations-bridge';
import { PasswordInput } from './password-input';
import { isHttpUrl, UrlInput } from './url-input';

export const PUBLIC_GITLAB_URL = 'https://gitlab.com';
const GLAB_INSTALL_DOCS = 'https://gitlab.com/gitlab-org/cli#installation';
export const FIRST_POLL_MS = 3000;
export const NEXT_POLL_MS = 2000;
export const INSTALL_RECHECK_MS = 5000;
/** The core gives a glab login five minutes; the section stops asking after as long. */
export const SIGN_IN_WAIT_MS = 5 * 60_000;

type AuthMode = 'manual' | 'oauth' | 'oauth-success';

export interface GitLabIntegrationProps {
  envConfig: ProjectEnvConfig | null;
  updateEnvConfig: (updates: Partial<ProjectEnvConfig>) => void;
  gitLabConnectionStatus: GitLabSyncStatus | null;
  isCheckingGitLab: boolean;
  projectPath: string;
  settings?: ProjectSettings;
  setSettings?: (settings: ProjectSettings) => void;
}

const debug = (message: string, data?: unknown) => {
  if (typeof window !== 'undefined' && window.DEBUG === true) console.warn(`[GitLabIntegration] ${message}`, data ?? '');
};

/** The page of the instance where a personal access token is made. */
export function tokenPageUrl(instanceUrl: string | undefined): string {
  const base = instanceUrl && isHttpUrl(instanceUrl) ? instanceUrl.replace(/\/+$/, '') : PUBLIC_GITLAB_URL;
  return `${base}/-/user_settings/personal_access_tokens`;
}

/** glab's presence and version, and its install in a terminal with a test 5 s later. */
function useGlab() {
  const mounted = useMountedRef();
  const [glabInstalled, setGlabInstalled] = React.useState<boolean | null>(null);
  const [glabVersion, setGlabVersion] = React.useState<string | null>(null);
  const [isCheckingGlab, setIsCheckingGlab] = React.useState(false);
  const [isInstallingGlab, setIsInstallingGlab] = React.useState(false);
  const [glabInstallSuccess, setGlabInstallSuccess] = React.useState(false);

  const test = React.useCallback(
    async (refresh: boolean) => {
      if (refresh) setGlabInstallSuccess(false);
      setIsCheckingGlab(true);
      try {
        const answer = await call('checkGitLabCli')();
        if (!mounted.current) return;
        if (answer.success && answer.data) {
          setGlabInstalled(answer.data.installed);
          setGlabVersion(answer.data.version ?? null);
        } else setGlabInstalled(false);
      } catch {
        if (mounted.current) setGlabInstalled(false);
      } finally {
        if (mounted.current) setIsCheckingGlab(false);
      }
    },
    [mounted],
  );

  React.useEffect(() => {
    void test(false);
  }, [test]);

  const install = async () => {
    setIsInstallingGlab(true);
    setGlabInstallSuccess(false);
    try {
      const answer = await call('installGitLabCli')();
      if (!mounted.current) return;
      if (!answer.success) return setIsInstallingGlab(false);
      setGlabInstallSuccess(true);
      setTimeout(() => {
        if (!mounted.current) return;
        void test(true).finally(() => mounted.current && setIsInstallingGlab(false));
      }, INSTALL_RECHECK_MS);
    } catch {
      if (mounted.current) setIsInstallingGlab(false);
    }
  };

  return { glabInstalled, glabVersion, isCheckingGlab, isInstallingGlab, glabInstallSuccess, refresh: () => void test(true), install };
}

interface Load<T> {
  items: T[];
  isLoading: boolean;
  error: string | null;
}

function useList<T>(fallback: string) {
  const mounted = useMountedRef();
  const [state, setState] = React.useState<Load<T>>({ items: [], isLoading: false, error: null });
  const load = React.useCallback(
    async (request: () => Promise<{ success: boolean; data?: T[]; error?: string }>) => {
      setState((s) => ({ ...s, isLoading: true, error: null }));
      try {
        const answer = await request();
        if (!mounted.current) return;
        setState((s) => (answer.success && answer.data ? { items: answer.data, isLoading: false, error: null } : { ...s, isLoading: false, error: answer.error || fallback }));
      } catch (err) {
        if (mounted.current) setState((s) => ({ ...s, isLoading: false, error: messageOf(err, fallback) }));
      }
    },
    [mounted, fallback],
  );
  return [state, load] as const;
}

export function GitLabIntegration({ envConfig, updateEnvConfig, gitLabConnectionStatus, isCheckingGitLab, projectPath, settings, setSettings }: GitLabIntegrationProps) {
  const { t } = useTranslation(['gitlab']);
  const glab = useGlab();
  const [authMode, setAuthMode] = React.useState<AuthMode>('manual');
  const [oauthUsername, setOauthUsername] = React.useState<string | null>(null);
  const [signInTimedOut, setSignInTimedOut] = React.useState(false);
  const [projects, loadProjects] = useList<GitLabUserProject>('Failed to load projects');
  const [branches, loadBranches] = useList<string>('Failed to load branches');
  const [detectedBranch, setDetectedBranch] = React.useState<string | null>(null);
  const wait = React.useRef<{ timer: ReturnType<typeof setTimeout> | null; answeredAt: number } | null>(null);

  const enabled = !!envConfig?.gitlabEnabled;
  const instanceUrl = envConfig?.gitlabInstanceUrl || undefined;
  const chosenBranch = settings?.mainBranch || envConfig?.defaultBranch || '';
  const instanceRef = React.useRef(instanceUrl);
  instanceRef.current = instanceUrl;
  const updateRef = React.useRef(updateEnvConfig);
  updateRef.current = updateEnvConfig;
  const chosenRef = React.useRef(chosenBranch);
  chosenRef.current = chosenBranch;

  /** Ends the wait; a glab login still waiting for the browser is stopped, not left to its time limit. */
  const endWait = React.useCallback((stopLogin = true) => {
    const current = wait.current;
    if (current?.timer) clearTimeout(current.timer);
    wait.current = null;
    if (!stopLogin || !current || current.answeredAt !== 0) return;
    try {
      void call('cancelGitLabAuth')().catch(() => undefined);
    } catch {
      // no core: nothing runs
    }
  }, []);
  React.useEffect(() => () => endWait(), [endWait]);

  const fetchUserProjects = React.useCallback(() => void loadProjects(async () => {
    const answer = await call('listGitLabUserProjects')(instanceRef.current);
    return { success: answer.success, data: answer.data?.projects, error: answer.success ? undefined : answer.error };
  }), [loadProjects]);

  const fetchBranches = React.useCallback(async () => {
    if (!projectPath) return;
    await loadBranches(() => call('getGitBranches')(projectPath));
    // A detected branch is only proposed; it is written when the user picks it.
    if (chosenRef.current) return;
    try {
      const main = await call('detectMainBranch')(projectPath);
      if (main.success && main.data) setDetectedBranch(main.data);
    } catch {
      // no proposal
    }
  }, [projectPath, loadBranches]);

  React.useEffect(() => {
    if (enabled) void fetchBranches();
  }, [enabled, fetchBranches]);

  const handleOAuthSuccess = async (current: NonNullable<typeof wait.current>) => {
    try {
      const token = await call('getGitLabToken')(instanceRef.current);
      if (wait.current !== current) return;
      if (token.success && token.data?.token) updateRef.current({ gitlabToken: token.data.token });
      const user = await call('getGitLabUser')(instanceRef.current);
      if (wait.current !== current) return;
      if (user.success && user.data?.username) setOauthUsername(user.data.username);
    } catch (err) {
      // Only the error text: the token must never reach a log.
      debug('Sign-in follow-up failed', messageOf(err));
      return;
    }
    endWait();
    setAuthMode('oauth-success');
    fetchUserProjects();
  };

  const schedulePoll = (current: NonNullable<typeof wait.current>, delayMs: number) => {
    if (Date.now() + delayMs - current.answeredAt > SIGN_IN_WAIT_MS) {
      setSignInTimedOut(true);
      return;
    }
    current.timer = setTimeout(async () => {
      current.timer = null;
      let answer;
      try {
        answer = await call('checkGitLabAuth')(instanceRef.current);
      } catch {
        return;
      }
      if (wait.current !== current) return;
      if (answer.success && answer.data?.authenticated) await handleOAuthSuccess(current);
      else schedulePoll(current, NEXT_POLL_MS);
    }, delayMs);
  };

  const handleStartOAuth = async () => {
    // The core replaces a login that still runs with the new one.
    endWait(false);
    const current = { timer: null, answeredAt: 0 };
    wait.current = current;
    setSignInTimedOut(false);
    setAuthMode('oauth');
    let answer;
    try {
      answer = await call('startGitLabAuth')(instanceRef.current);
    } catch {
      return;
    }
    if (wait.current !== current) return;
    current.answeredAt = Date.now();
    if (!answer.success) return;
    schedulePoll(current, FIRST_POLL_MS);
  };

  const toManual = () => {
    endWait();
    setAuthMode('manual');
    setOauthUsername(null);
  };

  const handleBranchChange = (branch: string) => {
    if (settings && setSettings) setSettings({ ...settings, mainBranch: branch });
    updateEnvConfig({ defaultBranch: branch });
  };

  if (!envConfig) return null;
  const status = gitLabConnectionStatus;
  const connected = !!status?.connected;
  const statusLine = isCheckingGitLab ? t('gitlab:settings.checking') : connected ? `${t('gitlab:settings.connectedTo')} ${status?.projectPathWithNamespace ?? ''}` : status?.error || t('gitlab:settings.notConnected');
  const proposal = !chosenBranch && detectedBranch ? detectedBranch : null;

  return (
    <div className="flex flex-col gap-6" data-testid="gitlab-section">
      <div className="flex items-center justify-between gap-4">
        <div className="flex flex-col gap-0.5">
          <Label htmlFor="gitlab-enabled">{t('gitlab:settings.enableIssues')}</Label>
          <p className="text-xs text-muted-foreground">{t('gitlab:settings.enableIssuesDescription')}</p>
        </div>
        <Switch id="gitlab-enabled" checked={enabled} onCheckedChange={(gitlabEnabled) => updateEnvConfig({ gitlabEnabled })} />
      </div>
      {enabled && (
        <>
          <div className="flex flex-col gap-2">
            <Label htmlFor="gitlab-instance" className="flex items-center gap-2">
              <Server className="h-4 w-4" aria-hidden="true" />
              {t('gitlab:settings.instance')}
            </Label>
            <p className="text-xs text-muted-foreground">{t('gitlab:settings.instanceDescription')}</p>
            <UrlInput id="gitlab-instance" value={envConfig.gitlabInstanceUrl ?? ''} placeholder={PUBLIC_GITLAB_URL} invalidText={t('gitlab:settings.instanceInvalid')} onChange={(gitlabInstanceUrl) => updateEnvConfig({ gitlabInstanceUrl })} />
          </div>

          {authMode === 'manual' && (
            <div className="flex flex-col gap-4">
              {glab.glabInstalled === false && (
                <div className="flex flex-col gap-2 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm" data-testid="glab-missing">
                  <p className="flex items-center gap-2 font-medium">
                    <AlertTriangle className="h-4 w-4 text-warning" aria-hidden="true" />
                    {t('gitlab:settings.cli.required')}
                  </p>
                  <p className="text-xs text-muted-foreground">{t('gitlab:settings.cli.notInstalled')}</p>
                  {glab.glabInstallSuccess ? (
                    <div className="flex items-center gap-2">
                      <p className="flex items-center gap-1 text-xs text-success">
                        <CheckCircle2 className="h-3 w-3" aria-hidden="true" />
                        {t('gitlab:settings.cli.installSuccess')}
                      </p>
                      <Button size="sm" variant="outline" disabled={glab.isCheckingGlab} onClick={glab.refresh}>
                        <RefreshCw className={glab.isCheckingGlab ? 'h-4 w-4 animate-spin' : 'h-4 w-4'} aria-hidden="true" />
                        {t('gitlab:settings.cli.refresh')}
                      </Button>
                    </div>
                  ) : (
                    <div className="flex items-center gap-2">
                      <Button size="sm" disabled={glab.isInstallingGlab} onClick={() => void glab.install()}>
                        {glab.isInstallingGlab ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Terminal className="h-4 w-4" aria-hidden="true" />}
                        {glab.isInstallingGlab ? t('gitlab:settings.cli.installing') : t('gitlab:settings.cli.installButton')}
                      </Button>
                      <Button size="sm" variant="ghost" onClick={() => openExternalUrl(GLAB_INSTALL_DOCS)}>
                        {t('gitlab:settings.cli.learnMore')}
                        <ExternalLink className="h-3 w-3" aria-hidden="true" />
                      </Button>
                    </div>
                  )}
                </div>
              )}
              {glab.glabInstalled && glab.glabVersion && (
                <p className="flex items-center gap-1 text-xs text-success">
                  <CheckCircle2 className="h-3 w-3" aria-hidden="true" />
                  {t('gitlab:settings.cli.installed')} <code className="font-mono">{glab.glabVersion}</code>
                </p>
              )}
              <div className="flex flex-col gap-2">
                <div className="flex items-center justify-between">
                  <Label htmlFor="gitlab-token">{t('gitlab:settings.personalAccessToken')}</Label>
                  <Button size="sm" variant="outline" disabled={!glab.glabInstalled || glab.isCheckingGlab} onClick={() => void handleStartOAuth()}>
                    {glab.isCheckingGlab ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Key className="h-4 w-4" aria-hidden="true" />}
                    {t('gitlab:settings.useOAuth')}
                  </Button>
                </div>
                <p className="text-xs text-muted-foreground">
                  {t('gitlab:settings.tokenScope')} <code>{t('gitlab:settings.scopeApi')}</code> {t('gitlab:settings.scopeFrom')}{' '}
                  <button type="button" className="text-primary underline" onClick={() => openExternalUrl(tokenPageUrl(instanceUrl))}>
                    {t('gitlab:settings.gitlabSettings')}
                  </button>
                </p>
                <PasswordInput id="gitlab-token" value={envConfig.gitlabToken ?? ''} onChange={(gitlabToken) => updateEnvConfig({ gitlabToken })} placeholder="glpat-xxxxxxxxxxxxxxxxxxxx" />
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="gitlab-project">{t('gitlab:settings.project')}</Label>
                <p className="text-xs text-muted-foreground">
                  {t('gitlab:settings.projectFormat')} <code>group/project</code> {t('gitlab:settings.projectFormatExample')}
                </p>
                <Input id="gitlab-project" value={envConfig.gitlabProject ?? ''} placeholder="group/project" onChange={(e) => updateEnvConfig({ gitlabProject: e.target.value })} />
              </div>
            </div>
          )}

          {authMode === 'oauth' && (
            <div className="flex flex-col gap-2">
              <div className="flex items-center justify-between">
                <Label>{t('gitlab:settings.authentication')}</Label>
                <Button size="sm" variant="outline" onClick={toManual}>
                  {t('gitlab:settings.useManualToken')}
                </Button>
              </div>
              <div className="flex items-start gap-3 rounded-lg border border-info/40 bg-info/10 p-3 text-sm" data-testid="gitlab-oauth-waiting">
                {signInTimedOut ? <AlertCircle className="mt-0.5 h-4 w-4 text-warning" aria-hidden="true" /> : <Loader2 className="mt-0.5 h-4 w-4 animate-spin" aria-hidden="true" />}
                <div>
                  <p className="font-medium">{signInTimedOut ? t('gitlab:settings.signInTimedOut') : t('gitlab:settings.authenticating')}</p>
                  {!signInTimedOut && <p className="text-xs text-muted-foreground">{t('gitlab:settings.browserWindow')}</p>}
                </div>
              </div>
            </div>
          )}

          {authMode === 'oauth-success' && (
            <div className="flex flex-col gap-4">
              <div className="flex items-center justify-between gap-3 rounded-lg border border-success/40 bg-success/10 p-3 text-sm" data-testid="gitlab-oauth-success">
                <div className="flex flex-col gap-1">
                  <p className="flex items-center gap-2 font-medium text-success">
                    <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
                    {t('gitlab:settings.connectedVia')}
                  </p>
                  {oauthUsername && (
                    <p className="flex items-center gap-2 text-xs text-muted-foreground">
                      <User className="h-3 w-3" aria-hidden="true" />
                      {t('gitlab:settings.authenticatedAs')} {oauthUsername}
                    </p>
                  )}
                </div>
                <Button size="sm" variant="outline" onClick={toManual}>
                  {t('gitlab:settings.useDifferentToken')}
                </Button>
              </div>
              <ProjectDropdown
                projects={projects.items}
                selectedProject={envConfig.gitlabProject ?? ''}
                isLoading={projects.isLoading}
                error={projects.error}
                onSelect={(gitlabProject) => updateEnvConfig({ gitlabProject })}
                onRefresh={fetchUserProjects}
                onManualEntry={() => setAuthMode('manual')}
              />
            </div>
          )}

          {envConfig.gitlabToken && envConfig.gitlabProject && (
            <div className="flex items-start justify-between gap-3 rounded-lg border border-border bg-muted/30 p-3" data-testid="gitlab-connection-status">
              <div className="flex flex-col gap-0.5">
                <p className="text-sm font-medium">{t('gitlab:settings.connectionStatus')}</p>
                <p className="text-xs text-muted-foreground">{statusLine}</p>
                {connected && status?.projectDescription && <p className="text-xs italic text-muted-foreground">{status.projectDescription}</p>}
              </div>
              {isCheckingGitLab ? (
                <Loader2 className="h-4 w-4 animate-spin text-muted-foreground" aria-hidden="true" />
              ) : connected ? (
                <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
              ) : (
                <AlertCircle className="h-4 w-4 text-warning" aria-hidden="true" />
              )}
            </div>
          )}
          {connected && (
            <div className="flex items-start gap-2 rounded-lg border border-border p-3">
              <CircleDot className="mt-0.5 h-4 w-4" aria-hidden="true" />
              <div>
                <p className="text-sm font-medium">{t('gitlab:settings.issuesAvailable')}</p>
                <p className="text-xs text-muted-foreground">{t('gitlab:settings.issuesAvailableDescription')}</p>
              </div>
            </div>
          )}
          <Separator />
          {projectPath && (
            <div className="flex flex-col gap-2">
              <BranchSelector branches={branches.items} selectedBranch={chosenBranch} isLoading={branches.isLoading} error={branches.error} onSelect={handleBranchChange} onRefresh={() => void fetchBranches()} />
              {proposal && (
                <div className="flex items-center justify-between gap-2 rounded-md border border-border p-2 text-xs">
                  <span>{t('gitlab:settings.detectedBranch', { branch: proposal })}</span>
                  <Button size="sm" variant="outline" onClick={() => handleBranchChange(proposal)}>
                    {t('gitlab:settings.useDetected')}
                  </Button>
                </div>
              )}
            </div>
          )}
          <Separator />
          <div className="flex items-center justify-between gap-4">
            <div className="flex items-start gap-2">
              <RefreshCw className="mt-0.5 h-4 w-4" aria-hidden="true" />
              <div className="flex flex-col gap-0.5">
                <Label htmlFor="gitlab-auto-sync">{t('gitlab:settings.autoSyncOnLoad')}</Label>
                <p className="text-xs text-muted-foreground">{t('gitlab:settings.autoSyncDescription')}</p>
              </div>
            </div>
            <Switch id="gitlab-auto-sync" checked={!!envConfig.gitlabAutoSync} onCheckedChange={(gitlabAutoSync) => updateEnvConfig({ gitlabAutoSync })} />
          </div>
        </>
      )}
    </div>
  );
}
