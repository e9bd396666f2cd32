// The wizard screen that tells whether the Claude Code CLI is present and current, and hands the
// install or update over to a terminal that the core opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, Download, ExternalLink, Loader2, RefreshCw, Terminal, XCircle } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { cn } from '../base/lib/cn';
import { getBridge, type ClaudeCodeVersionInfo } from '../base/bridge';
import { openExternalUrl } from '../base/lib/open-external';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * The result of the latest check. It selects the status row, decides whether an install button is
 * offered, and picks the label and target of the Next button.
 */
export type ClaudeCodeStatus = 'loading' | 'installed' | 'outdated' | 'not-found' | 'error';

/**
 * Navigation is left to the caller. onSkip is reached in two ways: by the Skip button and by the
 * Next button when no usable CLI was found.
 */
export interface ClaudeCodeStepProps {
  onNext: () => void;
  onBack: () => void;
  onSkip: () => void;
}

export const CLAUDE_CODE_PRODUCT_URL = 'https://www.anthropic.com/claude-code';
/** The installer runs in the user's terminal; look again once it has had time to finish. */
export const RECHECK_AFTER_INSTALL_MS = 5000;

/**
 * Turns a successful answer into a status. The empty version is tested first, so isOutdated does
 * not matter when nothing is installed: installed '' gives 'not-found', '2.0.0' with isOutdated
 * true gives 'outdated', and '2.1.0' with false gives 'installed'.
 */
function statusOf(info: ClaudeCodeVersionInfo): ClaudeCodeStatus {
  if (!info.installed) return 'not-found';
  return info.isOutdated ? 'outdated' : 'installed';
}

/**
 * Mounting runs checkVersion, which sets the status that the rendering is built from. When the CLI
 * is missing or outdated, handleInstall asks the core to start the installer and, if that was
 * accepted, schedules another checkVersion. The outcome of the installer itself is learned through
 * that later check, not through the install call.
 */
