// The pieces of the project's GitLab section: glab's notice, the sign-in's waiting and signed-in
// boxes, and the connection check's answer.
import { useTranslation } from 'react-i18next';
import { coreText, forgeErrorText } from '../base/lib/core-text';
import { AlertCircle, AlertTriangle, CheckCircle2, ExternalLink, Loader2, RefreshCw, Terminal, User } from 'lucide-react';
import type { GitLabSyncStatus } from '../../shared/types/gitlab';
import { openExternalUrl } from '../base/lib/open-external';
import { Button } from '../base/ui-kit/button';
import type { Glab } from './use-glab';

const GLAB_INSTALL_DOCS = 'https://gitlab.com/gitlab-org/cli#installation';

/** glab missing, with its install and its docs, or found, with its version. */
export function GlabNotice({ glab }: { glab: Glab }) {
  const { t } = useTranslation(['gitlab']);
  return (
    <>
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
    </>
  );
}

/** The glab sign-in waiting for the browser, or given up on after its time limit. */
export function SignInWaiting({ signInTimedOut }: { signInTimedOut: boolean }) {
  const { t } = useTranslation(['gitlab']);
  return (
    <div className="flex items-start gap-3 rounded-lg border border-info/40 bg-info/10 p-3 text-sm" data-testid="gitlab-oauth-waiting">
      {signInTimedOut ? <AlertCircle className="mt-0.5 h-4 w-4 text-warning" aria-hidden="true" /> : <Loader2 className="mt-0.5 h-4 w-4 animate-spin" aria-hidden="true" />}
      <div>
        <p className="font-medium">{signInTimedOut ? t('gitlab:settings.signInTimedOut') : t('gitlab:settings.authenticating')}</p>
        {!signInTimedOut && <p className="text-xs text-muted-foreground">{t('gitlab:settings.browserWindow')}</p>}
      </div>
    </div>
  );
}

/** Signed in through glab, as whom, with the way back to a hand-typed token. */
export function SignedIn({ oauthUsername, toManual }: { oauthUsername: string | null; toManual: () => void }) {
  const { t } = useTranslation(['gitlab']);
  return (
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
  );
}

/** The connection check's answer: checking, connected to which project, or why not. */
export function ConnectionStatus({ status, isCheckingGitLab }: { status: GitLabSyncStatus | null; isCheckingGitLab: boolean }) {
  const { t } = useTranslation(['gitlab']);
  const connected = !!status?.connected;
  const statusLine = isCheckingGitLab ? t('gitlab:settings.checking') : connected ? `${t('gitlab:settings.connectedTo')} ${status?.projectPathWithNamespace ?? ''}` : status?.error ? forgeErrorText(t, coreText(t, status.error, status.errorKey)) : t('gitlab:settings.notConnected');
  return (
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
  );
}
