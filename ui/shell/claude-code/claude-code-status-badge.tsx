// Whether the Claude Code CLI is installed and current, with install, update, version and path switching.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, Download, ExternalLink, FolderOpen, Loader2, RefreshCw, Terminal, X } from 'lucide-react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../base/ui-kit/alert-dialog';
import { Button } from '../../base/ui-kit/button';
import { Popover, PopoverContent, PopoverTrigger } from '../../base/ui-kit/popover';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';
import { cn } from '../../base/lib/cn';
import { getBridge, type ClaudeCodeVersionInfo, type ClaudeInstallation } from '../../base/bridge';
import { CLAUDE_CODE_CHANGELOG_URL } from '../../base/constants';
import { messageOf } from '../../../shared/error-text';
import { formatDate } from '../../base/lib/date-format';

export const CHECK_INTERVAL_MS = 86_400_000;
export const VERSION_RECHECK_DELAY_MS = 5_000;

type Status = 'loading' | 'installed' | 'outdated' | 'not-found' | 'error';

export const normalizeVersion = (version: string) => version.replace(/^v/, '');

export function installationLabel(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.slice(-2).join('/') || path;
}

const DOT: Record<Status, string> = {
  loading: 'bg-muted-foreground',
  installed: 'bg-success',
  outdated: 'bg-warning',
  'not-found': 'bg-destructive',
  error: 'bg-destructive',
};

