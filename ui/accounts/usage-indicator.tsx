// The tab bar's usage badge: the active account's session and weekly usage, with a popover of the
// breakdown and of the other subscription accounts, from which another account is made active.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Activity, AlertCircle, ChevronRight, Clock, Info, LogIn, TrendingUp } from 'lucide-react';
import { Popover, PopoverAnchor, PopoverContent } from '../base/ui-kit/popover';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../base/ui-kit/tooltip';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import {
  barWidth,
  formatUsageValue,
  getBadgeColorClasses,
  getColorClass,
  getGradientClass,
  getBarColorClass,
  getInitials,
  getStrongColorClass,
  localizeUsageWindowLabel,
  REAUTH_BADGE_CLASSES,
  resetTextOf,
  roundPercent,
  THRESHOLD_ELEVATED,
  THRESHOLD_WARNING,
} from './usage-format';
import type { AllProfilesUsage, ClaudeUsageSnapshot, ProfileUsageSummary } from '../../shared/types/usage';
import { getUsageBridge } from './usage-bridge';

export const HOVER_OPEN_DELAY_MS = 150;
export const HOVER_CLOSE_DELAY_MS = 300;
export const SETTINGS_DELAY_MS = 100;
const TOOLTIP_DELAY_MS = 200;

function StateIcon({ percent, needsReauth, className }: { percent: number; needsReauth: boolean; className?: string }) {
  const props = { className: cn('h-3.5 w-3.5', className), 'aria-hidden': true as const };
  if (needsReauth || percent >= THRESHOLD_WARNING) return <AlertCircle {...props} data-icon="alert" />;
  if (percent >= THRESHOLD_ELEVATED) return <TrendingUp {...props} data-icon="trending" />;
  return <Activity {...props} data-icon="activity" />;
}

function openAccountsSettingsLater(timers: Set<ReturnType<typeof setTimeout>>) {
  const timer = setTimeout(() => {
    timers.delete(timer);
    window.dispatchEvent(new CustomEvent('open-app-settings', { detail: 'accounts' }));
  }, SETTINGS_DELAY_MS);
  timers.add(timer);
}

const othersOf = (data: AllProfilesUsage) => (data.allProfiles ?? []).filter((p) => !p.isActive);
const activeNeedsReauthOf = (data: AllProfilesUsage) => Boolean((data.allProfiles ?? []).find((p) => p.isActive)?.needsReauthentication);
const activeSignedOutOf = (data: AllProfilesUsage) => {
  const active = (data.allProfiles ?? []).find((p) => p.isActive);
  return Boolean(active && !active.isAuthenticated && !active.needsReauthentication);
};

