// The usage badge's pieces: its state icon, the badge shown when no usage can be read, a usage
// window's block, an account's avatar and a row of another account in the popover.
import * as React from 'react';
import type { TFunction } from 'i18next';
import { Activity, AlertCircle, Clock, Info, LogIn, TrendingUp } from 'lucide-react';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../base/ui-kit/tooltip';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import {
  barWidth,
  formatUsageValue,
  getColorClass,
  getGradientClass,
  getBarColorClass,
  getInitials,
  getStrongColorClass,
  REAUTH_BADGE_CLASSES,
  roundPercent,
  THRESHOLD_ELEVATED,
  THRESHOLD_WARNING,
} from './usage-format';
import type { ProfileUsageSummary } from '../../shared/types/usage';
import { percentText } from '../base/lib/percent';
import { shownAccountName } from './account-name';
import i18n from 'i18next';

const TOOLTIP_DELAY_MS = 200;

/**
 * Picks the icon from the unrounded percentage, as the colour ladder does, so 94.5 shows the alert
 * and 71 the trending arrow. Warning and critical share the alert icon; only the colour tells them
 * apart. A needed re-authentication shows the alert whatever the figure. The data-icon attribute
 * is what the tests read to tell the icons apart.
 */
export function StateIcon({ percent, needsReauth, className }: { percent: number; needsReauth: boolean; className?: string }) {
  const props = { className: cn('h-3.5 w-3.5', className), 'aria-hidden': true as const };
  if (needsReauth || percent >= THRESHOLD_WARNING) return <AlertCircle {...props} data-icon="alert" />;
  if (percent >= THRESHOLD_ELEVATED) return <TrendingUp {...props} data-icon="trending" />;
  return <Activity {...props} data-icon="activity" />;
}

/**
 * Has three faces: a button for a signed-out account, a red mark for one that must authenticate
 * again, and a muted status when figures are simply missing. The last two share the tooltip markup
 * below, but only the red one offers a link to the settings.
 */
export function UnavailableBadge({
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
  // Re-authentication outranks being signed out, so an account with both flags gets the red badge
  // and its explanation.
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
  // The div is the tooltip's trigger and cannot take focus by itself, so tabIndex is what lets the
  // keyboard open the tooltip and reach the settings link in it. The aria-label carries the full
  // state because the visible text may be no more than an exclamation mark.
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

/**
 * The percentage is passed unrounded and may exceed 100; rounding and clamping happen while
 * rendering. An undefined resetText leaves out the reset line. The language given here formats the
 * amounts only; the percentage text takes its language from the shared i18n instance.
 */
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

export function WindowBlock({ icon, label, percent, resetText, value, limit, language, t }: WindowBlockProps) {
  // Compares with undefined and null instead of testing truthiness, so that zero used still shows,
  // as in "0 / 50K". One amount without the other is not shown at all.
  const hasAmounts = value !== undefined && value !== null && limit !== undefined && limit !== null;
  // Only the printed figure is rounded; colour and bar width come from the raw percentage. At 104
  // the text reads 104% in red while the bar stops at 100%, and at 94.5 it reads 95% in orange.
  return (
    <div className="space-y-1.5" data-testid="usage-window">
      <div className="flex items-center justify-between text-xs">
        <span className="flex items-center gap-1.5 font-medium">
          {icon}
          {label}
        </span>
        <span className={cn('font-semibold tabular-nums', getStrongColorClass(percent))}>{percentText(roundPercent(percent), i18n.language)}</span>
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

/**
 * The alert colours win over the muted ones when both flags are set, and only the alert adds the
 * dot. The whole avatar is hidden from assistive technology, so the state it signals has to appear
 * as text nearby, as the status line of OtherAccountRow does. A missing name shows the UN
 * initials.
 */
export function Avatar({ name, alert, muted, small }: { name: string | undefined; alert?: boolean; muted?: boolean; small?: boolean }) {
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

/**
 * Builds the status first, then the row around it. The caller decides which row is first and
 * handles the swap; the row keeps no state of its own.
 */
export function OtherAccountRow({ profile, isFirst, t, onSwap }: { profile: ProfileUsageSummary; isFirst: boolean; t: TFunction; onSwap: (event: React.MouseEvent) => void }) {
  // This name feeds the avatar's initials even when an email exists; in the text the email comes
  // first. An empty email falls back to the name as well.
  const name = shownAccountName(t, { id: profile.profileId, name: profile.profileName });
  const needsReauth = Boolean(profile.needsReauthentication);
  let status: React.ReactNode;
  // The first matching state wins, so a rate-limited account that also needs re-authentication
  // reports the limit. Usage bars appear only when none of the three obstacles applies.
  if (profile.isRateLimited) {
    // Any limit type other than weekly, a missing one included, is reported as the session limit.
    status = <span className="text-red-500">{profile.rateLimitType === 'weekly' ? t('usage.weeklyLimitReached') : t('usage.sessionLimitReached')}</span>;
  } else if (needsReauth) {
    status = <span className="text-red-500">{t('usage.needsReauth')}</span>;
  } else if (!profile.isAuthenticated) {
    status = <span className="text-muted-foreground">{t('usage.notAuthenticated')}</span>;
  } else {
    // The two entries have a fixed order, session then weekly, which is why the index can serve as
    // the key. A missing percentage counts as 0 and draws an empty bar. Figures below 71 stay grey
    // although their bars are green.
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
            <span className={cn('tabular-nums', smallFigureClass(percent))}>{percentText(roundPercent(percent), i18n.language)}</span>
          </span>
        ))}
      </span>
    );
  }
  // Swap depends on authentication alone, so rate-limited accounts and those needing
  // re-authentication keep the button. The Next tag is stricter and also requires that the account
  // is not rate-limited. The avatar can be alerting and unauthenticated at once, and the alert
  // colours win then.
  return (
    <li className="flex items-center gap-2" data-testid="other-account">
      <Avatar name={name} alert={profile.isRateLimited || needsReauth} muted={!profile.isAuthenticated} small />
      <div className="min-w-0 flex-1 text-xs">
        <div className="flex items-center gap-2">
          <span className="truncate font-medium" data-testid="account-name">
            {profile.profileEmail || name}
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