export function ClaudeCodeStatusBadge({ className }: { className?: string }) {
  const { t } = useTranslation(['navigation', 'common']);
  const [status, setStatus] = React.useState<Status>('loading');
  const [versionInfo, setVersionInfo] = React.useState<ClaudeCodeVersionInfo | null>(null);
  const [lastChecked, setLastChecked] = React.useState<Date | null>(null);
  const [isOpen, setIsOpen] = React.useState(false);
  const [isInstalling, setIsInstalling] = React.useState(false);
  const [installError, setInstallError] = React.useState<string | null>(null);
  const [availableVersions, setAvailableVersions] = React.useState<string[]>([]);
  const [isLoadingVersions, setIsLoadingVersions] = React.useState(false);
  const [versionsError, setVersionsError] = React.useState<string | null>(null);
  const [selectedVersion, setSelectedVersion] = React.useState<string | null>(null);
  const [installations, setInstallations] = React.useState<ClaudeInstallation[]>([]);
  const [isLoadingInstallations, setIsLoadingInstallations] = React.useState(false);
  const [installationsError, setInstallationsError] = React.useState<string | null>(null);
  const [selectedInstallation, setSelectedInstallation] = React.useState<string | null>(null);
  const [showUpdateWarning, setShowUpdateWarning] = React.useState(false);
  const [showInstallWarning, setShowInstallWarning] = React.useState(false);
  const [showRollbackWarning, setShowRollbackWarning] = React.useState(false);
  const [showPathChangeWarning, setShowPathChangeWarning] = React.useState(false);
  const alive = React.useRef(true);
  const timers = React.useRef(new Set<ReturnType<typeof setTimeout>>());

  const checkVersion = React.useCallback(async () => {
    const check = getBridge()?.checkClaudeCodeVersion;
    if (!check) {
      setStatus('error');
      return;
    }
    try {
      const result = await check();
      if (!alive.current) return;
      if (result?.success && result.data) {
        const data = result.data;
        setVersionInfo(data);
        setLastChecked(new Date());
        setStatus(!data.installed ? 'not-found' : data.isOutdated ? 'outdated' : 'installed');
      } else {
        setStatus('error');
      }
    } catch (error) {
      console.error('Failed to check Claude Code version:', error);
      if (alive.current) setStatus('error');
    }
  }, []);

  const fetchInstallations = React.useCallback(async () => {
    const request = getBridge()?.getClaudeCodeInstallations;
    if (!request) return;
    setIsLoadingInstallations(true);
    setInstallationsError(null);
    try {
      const result = await request();
      if (!alive.current) return;
      if (result?.success && result.data) setInstallations(result.data.installations);
      else setInstallationsError(result?.error || 'Failed to load installations');
    } catch (error) {
      console.error('Failed to fetch installations:', error);
      if (alive.current) setInstallationsError('Failed to load installations');
    } finally {
      if (alive.current) setIsLoadingInstallations(false);
    }
  }, []);

  const later = (fn: () => void) => {
    const handle = setTimeout(() => {
      timers.current.delete(handle);
      if (alive.current) fn();
    }, VERSION_RECHECK_DELAY_MS);
    timers.current.add(handle);
  };

  React.useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    void checkVersion();
    const interval = setInterval(() => void checkVersion(), CHECK_INTERVAL_MS);
    return () => {
      alive.current = false;
      clearInterval(interval);
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    };
  }, [checkVersion]);

  const installed = versionInfo?.installed ?? null;
  React.useEffect(() => {
    if (!isOpen || !installed || availableVersions.length > 0) return;
    const request = getBridge()?.getClaudeCodeVersions;
    if (!request) return;
    setIsLoadingVersions(true);
    setVersionsError(null);
    request()
      .then((result) => {
        if (!alive.current) return;
        if (result?.success && result.data) setAvailableVersions(result.data.versions);
        else setVersionsError(result?.error || 'Failed to load versions');
      })
      .catch((error: unknown) => {
        console.error('Failed to fetch versions:', error);
        if (alive.current) setVersionsError('Failed to load versions');
      })
      .finally(() => {
        if (alive.current) setIsLoadingVersions(false);
      });
  }, [isOpen, installed, availableVersions.length]);

  React.useEffect(() => {
    if (isOpen && installations.length === 0) void fetchInstallations();
  }, [isOpen, installations.length, fetchInstallations]);

  const runAction = async (
    request: (() => Promise<{ success: boolean; error?: string } | undefined>) | undefined,
    unavailable: string,
    fallback: string,
    logLabel: string,
    onSuccess: () => void,
  ) => {
    setIsInstalling(true);
    setInstallError(null);
    try {
      if (!request) {
        setInstallError(unavailable);
        return;
      }
      const result = await request();
      if (result?.success) onSuccess();
      else setInstallError(result?.error || fallback);
    } catch (error) {
      console.error(logLabel, error);
      setInstallError(messageOf(error, fallback));
    } finally {
      setIsInstalling(false);
    }
  };

  const performInstall = () => {
    setShowUpdateWarning(false);
    setShowInstallWarning(false);
    const bridge = getBridge();
    void runAction(bridge?.installClaudeCode && (() => bridge.installClaudeCode!()), 'Installation not available', 'Installation failed', 'Failed to install Claude Code:', () =>
      later(() => void checkVersion()),
    );
  };

  // A fresh install runs an installer fetched from the network, so it asks first, like an update.
  const handleInstall = () => {
    if (status === 'outdated') setShowUpdateWarning(true);
    else setShowInstallWarning(true);
  };

  const performVersionSwitch = () => {
    const version = selectedVersion;
    if (!version) return;
    setShowRollbackWarning(false);
    const bridge = getBridge();
    void runAction(
      bridge?.installClaudeCodeVersion && (() => bridge.installClaudeCodeVersion!(version)),
      'Version switching not available',
      'Failed to switch version',
      'Failed to switch Claude Code version:',
      () => later(() => void checkVersion()),
    ).finally(() => setSelectedVersion(null));
  };

  const performPathSwitch = () => {
    const path = selectedInstallation;
    if (!path) return;
    setShowPathChangeWarning(false);
    const bridge = getBridge();
    void runAction(
      bridge?.setClaudeCodeActivePath && (() => bridge.setClaudeCodeActivePath!(path)),
      'Path switching not available',
      'Failed to switch CLI path',
      'Failed to switch Claude CLI path:',
      () =>
        later(() => {
          void checkVersion();
          void fetchInstallations();
        }),
    ).finally(() => setSelectedInstallation(null));
  };

  const handleVersionSelect = (version: string) => {
    if (installed && normalizeVersion(version) === normalizeVersion(installed)) return;
    setInstallError(null);
    setSelectedVersion(version);
    setShowRollbackWarning(true);
  };

  const handleInstallationSelect = (path: string) => {
    if (installations.find((i) => i.path === path)?.isActive) return;
    setInstallError(null);
    setSelectedInstallation(path);
    setShowPathChangeWarning(true);
  };

  const latestKnown = versionInfo?.latest && versionInfo.latest !== 'unknown';
  // Without a reachable registry "up to date" would be a guess; say only that it is installed.
  const tooltip = {
    loading: t('navigation:claudeCode.checking'),
    installed: latestKnown || !versionInfo ? t('navigation:claudeCode.upToDate') : t('navigation:claudeCode.installed'),
    outdated: t('navigation:claudeCode.updateAvailable'),
    'not-found': t('navigation:claudeCode.notInstalled'),
    error: t('navigation:claudeCode.error'),
  }[status];
  const statusLine = {
    loading: t('navigation:claudeCode.checking'),
    installed: t('navigation:claudeCode.installed'),
    outdated: t('navigation:claudeCode.outdated'),
    'not-found': t('navigation:claudeCode.missing'),
    error: t('navigation:claudeCode.error'),
  }[status];
  const StatusIcon = status === 'loading' ? Loader2 : status === 'installed' ? Check : status === 'not-found' ? X : AlertTriangle;

  const confirmation = (open: boolean, onOpenChange: (o: boolean) => void, title: string, text: string, note: React.ReactNode, confirm: string, onConfirm: () => void) => (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{text}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="text-sm font-medium">{note}</div>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('common:buttons.cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{confirm}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );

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
                  <dt className="text-muted-foreground">{t('navigation:claudeCode.current')}:</dt>
                  <dd className="text-right font-mono">{versionInfo.installed}</dd>
                </>
              )}
              {latestKnown && (
                <>
                  <dt className="text-muted-foreground">{t('navigation:claudeCode.latest')}:</dt>
                  <dd className="text-right font-mono">{versionInfo.latest}</dd>
                </>
              )}
              {versionInfo.path && (
                <>
                  <dt className="flex items-center gap-1 text-muted-foreground">
                    <FolderOpen className="h-3 w-3" aria-hidden="true" />
                    {t('navigation:claudeCode.path')}:
                  </dt>
                  <dd className="truncate text-right font-mono" title={versionInfo.path}>
                    {versionInfo.path}
                  </dd>
                </>
              )}
              {lastChecked && (
                <>
                  <dt className="text-muted-foreground">{t('navigation:claudeCode.lastChecked')}:</dt>
                  <dd className="text-right">{formatDate(lastChecked, 'time')}</dd>
                </>
              )}
            </dl>
          )}
          <div className="mt-3 flex gap-2">
            {(status === 'not-found' || status === 'outdated') && (
              <Button size="sm" className="flex-1" disabled={isInstalling} onClick={handleInstall}>
                {isInstalling ? <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : <Download className="h-3.5 w-3.5" aria-hidden="true" />}
                {status === 'outdated' ? t('common:update', 'Update') : t('common:install', 'Install')}
              </Button>
            )}
            <Button size="sm" variant="outline" disabled={status === 'loading'} onClick={() => void checkVersion()}>
              <RefreshCw className={cn('h-3.5 w-3.5', status === 'loading' && 'animate-spin')} aria-hidden="true" />
              {t('common:buttons.refresh')}
            </Button>
          </div>
          {installError && (
            <div className="mt-2 flex items-start gap-2 rounded-md bg-destructive/10 p-2 text-xs text-destructive" role="alert">
              <AlertTriangle className="mt-0.5 h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              {installError}
            </div>
          )}
          {versionInfo?.installed && (
            <div className="mt-3 flex flex-col gap-1">
              <span className="text-xs font-medium">{t('navigation:claudeCode.switchVersion')}</span>
              <Select value={selectedVersion ?? ''} onValueChange={handleVersionSelect} disabled={isLoadingVersions || isInstalling}>
                <SelectTrigger className="h-8 text-xs" aria-label={t('navigation:claudeCode.switchVersion')}>
                  <SelectValue
                    placeholder={
                      isLoadingVersions
                        ? t('navigation:claudeCode.loadingVersions')
                        : versionsError
                          ? t('navigation:claudeCode.failedToLoadVersions')
                          : t('navigation:claudeCode.selectVersion')
                    }
                  />
                </SelectTrigger>
                <SelectContent>
                  {availableVersions.map((version) => {
                    const isCurrent = normalizeVersion(version) === normalizeVersion(versionInfo.installed ?? '');
                    return (
                      <SelectItem key={version} value={version} disabled={isCurrent} className="font-mono text-xs">
                        {version}
                        {isCurrent && ` (${t('navigation:claudeCode.currentVersion')})`}
                      </SelectItem>
                    );
                  })}
                </SelectContent>
              </Select>
            </div>
          )}
          {installations.length > 1 && (
            <div className="mt-3 flex flex-col gap-1">
              <span className="text-xs font-medium">{t('navigation:claudeCode.switchInstallation')}</span>
              <Select value={selectedInstallation ?? ''} onValueChange={handleInstallationSelect} disabled={isLoadingInstallations || isInstalling}>
                <SelectTrigger className="h-8 text-xs" aria-label={t('navigation:claudeCode.switchInstallation')}>
                  <SelectValue
                    placeholder={
                      isLoadingInstallations
                        ? t('navigation:claudeCode.loadingInstallations')
                        : installationsError
                          ? t('navigation:claudeCode.failedToLoadInstallations')
                          : t('navigation:claudeCode.selectInstallation')
                    }
                  />
                </SelectTrigger>
                <SelectContent>
                  {installations.map((inst) => (
                    <SelectItem key={inst.path} value={inst.path} disabled={inst.isActive} title={inst.path}>
                      <span className="flex flex-col">
                        <span className="font-mono text-xs">{installationLabel(inst.path)}</span>
                        <span className="text-[10px] text-muted-foreground">
                          {inst.version ? `v${inst.version}` : t('navigation:claudeCode.versionUnknown')} ({inst.source})
                          {inst.isActive && ` - ${t('navigation:claudeCode.activeInstallation')}`}
                        </span>
                      </span>
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          )}
          <Button
            variant="link"
            size="sm"
            className="mt-2 h-auto p-0 text-xs"
            aria-label={t('navigation:claudeCode.viewChangelogAriaLabel')}
            onClick={() => void getBridge()?.openExternal?.(CLAUDE_CODE_CHANGELOG_URL)}
          >
            {t('navigation:claudeCode.viewChangelog')}
            <ExternalLink className="h-3 w-3" aria-hidden="true" />
          </Button>
        </PopoverContent>
      </Popover>
      {confirmation(
        showUpdateWarning,
        setShowUpdateWarning,
        t('navigation:claudeCode.updateWarningTitle'),
        t('navigation:claudeCode.updateWarningDescription'),
        t('navigation:claudeCode.updateWarningTerminalNote'),
        t('navigation:claudeCode.updateAnyway'),
        performInstall,
      )}
      {confirmation(
        showInstallWarning,
        setShowInstallWarning,
        t('navigation:claudeCode.installWarningTitle'),
        t('navigation:claudeCode.installWarningDescription'),
        t('navigation:claudeCode.updateWarningTerminalNote'),
        t('common:install', 'Install'),
        performInstall,
      )}
      {confirmation(
        showRollbackWarning,
        (open) => {
          setShowRollbackWarning(open);
          if (!open) setSelectedVersion(null);
        },
        t('navigation:claudeCode.rollbackWarningTitle', { version: selectedVersion ?? '' }),
        t('navigation:claudeCode.rollbackWarningDescription'),
        t('navigation:claudeCode.rollbackWarningTerminalNote'),
        t('navigation:claudeCode.switchAnyway'),
        performVersionSwitch,
      )}
      {confirmation(
        showPathChangeWarning,
        (open) => {
          setShowPathChangeWarning(open);
          if (!open) setSelectedInstallation(null);
        },
        t('navigation:claudeCode.pathChangeWarningTitle'),
        t('navigation:claudeCode.pathChangeWarningDescription'),
        <code className="break-all font-mono text-xs">{selectedInstallation}</code>,
        t('navigation:claudeCode.switchInstallationConfirm'),
        performPathSwitch,
      )}
    </>
  );
}
