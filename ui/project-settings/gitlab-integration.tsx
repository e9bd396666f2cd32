// The project's GitLab section: the switch, the instance, a token typed or taken from a glab
// browser sign-in, the project typed or picked from the glab user's projects, the connection
// check's result, the default branch and the automatic issue fetch.
import { Trans, useTranslation } from 'react-i18next';
import { CircleDot, Key, Loader2, RefreshCw, Server } from 'lucide-react';
import type { ProjectEnvConfig } from '../../shared/types/project';
import type { GitLabSyncStatus } from '../../shared/types/gitlab';
import type { ProjectSettings } from '../base/types';
import { openExternalUrl } from '../base/lib/open-external';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Separator } from '../base/ui-kit/separator';
import { Switch } from '../base/ui-kit/switch';
import { BranchSelector, ProjectDropdown } from './gitlab-pickers';
import { ConnectionStatus, GlabNotice, SignInWaiting, SignedIn } from './gitlab-integration-parts';
import { PasswordInput } from './password-input';
import { isHttpUrl, UrlInput } from './url-input';
import { useGitLabBranches } from './use-gitlab-branches';
import { useGitLabSignIn } from './use-gitlab-sign-in';
import { useGlab } from './use-glab';

export const PUBLIC_GITLAB_URL = 'https://gitlab.com';

export interface GitLabIntegrationProps {
  envConfig: ProjectEnvConfig | null;
  updateEnvConfig: (updates: Partial<ProjectEnvConfig>) => void;
  gitLabConnectionStatus: GitLabSyncStatus | null;
  isCheckingGitLab: boolean;
  projectPath: string;
  settings?: ProjectSettings;
  setSettings?: (settings: ProjectSettings) => void;
}

/** The page of the instance where a personal access token is made. */
export function tokenPageUrl(instanceUrl: string | undefined): string {
  const base = instanceUrl && isHttpUrl(instanceUrl) ? instanceUrl.replace(/\/+$/, '') : PUBLIC_GITLAB_URL;
  return `${base}/-/user_settings/personal_access_tokens`;
}

export function GitLabIntegration({ envConfig, updateEnvConfig, gitLabConnectionStatus, isCheckingGitLab, projectPath, settings, setSettings }: GitLabIntegrationProps) {
  const { t } = useTranslation(['gitlab']);
  const glab = useGlab();
  const enabled = !!envConfig?.gitlabEnabled;
  const instanceUrl = envConfig?.gitlabInstanceUrl || undefined;
  const chosenBranch = settings?.mainBranch || envConfig?.defaultBranch || '';
  const { authMode, oauthUsername, signInTimedOut, projects, fetchUserProjects, startOAuth, toManual, enterProjectByHand } = useGitLabSignIn(instanceUrl, updateEnvConfig);
  const { branches, proposal, fetchBranches, chooseBranch } = useGitLabBranches({ enabled, projectPath, chosenBranch, settings, setSettings, updateEnvConfig });

  if (!envConfig) return null;
  const status = gitLabConnectionStatus;
  const connected = !!status?.connected;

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
              <GlabNotice glab={glab} />
              <div className="flex flex-col gap-2">
                <div className="flex items-center justify-between">
                  <Label htmlFor="gitlab-token">{t('gitlab:settings.personalAccessToken')}</Label>
                  <Button size="sm" variant="outline" disabled={!glab.glabInstalled || glab.isCheckingGlab} onClick={() => void startOAuth()}>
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
                  <Trans t={t} i18nKey="gitlab:settings.projectFormat" components={{ code: <code /> }} />
                </p>
                <Input id="gitlab-project" value={envConfig.gitlabProject ?? ''} placeholder={t('gitlab:settings.projectPlaceholder')} onChange={(e) => updateEnvConfig({ gitlabProject: e.target.value })} />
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
              <SignInWaiting signInTimedOut={signInTimedOut} />
            </div>
          )}

          {authMode === 'oauth-success' && (
            <div className="flex flex-col gap-4">
              <SignedIn oauthUsername={oauthUsername} toManual={toManual} />
              <ProjectDropdown
                projects={projects.items}
                selectedProject={envConfig.gitlabProject ?? ''}
                isLoading={projects.isLoading}
                error={projects.error}
                onSelect={(gitlabProject) => updateEnvConfig({ gitlabProject })}
                onRefresh={fetchUserProjects}
                onManualEntry={enterProjectByHand}
              />
            </div>
          )}

          {envConfig.gitlabToken && envConfig.gitlabProject && <ConnectionStatus status={status} isCheckingGitLab={isCheckingGitLab} />}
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
              <BranchSelector branches={branches.items} selectedBranch={chosenBranch} isLoading={branches.isLoading} error={branches.error} onSelect={chooseBranch} onRefresh={() => void fetchBranches()} />
              {proposal && (
                <div className="flex items-center justify-between gap-2 rounded-md border border-border p-2 text-xs">
                  <span>{t('gitlab:settings.detectedBranch', { branch: proposal })}</span>
                  <Button size="sm" variant="outline" onClick={() => chooseBranch(proposal)}>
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
