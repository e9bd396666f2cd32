// The tab bar's usage badge: the active account's session and weekly usage, with a popover of the
// breakdown and of the other subscription accounts, from which another account is made active.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Activity, ChevronRight, Clock, TrendingUp } from 'lucide-react';
import { Popover, PopoverAnchor, PopoverContent } from '../base/ui-kit/popover';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import { getBadgeColorClasses, getColorClass, localizeUsageWindowLabel, REAUTH_BADGE_CLASSES, resetTextOf, roundPercent } from './usage-format';
import { Avatar, OtherAccountRow, StateIcon, UnavailableBadge, WindowBlock } from './usage-indicator-parts';
import { useUsageSnapshot } from './use-usage-snapshot';
import { shownAccountName } from './account-name';

export const HOVER_OPEN_DELAY_MS = 150;
export const HOVER_CLOSE_DELAY_MS = 300;
export const SETTINGS_DELAY_MS = 100;

function openAccountsSettingsLater(timers: Set<ReturnType<typeof setTimeout>>) {
  const timer = setTimeout(() => {
    timers.delete(timer);
    window.dispatchEvent(new CustomEvent('open-app-settings', { detail: 'accounts' }));
  }, SETTINGS_DELAY_MS);
  timers.add(timer);
}

export function UsageIndicator() {
  const { t, i18n } = useTranslation('common');
  const { usage, otherProfiles, isLoading, isAvailable, activeProfileNeedsReauth, activeProfileSignedOut, swapProfile } = useUsageSnapshot();
  const [isOpen, setIsOpen] = React.useState(false);
  const [isPinned, setIsPinned] = React.useState(false);
  const hoverTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  const badgeRef = React.useRef<HTMLButtonElement>(null);
  const settingsTimers = React.useRef(new Set<ReturnType<typeof setTimeout>>());
  const cancelHover = React.useCallback(() => {
    if (hoverTimer.current) clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
  }, []);

  React.useEffect(() => {
    const timers = settingsTimers.current;
    return () => {
      cancelHover();
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, [cancelHover]);

  const scheduleHover = (open: boolean) => {
    if (isPinned) return;
    cancelHover();
    hoverTimer.current = setTimeout(
      () => {
        hoverTimer.current = null;
        setIsOpen(open);
      },
      open ? HOVER_OPEN_DELAY_MS : HOVER_CLOSE_DELAY_MS,
    );
  };

  const closePopover = () => {
    cancelHover();
    setIsOpen(false);
    setIsPinned(false);
  };

  const handleBadgeClick = () => {
    cancelHover();
    if (isPinned) {
      setIsPinned(false);
      setIsOpen(false);
    } else {
      setIsPinned(true);
      setIsOpen(true);
    }
  };

  const handleOpenAccounts = (event?: React.SyntheticEvent) => {
    event?.preventDefault();
    event?.stopPropagation();
    closePopover();
    openAccountsSettingsLater(settingsTimers.current);
  };

  const handleSwapProfile = async (event: React.SyntheticEvent, profileId: string) => {
    event.preventDefault();
    event.stopPropagation();
    if ((await swapProfile(profileId)) === 'swapped-needs-reauth') {
      closePopover();
      openAccountsSettingsLater(settingsTimers.current);
    }
  };

  if (isLoading) {
    return (
      <div className="flex items-center gap-1.5 rounded-md border border-border bg-muted/50 px-2 py-1 text-xs text-muted-foreground" role="status">
        <Activity className="h-3.5 w-3.5 motion-safe:animate-pulse" aria-hidden="true" />
        <span>{t('usage.loading')}</span>
      </div>
    );
  }

  if (!isAvailable || !usage) {
    return (
      <UnavailableBadge
        t={t}
        needsReauth={activeProfileNeedsReauth}
        signedOut={activeProfileSignedOut}
        onOpenSettings={(event) => handleOpenAccounts(event)}
      />
    );
  }

  const session = usage.sessionPercent ?? 0;
  const weekly = usage.weeklyPercent ?? 0;
  const maxPercent = Math.max(session, weekly);
  const needsReauth = Boolean(usage.needsReauthentication);
  const activeName = shownAccountName(t, { id: usage.profileId ?? '', name: usage.profileName });
  const frame = needsReauth ? REAUTH_BADGE_CLASSES : getBadgeColorClasses(maxPercent);

  return (
    <Popover open={isOpen} onOpenChange={(open) => (open ? undefined : closePopover())}>
      <PopoverAnchor asChild>
        <button
          ref={badgeRef}
          type="button"
          aria-label={t('usage.usageStatusAriaLabel')}
          aria-expanded={isOpen}
          className={cn('flex items-center gap-1.5 rounded-md border px-2 py-1 text-xs font-medium transition-colors', frame)}
          onClick={handleBadgeClick}
          onMouseEnter={() => scheduleHover(true)}
          onMouseLeave={() => scheduleHover(false)}
        >
          <StateIcon percent={maxPercent} needsReauth={needsReauth} />
          {needsReauth ? (
            <span className="font-bold text-red-500" title={t('usage.needsReauth')}>
              !
            </span>
          ) : (
            <span className="flex items-center gap-1 tabular-nums">
              <span className={getColorClass(session)} title={t('usage.sessionShort')}>
                {roundPercent(session)}
              </span>
              <span className="text-muted-foreground/50" aria-hidden="true">
                │
              </span>
              <span className={getColorClass(weekly)} title={t('usage.weeklyShort')}>
                {roundPercent(weekly)}
              </span>
            </span>
          )}
        </button>
      </PopoverAnchor>
      <PopoverContent
        align="end"
        side="bottom"
        className="w-80 p-0"
        onMouseEnter={() => scheduleHover(true)}
        onMouseLeave={() => scheduleHover(false)}
        onOpenAutoFocus={(event) => event.preventDefault()}
        // The badge is outside the panel; its own click decides, or a pinned popover would reopen at once.
        onInteractOutside={(event) => {
          if (event.target instanceof Node && badgeRef.current?.contains(event.target)) event.preventDefault();
        }}
      >
        <div className="flex items-center gap-2 border-b border-border px-4 py-3 text-sm font-semibold">
          <StateIcon percent={maxPercent} needsReauth={needsReauth} className={needsReauth ? 'text-red-500' : getColorClass(maxPercent)} />
          <span>{t('usage.usageBreakdown')}</span>
        </div>
        <div className="space-y-4 px-4 py-3">
          {needsReauth ? (
            <div className="space-y-3">
              <div role="alert" className="rounded-md border border-red-500/30 bg-red-500/10 p-3 text-xs">
                <p className="font-semibold text-red-500">{t('usage.reauthRequired')}</p>
                <p className="mt-1 text-muted-foreground">{t('usage.reauthRequiredDescription')}</p>
              </div>
              <Button variant="destructive" size="sm" className="w-full" onClick={handleOpenAccounts}>
                {t('usage.reauthButton')}
              </Button>
            </div>
          ) : (
            <>
              <WindowBlock
                icon={<Clock className="h-3.5 w-3.5" aria-hidden="true" />}
                label={localizeUsageWindowLabel(usage.usageWindows?.sessionWindowLabel, t, 'common:usage.sessionDefault')}
                percent={session}
                resetText={resetTextOf(usage.sessionResetTimestamp, usage.sessionResetTime, t)}
                value={usage.sessionUsageValue}
                limit={usage.sessionUsageLimit}
                language={i18n.language}
                t={t}
              />
              <WindowBlock
                icon={<TrendingUp className="h-3.5 w-3.5" aria-hidden="true" />}
                label={localizeUsageWindowLabel(usage.usageWindows?.weeklyWindowLabel, t, 'common:usage.weeklyDefault')}
                percent={weekly}
                resetText={resetTextOf(usage.weeklyResetTimestamp, usage.weeklyResetTime, t)}
                value={usage.weeklyUsageValue}
                limit={usage.weeklyUsageLimit}
                language={i18n.language}
                t={t}
              />
            </>
          )}
          <button
            type="button"
            className="flex w-full items-center gap-3 rounded-md border border-border p-2 text-left hover:bg-accent"
            onClick={handleOpenAccounts}
            data-testid="active-account-row"
          >
            <Avatar name={activeName} alert={needsReauth} />
            <span className="min-w-0 flex-1">
              <span className="flex items-center gap-2 text-xs text-muted-foreground">
                {t('usage.activeAccount')}
                {needsReauth && <span className="rounded bg-red-500/10 px-1 text-red-500">{t('usage.needsReauth')}</span>}
              </span>
              <span className="block truncate text-sm font-medium">{usage.profileEmail || activeName}</span>
            </span>
            <ChevronRight className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
          </button>
          {otherProfiles.length > 0 && (
            <div className="space-y-2">
              <p className="text-xs font-medium text-muted-foreground">{t('usage.otherAccounts')}</p>
              <ul className="space-y-2">
                {otherProfiles.map((profile, index) => (
                  <OtherAccountRow
                    key={profile.profileId}
                    profile={profile}
                    isFirst={index === 0}
                    t={t}
                    onSwap={(event) => void handleSwapProfile(event, profile.profileId)}
                  />
                ))}
              </ul>
            </div>
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}