export function ClaudeCodeStep({ onNext, onBack, onSkip }: ClaudeCodeStepProps) {
  const { t } = useTranslation(['onboarding', 'common']);
  const [status, setStatus] = useState<ClaudeCodeStatus>('loading');
  // Replaced by a successful check and otherwise kept, so the last known versions can still be
  // shown next to an error.
  const [versionInfo, setVersionInfo] = useState<ClaudeCodeVersionInfo | null>(null);
  const [isInstalling, setIsInstalling] = useState(false);
  // Shared by the check and the install. A refused install sets it without changing status, which
  // is why the alert can appear under an 'outdated' row.
  const [error, setError] = useState<string | null>(null);
  // Shows the success card and hides the install button. The start of the next check resets it, so
  // the button returns if that check still finds the CLI missing or outdated.
  const [installSuccess, setInstallSuccess] = useState(false);
  // Read after each await to drop answers that arrive once the step has gone. A ref gives running
  // calls the present value, where a state variable would give them the one from their own render.
  const mounted = useRef(true);
  // Handle of the pending recheck, or null when none was set or the last one has fired. It lives
  // in a ref so that the cleanup can reach it and changing it causes no render.
  const recheckTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Used by the mount effect, the Refresh button and the recheck timer. Its empty dependency list
  // keeps the function identical between renders; with a changing identity the effect below would
  // run again and start another check.
  const checkVersion = useCallback(async () => {
    // All three resets come before the first await, so the previous error and the success card
    // disappear at once and not when the answer arrives.
    setStatus('loading');
    setError(null);
    setInstallSuccess(false);
    const bridge = getBridge();
    // Without a bridge there is nothing to wait for. The step ends in the error state, from which
    // the user can still go on or press Refresh.
    if (!bridge) {
      console.warn('[ClaudeCodeStep] Version check API not available');
      setStatus('error');
      setError(t('common:errors.coreUnavailable', { name: 'checkClaudeCodeVersion' }));
      return;
    }
    try {
      const result = await bridge.checkClaudeCodeVersion();
      if (!mounted.current) return;
      // An answer that is missing, unsuccessful or without data counts as a failure. statusOf
      // therefore receives a real data object.
      if (result?.success && result.data) {
        setVersionInfo(result.data);
        setStatus(statusOf(result.data));
      } else {
        setStatus('error');
        setError(failureText(t, result, t('common:errors.checkVersion')));
      }
    } catch (err) {
      console.error('Failed to check Claude Code version:', err);
      // The failure is logged even when the step has been left, but state is set just while it is
      // mounted.
      if (!mounted.current) return;
      setStatus('error');
      setError(messageOf(err, t('common:errors.unknownError')));
    }
  }, []);

  useEffect(() => {
    // Set again on each run of the effect, not just by useRef. React's Strict Mode runs the
    // cleanup and then the effect a second time on the same refs; without this line the flag would
    // stay false and the answers would be thrown away.
    mounted.current = true;
    void checkVersion();
    return () => {
      mounted.current = false;
      // Otherwise the timer would start a check for a step that is no longer on screen.
      if (recheckTimer.current) clearTimeout(recheckTimer.current);
    };
  }, [checkVersion]);

  // Asks the core to launch the installer. It leaves status untouched, so after a failure the same
  // button is there for another try.
  const handleInstall = async () => {
    setIsInstalling(true);
    setError(null);
    const bridge = getBridge();
    try {
      // This test sits inside the try so that its early return still passes through finally, which
      // lowers isInstalling. Returning before the try would leave the button disabled.
      if (!bridge) {
        setError(t('common:errors.coreUnavailable', { name: 'installClaudeCode' }));
        return;
      }
      const result = await bridge.installClaudeCode();
      if (!mounted.current) return;
      if (result?.success) {
        setInstallSuccess(true);
        // Refresh can bring the install button back while an earlier recheck is still waiting.
        // Clearing that one makes the full delay count from the latest install and keeps a single
        // timer pending.
        if (recheckTimer.current) clearTimeout(recheckTimer.current);
        recheckTimer.current = setTimeout(() => {
          // The timer has fired, so its handle is dropped before the new check starts.
          recheckTimer.current = null;
          void checkVersion();
        }, RECHECK_AFTER_INSTALL_MS);
      } else {
        setError(failureText(t, result, t('common:errors.startInstallation')));
      }
    } catch (err) {
      if (mounted.current) setError(messageOf(err, t('common:errors.unknownError')));
    } finally {
      if (mounted.current) setIsInstalling(false);
    }
  };

  const openLearnMore = () => openExternalUrl(CLAUDE_CODE_PRODUCT_URL);

  // The table is rebuilt on each render and indexed by status, so a new status needs an entry here
  // or statusRow would be undefined. The error entry shows the actual message and falls back to a
  // general text when there is none.
  const statusRow = {
    loading: { icon: <Loader2 className="h-5 w-5 animate-spin" />, text: t('claudeCode.detecting', 'Checking Claude Code installation...'), tone: 'text-muted-foreground', frame: 'border-border' },
    installed: { icon: <CheckCircle2 className="h-5 w-5" />, text: t('claudeCode.status.installed', 'Installed'), tone: 'text-success', frame: 'border-success/50' },
    outdated: { icon: <AlertTriangle className="h-5 w-5" />, text: t('claudeCode.status.outdated', 'Update Available'), tone: 'text-warning', frame: 'border-warning/50' },
    'not-found': { icon: <XCircle className="h-5 w-5" />, text: t('claudeCode.status.notFound', 'Not Installed'), tone: 'text-destructive', frame: 'border-destructive/50' },
    error: { icon: <AlertTriangle className="h-5 w-5" />, text: error || t('claudeCode.status.error'), tone: 'text-destructive', frame: 'border-destructive/50' },
  }[status];

  // Blocks Refresh during a check and during an install request, so the user cannot start a second
  // check on top of either.
  const busy = status === 'loading' || isInstalling;
  // Hides the details while a check runs. After a failed check they come back if an earlier one
  // succeeded, because versionInfo is kept.
  const showDetails = versionInfo !== null && status !== 'loading';

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 py-6">
      <div className="flex flex-col items-center gap-2 text-center">
        <div className="flex h-14 w-14 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Terminal className="h-7 w-7" aria-hidden="true" />
        </div>
        <h2 className="text-2xl font-semibold">{t('claudeCode.title', 'Claude Code CLI')}</h2>
        <p className="text-sm text-muted-foreground">{t('claudeCode.description', 'Install or update the Claude Code CLI to enable AI-powered features')}</p>
      </div>

      <Card className="border-info/40 bg-info/5">
        <CardContent className="space-y-1 p-4">
          <p className="font-medium">{t('claudeCode.info.title', 'What is Claude Code?')}</p>
          <p className="text-sm text-muted-foreground">
            {t('claudeCode.info.description', "Claude Code is Anthropic's official CLI that powers Taskloom's AI features. It provides secure authentication and direct access to Claude models.")}
          </p>
        </CardContent>
      </Card>

      <Card className={cn('border', statusRow.frame)} data-testid="claude-code-status">
        <CardContent className="flex items-start gap-3 p-4">
          <div className={cn('mt-0.5 shrink-0', statusRow.tone)} aria-hidden="true">{statusRow.icon}</div>
          <div className="min-w-0 flex-1 space-y-1">
            <p className={cn('font-medium', statusRow.tone)}>{statusRow.text}</p>
            {showDetails && versionInfo.installed ? (
              <p className="text-sm text-muted-foreground">
                {t('claudeCode.version.current')} <span className="font-mono">{versionInfo.installed}</span>
              </p>
            ) : null}
            {showDetails && versionInfo.latest && versionInfo.latest !== 'unknown' ? (
              <p className="text-sm text-muted-foreground">
                {t('claudeCode.version.latest')} <span className="font-mono">{versionInfo.latest}</span>
              </p>
            ) : null}
            {showDetails && versionInfo.path ? (
              <p className="truncate text-xs text-muted-foreground" title={versionInfo.path}>
                {t('claudeCode.version.path')} <span className="font-mono">{versionInfo.path}</span>
              </p>
            ) : null}
          </div>
          <Button variant="ghost" size="sm" aria-label={t('common:buttons.refresh')} title={t('common:buttons.refresh')} onClick={() => void checkVersion()} disabled={busy}>
            <RefreshCw className={cn('h-4 w-4', status === 'loading' && 'animate-spin')} aria-hidden="true" />
          </Button>
        </CardContent>
      </Card>

      {error && status !== 'loading' ? <ErrorAlert>{error}</ErrorAlert> : null}

      {installSuccess ? (
        <Card className="border-success/50 bg-success/5">
          <CardContent className="space-y-1 p-4 text-sm">
            <p className="font-medium text-success">
              {t('claudeCode.install.success', 'Installation command sent to terminal. Please complete the installation there.')}
            </p>
            <p className="text-muted-foreground">
              {t('claudeCode.install.instructions', 'The installer will open in your terminal. Follow the prompts to complete installation.')}
            </p>
          </CardContent>
        </Card>
      ) : null}

      {(status === 'not-found' || status === 'outdated') && !installSuccess ? (
        <Button size="lg" className="w-full" onClick={() => void handleInstall()} disabled={isInstalling}>
          {isInstalling ? (
            <>
              <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
              {t('claudeCode.install.inProgress', 'Installing...')}
            </>
          ) : (
            <>
              <Download className="mr-2 h-4 w-4" aria-hidden="true" />
              {status === 'outdated' ? t('claudeCode.install.updating', 'Update Claude Code') : t('claudeCode.install.button', 'Install Claude Code')}
            </>
          )}
        </Button>
      ) : null}

      <Button variant="link" className="self-center" onClick={openLearnMore}>
        {t('claudeCode.learnMore', 'Learn more about Claude Code')}
        <ExternalLink className="ml-1 h-3.5 w-3.5" aria-hidden="true" />
      </Button>

      <div className="flex items-center justify-between border-t border-border pt-4">
        <Button variant="ghost" onClick={onBack}>
          {t('common:buttons.back')}
        </Button>
        <div className="flex gap-2">
          <Button variant="ghost" onClick={onSkip}>
            {t('common:buttons.skip')}
          </Button>
          {/* Going on without the CLI is a skip: the step is not ticked as done. An older CLI still works. */}
          <Button onClick={status === 'installed' || status === 'outdated' ? onNext : onSkip} disabled={status === 'loading'}>
            {status === 'installed' ? t('common:buttons.continue') : t('common:buttons.continueAnyway')}
          </Button>
        </div>
      </div>
    </div>
  );
}