export function UsageIndicator() {
  const { t, i18n } = useTranslation('common');
  const [usage, setUsage] = React.useState<ClaudeUsageSnapshot | null>(null);
  const [otherProfiles, setOtherProfiles] = React.useState<ProfileUsageSummary[]>([]);
  const [isLoading, setIsLoading] = React.useState(true);
  const [isAvailable, setIsAvailable] = React.useState(false);
  const [activeProfileNeedsReauth, setActiveProfileNeedsReauth] = React.useState(false);
  const [activeProfileSignedOut, setActiveProfileSignedOut] = React.useState(false);
  const [isOpen, setIsOpen] = React.useState(false);
  const [isPinned, setIsPinned] = React.useState(false);
  const hoverTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  const badgeRef = React.useRef<HTMLButtonElement>(null);
  const settingsTimers = React.useRef(new Set<ReturnType<typeof setTimeout>>());
  // The swap handler reads the state it reverts to from here, so two quick clicks see each other.
  const latest = React.useRef({ usage, otherProfiles });
  latest.current = { usage, otherProfiles };

  const cancelHover = React.useCallback(() => {
    if (hoverTimer.current) clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
  }, []);

  React.useEffect(() => {
    let live = true;
    const bridge = getUsageBridge();
    const offs = bridge
      ? [
          bridge.onUsageUpdated((snapshot) => {
            setUsage(snapshot);
            setIsAvailable(true);
            setIsLoading(false);
          }),
          bridge.onAllProfilesUsageUpdated((data) => {
            setOtherProfiles(othersOf(data));
            setActiveProfileNeedsReauth(activeNeedsReauthOf(data));
            setActiveProfileSignedOut(activeSignedOutOf(data));
          }),
        ]
      : [];

    if (bridge) {
      bridge
        .requestUsageUpdate()
        .then((result) => {
          if (!live) return;
          setIsLoading(false);
          if (result?.success && result.data) {
            setUsage(result.data);
            setIsAvailable(true);
          } else {
            setIsAvailable(false);
          }
        })
        .catch((error: unknown) => {
          console.error('[UsageIndicator] Failed to fetch initial usage:', error);
          if (!live) return;
          setIsLoading(false);
          setIsAvailable(false);
        });

      bridge
        .requestAllProfilesUsage()
        .then((result) => {
          if (!live || !result?.success || !result.data) return;
          setOtherProfiles(othersOf(result.data));
          if (activeNeedsReauthOf(result.data)) setActiveProfileNeedsReauth(true);
          setActiveProfileSignedOut(activeSignedOutOf(result.data));
        })
        .catch((error: unknown) => console.error('[UsageIndicator] Failed to fetch all profiles usage:', error));
    } else {
      setIsLoading(false);
    }

    const timers = settingsTimers.current;
    return () => {
      live = false;
      offs.forEach((off) => off());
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
    const { usage: previousUsage, otherProfiles: previousOthers } = latest.current;
    const target = previousOthers.find((p) => p.profileId === profileId);
    if (!target) {
      console.error('[UsageIndicator] Target profile not found:', profileId);
      return;
    }
    const nextOthers = previousOthers.filter((p) => p.profileId !== profileId);
    if (previousUsage) {
      const session = previousUsage.sessionPercent ?? 0;
      const weekly = previousUsage.weeklyPercent ?? 0;
      nextOthers.push({
        profileId: previousUsage.profileId ?? '',
        profileName: previousUsage.profileName ?? '',
        profileEmail: previousUsage.profileEmail,
        sessionPercent: session,
        weeklyPercent: weekly,
        sessionResetTimestamp: previousUsage.sessionResetTimestamp,
        weeklyResetTimestamp: previousUsage.weeklyResetTimestamp,
        isAuthenticated: true,
        isRateLimited: false,
        availabilityScore: 100 - Math.max(session, weekly),
        isActive: false,
        needsReauthentication: previousUsage.needsReauthentication === true,
      });
    }
    // Array sort is stable, so equal scores keep their order.
    nextOthers.sort((a, b) => b.availabilityScore - a.availabilityScore);
    const nextUsage: ClaudeUsageSnapshot = {
      profileId: target.profileId,
      profileName: target.profileName,
      profileEmail: target.profileEmail,
      sessionPercent: target.sessionPercent,
      weeklyPercent: target.weeklyPercent,
      sessionResetTimestamp: target.sessionResetTimestamp,
      weeklyResetTimestamp: target.weeklyResetTimestamp,
      needsReauthentication: target.needsReauthentication,
      fetchedAt: new Date().toISOString(),
    };
    setUsage(nextUsage);
    setOtherProfiles(nextOthers);
    latest.current = { usage: nextUsage, otherProfiles: nextOthers };

    const revert = () => {
      if (previousUsage) setUsage(previousUsage);
      setOtherProfiles(previousOthers);
      latest.current = { usage: previousUsage ?? nextUsage, otherProfiles: previousOthers };
    };
    try {
      const bridge = getUsageBridge();
      if (!bridge) throw new Error('setActiveClaudeProfile is not available');
      const result = await bridge.setActiveClaudeProfile(profileId);
      if (result?.success) {
        bridge.requestAllProfilesUsage().catch((error: unknown) => console.error('[UsageIndicator] Failed to fetch all profiles usage:', error));
        if (target.needsReauthentication) {
          closePopover();
          openAccountsSettingsLater(settingsTimers.current);
        }
      } else {
        console.error('[UsageIndicator] Failed to swap profile, reverting');
        revert();
      }
    } catch (error) {
      console.error('[UsageIndicator] Failed to swap profile:', error);
      revert();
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
            <Avatar name={usage.profileName} alert={needsReauth} />
            <span className="min-w-0 flex-1">
              <span className="flex items-center gap-2 text-xs text-muted-foreground">
                {t('usage.activeAccount')}
                {needsReauth && <span className="rounded bg-red-500/10 px-1 text-red-500">{t('usage.needsReauth')}</span>}
              </span>
              <span className="block truncate text-sm font-medium">{usage.profileEmail || usage.profileName}</span>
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

function UnavailableBadge({
  t,
  needsReauth,
  signedOut,
  onOpenSettings,
}: {
  t: TFunction;
  needsReauth: boolean;
  signedOut: boolean;
  onOpenSettings: (event: React.SyntheticEvent) => void;
}) {
  if (signedOut && !needsReauth) {
    // Nothing to show until someone signs in: the badge itself leads to the accounts settings.
    return (
      <button
        type="button"
        onClick={onOpenSettings}
        title={t('usage.notSignedInDescription')}
        className="flex items-center gap-1.5 rounded-md border border-border bg-muted/50 px-2 py-1 text-xs font-medium text-muted-foreground hover:bg-muted"
      >
        <LogIn className="h-3.5 w-3.5" aria-hidden="true" />
        <span>{t('usage.notSignedIn')}</span>
      </button>
    );
  }
  return (
    <TooltipProvider delayDuration={TOOLTIP_DELAY_MS}>
      <Tooltip>
        <TooltipTrigger asChild>
          <div
            role="status"
            tabIndex={0}
            aria-label={needsReauth ? t('usage.reauthRequired') : t('usage.dataUnavailable')}
            className={cn(
              'flex items-center gap-1.5 rounded-md border px-2 py-1 text-xs font-medium',
              needsReauth ? REAUTH_BADGE_CLASSES : 'border-border bg-muted/50 text-muted-foreground',
            )}
          >
            {needsReauth ? <AlertCircle className="h-3.5 w-3.5" aria-hidden="true" /> : <Activity className="h-3.5 w-3.5" aria-hidden="true" />}
            <span>{needsReauth ? '!' : t('usage.notAvailable')}</span>
          </div>
        </TooltipTrigger>
        <TooltipContent side="bottom" className="max-w-xs text-xs">
          {needsReauth ? (
            <div className="space-y-1">
              <p className="font-semibold text-red-500">{t('usage.reauthRequired')}</p>
              <p className="text-muted-foreground">{t('usage.reauthRequiredDescription')}</p>
              <button type="button" className="text-primary underline-offset-2 hover:underline" onClick={onOpenSettings}>
                {t('usage.clickToOpenSettings')}
              </button>
            </div>
          ) : (
            <div className="space-y-1">
              <p className="font-semibold">{t('usage.dataUnavailable')}</p>
              <p className="text-muted-foreground">{t('usage.dataUnavailableDescription')}</p>
            </div>
          )}
        </TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

interface WindowBlockProps {
  icon: React.ReactNode;
  label: string;
  percent: number;
  resetText: string | undefined;
  value: number | undefined;
  limit: number | undefined;
  language: string;
  t: TFunction;
}

function WindowBlock({ icon, label, percent, resetText, value, limit, language, t }: WindowBlockProps) {
  const hasAmounts = value !== undefined && value !== null && limit !== undefined && limit !== null;
  return (
    <div className="space-y-1.5" data-testid="usage-window">
      <div className="flex items-center justify-between text-xs">
        <span className="flex items-center gap-1.5 font-medium">
          {icon}
          {label}
        </span>
        <span className={cn('font-semibold tabular-nums', getStrongColorClass(percent))}>{roundPercent(percent)}%</span>
      </div>
      {resetText && (
        <p className="flex items-center gap-1 text-[11px] text-muted-foreground">
          <Info className="h-3 w-3" aria-hidden="true" />
          {resetText}
        </p>
      )}
      <div className="h-1.5 overflow-hidden rounded-full bg-muted">
        <div role="presentation" data-testid="usage-bar" className={cn('h-full rounded-full', getGradientClass(percent))} style={{ width: barWidth(percent) }} />
      </div>
      {hasAmounts && (
        <div className="flex items-center justify-between text-[11px] text-muted-foreground">
          <span>{t('usage.used')}</span>
          <span className="tabular-nums">
            {formatUsageValue(value, language)} / {formatUsageValue(limit, language)}
          </span>
        </div>
      )}
    </div>
  );
}

function Avatar({ name, alert, muted, small }: { name: string | undefined; alert?: boolean; muted?: boolean; small?: boolean }) {
  return (
    <span
      className={cn(
        'relative flex shrink-0 items-center justify-center rounded-full font-semibold',
        small ? 'h-6 w-6 text-[10px]' : 'h-8 w-8 text-xs',
        alert ? 'bg-red-500/15 text-red-500' : muted ? 'bg-muted text-muted-foreground' : 'bg-primary/15 text-primary',
      )}
      aria-hidden="true"
    >
      {getInitials(name)}
      {alert && <span className="absolute -right-0.5 -top-0.5 h-2 w-2 rounded-full bg-red-500" data-testid="avatar-alert-dot" />}
    </span>
  );
}

/** Below the elevated step a small figure is neutral; green there would only add noise. */
const smallFigureClass = (percent: number) => (percent >= THRESHOLD_ELEVATED ? getColorClass(percent) : 'text-muted-foreground');

function OtherAccountRow({ profile, isFirst, t, onSwap }: { profile: ProfileUsageSummary; isFirst: boolean; t: TFunction; onSwap: (event: React.MouseEvent) => void }) {
  const needsReauth = Boolean(profile.needsReauthentication);
  let status: React.ReactNode;
  if (profile.isRateLimited) {
    status = <span className="text-red-500">{profile.rateLimitType === 'weekly' ? t('usage.weeklyLimitReached') : t('usage.sessionLimitReached')}</span>;
  } else if (needsReauth) {
    status = <span className="text-red-500">{t('usage.needsReauth')}</span>;
  } else if (!profile.isAuthenticated) {
    status = <span className="text-muted-foreground">{t('usage.notAuthenticated')}</span>;
  } else {
    status = (
      <span className="flex items-center gap-3">
        {[
          { percent: profile.sessionPercent ?? 0, icon: <Clock className="h-3 w-3" aria-hidden="true" /> },
          { percent: profile.weeklyPercent ?? 0, icon: <TrendingUp className="h-3 w-3" aria-hidden="true" /> },
        ].map(({ percent, icon }, i) => (
          <span key={i} className="flex flex-1 items-center gap-1">
            {icon}
            <span className="h-1 flex-1 overflow-hidden rounded-full bg-muted">
              <span className={cn('block h-full rounded-full', getBarColorClass(percent))} style={{ width: barWidth(percent) }} />
            </span>
            <span className={cn('tabular-nums', smallFigureClass(percent))}>{roundPercent(percent)}%</span>
          </span>
        ))}
      </span>
    );
  }
  return (
    <li className="flex items-center gap-2" data-testid="other-account">
      <Avatar name={profile.profileName} alert={profile.isRateLimited || needsReauth} muted={!profile.isAuthenticated} small />
      <div className="min-w-0 flex-1 text-xs">
        <div className="flex items-center gap-2">
          <span className="truncate font-medium" data-testid="account-name">
            {profile.profileEmail || profile.profileName}
          </span>
          {isFirst && profile.isAuthenticated && !profile.isRateLimited && (
            <span className="rounded bg-primary/10 px-1 text-[10px] text-primary">{t('usage.next')}</span>
          )}
          {profile.isAuthenticated && (
            <Button variant="outline" size="sm" className="ml-auto h-6 px-2 text-[11px]" onClick={onSwap}>
              {t('usage.swap')}
            </Button>
          )}
        </div>
        <div className="mt-1 text-[11px]">{status}</div>
      </div>
    </li>
  );
}
