// Whether the Claude Code CLI is installed and current, with install, update, version and path switching.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, Download, ExternalLink, FolderOpen, Loader2, RefreshCw, Terminal, X } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { Popover, PopoverContent, PopoverTrigger } from '../../base/ui-kit/popover';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';
import { cn } from '../../base/lib/cn';
import { openExternalUrl } from '../../base/lib/open-external';
import { CLAUDE_CODE_CHANGELOG_URL } from '../../base/constants';
import { formatDate } from '../../base/lib/date-format';
import { useClaudeCodeStatus, type ClaudeCodeStatus } from './use-claude-code-status';
import { useClaudeCodeChoices } from './use-claude-code-choices';
import { useClaudeCodeActions } from './use-claude-code-actions';
import { ClaudeCodeConfirmations } from './claude-code-confirmations';
import { InstallationSwitcher, VersionSwitcher } from './claude-code-switchers';
import { labelled } from '../../base/lib/labelled';

/**
 * Typed as a Record over the status, so adding a status without a colour here does not compile. A
 * missing CLI and a failed check share the same red; the icon and the text tell them apart.
 */
const DOT: Record<ClaudeCodeStatus, string> = {
  loading: 'bg-muted-foreground',
  installed: 'bg-success',
  outdated: 'bg-warning',
  'not-found': 'bg-destructive',
  error: 'bg-destructive',
};

/**
 * Joins three hooks: one yields the status and version details, one the lists to choose from, and
 * one the actions with their pending questions. Data flows in that order, so the calls cannot be
 * rearranged. The JSX just reads the results; a click on install or a pick in a switcher goes to
 * actions, which opens a question in the confirmations.
 */
export function ClaudeCodeStatusBadge({ className }: { className?: string }) {
  const { t } = useTranslation(['navigation', 'common']);
  // Held here rather than inside the popover because the choices hook needs to know whether the
  // popover is open.
  const [isOpen, setIsOpen] = React.useState(false);
  // checkVersion has two users: the refresh button, which is disabled during loading so a second
  // click cannot start another check, and the actions hook.
  const { status, versionInfo, lastChecked, checkVersion, later } = useClaudeCodeStatus();
  // Turns a missing result into null, so the hooks below see the same value whether no check has
  // answered yet or the check found no CLI.
  const installed = versionInfo?.installed ?? null;
  // Must come before the actions, which take the list of installations and its load function from
  // here.
  const choices = useClaudeCodeChoices(isOpen, installed);
  // Receives the present state together with the functions that reload it, so the hook does not
  // have to fetch anything by a route of its own.
  const actions = useClaudeCodeActions({
    status,
    installed,
    installations: choices.installations.items,
    checkVersion,
    fetchInstallations: choices.installations.load,
    later,
  });

  // Truthy when a latest version is given and it is not the word 'unknown': '1.0.5' counts,
  // 'unknown' does not. It also decides whether the details list has a row for the latest version,
  // so the placeholder word is never shown there.
  const latestKnown = versionInfo?.latest && versionInfo.latest !== 'unknown';
  // Without a reachable registry "up to date" would be a guess; say only that it is installed.
  const tooltip = {
    loading: t('navigation:claudeCode.checking'),
    installed: latestKnown || !versionInfo ? t('navigation:claudeCode.upToDate') : t('navigation:claudeCode.installed'),
    outdated: t('navigation:claudeCode.updateAvailable'),
    'not-found': t('navigation:claudeCode.notInstalled'),
    error: t('navigation:claudeCode.error'),
  }[status];
  // Kept apart from the tooltip because the wording differs for an outdated and a missing CLI.
  // Here an installed CLI is called just that, whatever is known about the latest version. As with
  // the tooltip, all five texts are looked up and the status picks one.
  const statusLine = {
    loading: t('navigation:claudeCode.checking'),
    installed: t('navigation:claudeCode.installed'),
    outdated: t('navigation:claudeCode.outdated'),
    'not-found': t('navigation:claudeCode.missing'),
    error: t('navigation:claudeCode.error'),
  }[status];
  // The capital letter lets JSX treat the variable as a component. Outdated and error both fall
  // through to the warning triangle, and a status added later would do so too unless it gets a
  // branch.
  const StatusIcon = status === 'loading' ? Loader2 : status === 'installed' ? Check : status === 'not-found' ? X : AlertTriangle;

  // The nested asChild triggers merge into one button that serves both tooltip and popover.
  // Details depend on versionInfo, not on success, so they vanish during loading but return after
  // a failed check if earlier data is kept. The installation switcher needs a real choice: one
  // entry hides it, two show it. The confirmations stand beside the popover, not in its content,
  // because a question takes the focus and closes the popover, which would remove the question
  // along with it.
  return (
    <>
      <Popover open={isOpen} onOpenChange={setIsOpen}>
        <Tooltip>
          <TooltipTrigger asChild>
            <PopoverTrigger asChild>
              <Button
                variant="ghost"
                size="sm"
                data-testid="claude-code-badge"
                data-status={status}
                className={cn(
                  'w-full justify-start',
                  status === 'outdated' && 'text-warning',
                  (status === 'not-found' || status === 'error') && 'text-destructive',
                  className,
                )}
              >
                <span className="relative">
                  <Terminal className="h-4 w-4" aria-hidden="true" />
                  <span className={cn('absolute -bottom-0.5 -right-0.5 h-2 w-2 rounded-full ring-2 ring-card', DOT[status])} aria-hidden="true" />
                </span>
                <span className="flex-1 text-left">Claude Code</span>
                {status === 'outdated' && <span className="rounded bg-warning/20 px-1.5 text-[10px] text-warning">{t('common:update', 'Update')}</span>}
                {status === 'not-found' && <span className="rounded bg-destructive/20 px-1.5 text-[10px] text-destructive">{t('common:install', 'Install')}</span>}
              </Button>
            </PopoverTrigger>
          </TooltipTrigger>
          <TooltipContent side="right">{tooltip}</TooltipContent>
        </Tooltip>
        <PopoverContent side="right" align="end" className="w-80">
          <div className="flex items-center gap-2">
            <Terminal className="h-4 w-4" aria-hidden="true" />
            <h3 className="font-semibold">Claude Code CLI</h3>
          </div>
          <p className="mt-1 flex items-center gap-1.5 text-sm text-muted-foreground" data-testid="claude-code-status-line">
            <StatusIcon className={cn('h-3.5 w-3.5', status === 'loading' && 'animate-spin')} aria-hidden="true" />
            {statusLine}
          </p>
          {versionInfo && status !== 'loading' && (
            <dl className="mt-3 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-lg bg-muted/50 p-3 text-xs">
              {versionInfo.installed && (
                <>
                  <dt className="text-muted-foreground">{labelled(t, t('navigation:claudeCode.current'))}</dt>
                  <dd className="text-right font-mono">{versionInfo.installed}</dd>
                </>
              )}
              {latestKnown && (
                <>
                  <dt className="text-muted-foreground">{labelled(t, t('navigation:claudeCode.latest'))}</dt>
                  <dd className="text-right font-mono">{versionInfo.latest}</dd>
                </>
              )}
              {versionInfo.path && (
                <>
                  <dt className="flex items-center gap-1 text-muted-foreground">
                    <FolderOpen className="h-3 w-3" aria-hidden="true" />
                    {labelled(t, t('navigation:claudeCode.path'))}
                  </dt>
                  <dd className="truncate text-right font-mono" title={versionInfo.path}>
                    {versionInfo.path}
                  </dd>
                </>
              )}
              {lastChecked && (
                <>
                  <dt className="text-muted-foreground">{labelled(t, t('navigation:claudeCode.lastChecked'))}</dt>
                  <dd className="text-right">{formatDate(lastChecked, 'time')}</dd>
                </>
              )}
            </dl>
          )}
          <div className="mt-3 flex gap-2">
            {(status === 'not-found' || status === 'outdated') && (
              <Button size="sm" className="flex-1" disabled={actions.isInstalling} onClick={actions.askToInstall}>
                {actions.isInstalling ? <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : <Download className="h-3.5 w-3.5" aria-hidden="true" />}
                {status === 'outdated' ? t('common:update', 'Update') : t('common:install', 'Install')}
              </Button>
            )}
            <Button size="sm" variant="outline" disabled={status === 'loading'} onClick={() => void checkVersion()}>
              <RefreshCw className={cn('h-3.5 w-3.5', status === 'loading' && 'animate-spin')} aria-hidden="true" />
              {t('common:buttons.refresh')}
            </Button>
          </div>
          {actions.installError && (
            <div className="mt-2 flex items-start gap-2 rounded-md bg-destructive/10 p-2 text-xs text-destructive" role="alert">
              <AlertTriangle className="mt-0.5 h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              {actions.installError}
            </div>
          )}
          {versionInfo?.installed && <VersionSwitcher installed={versionInfo.installed} choices={choices} actions={actions} />}
          {choices.installations.items.length > 1 && <InstallationSwitcher choices={choices} actions={actions} />}
          <Button
            variant="link"
            size="sm"
            className="mt-2 h-auto p-0 text-xs"
            aria-label={t('navigation:claudeCode.viewChangelogAriaLabel')}
            onClick={() => openExternalUrl(CLAUDE_CODE_CHANGELOG_URL)}
          >
            {t('navigation:claudeCode.viewChangelog')}
            <ExternalLink className="h-3 w-3" aria-hidden="true" />
          </Button>
        </PopoverContent>
      </Popover>
      <ClaudeCodeConfirmations actions={actions} />
    </>
  );
}
