// Shows a classified GitHub (or GitLab) failure: its title, a localised message, the rate-limit
// countdown and the action that can fix it (retry, or the settings for token problems). GitLab's
// failures are sorted by the same rules; only the forge's name in the texts differs.
import { Clock, KeyRound, SearchX, Shield, TriangleAlert, WifiOff, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../lib/cn';
import { Button } from './button';
import { type GitHubErrorType, type ParsedGitHubError, minutesUntil, parseGitHubError } from '../lib/github-errors';
import { labelled } from '../lib/labelled';

type Tone = 'warning' | 'destructive' | 'muted';

/**
 * Being a Record over GitHubErrorType, this does not compile until a newly added type has its
 * entry. The title keys are GitHub's; `forForge` turns them into GitLab's at display time.
 */
export const ERROR_CONFIG: Record<GitHubErrorType, { titleKey: string; icon: LucideIcon; tone: Tone }> = {
  rate_limit: { titleKey: 'common:githubErrors.rateLimitTitle', icon: Clock, tone: 'warning' },
  auth: { titleKey: 'common:githubErrors.authTitle', icon: KeyRound, tone: 'destructive' },
  permission: { titleKey: 'common:githubErrors.permissionTitle', icon: Shield, tone: 'destructive' },
  not_found: { titleKey: 'common:githubErrors.notFoundTitle', icon: SearchX, tone: 'muted' },
  network: { titleKey: 'common:githubErrors.networkTitle', icon: WifiOff, tone: 'warning' },
  unknown: { titleKey: 'common:githubErrors.unknownTitle', icon: TriangleAlert, tone: 'destructive' },
};

/**
 * The general sentence for each type, used when `getMessageKey` finds no more precise one.
 */
export const BASE_MESSAGE_KEYS: Record<GitHubErrorType, string> = {
  rate_limit: 'common:githubErrors.rateLimitMessage',
  auth: 'common:githubErrors.authMessage',
  permission: 'common:githubErrors.permissionMessage',
  not_found: 'common:githubErrors.notFoundMessage',
  network: 'common:githubErrors.networkMessage',
  unknown: 'common:githubErrors.unknownMessage',
};

/**
 * Keep the background class first and the text class second: the compact layout splits on the
 * space and takes the second, so 'bg-warning/15 text-warning' colours its icon with text-warning.
 */
const TONE_CLASSES: Record<Tone, string> = {
  warning: 'bg-warning/15 text-warning',
  destructive: 'bg-destructive/15 text-destructive',
  muted: 'bg-muted text-muted-foreground',
};

export type ErrorForge = 'github' | 'gitlab';

/** The key of the forge's own wording: GitHub's keys name the GitHub texts, GitLab's sit beside them. */
const forForge = (key: string, forge: ErrorForge) => (forge === 'gitlab' ? key.replace('common:githubErrors.', 'common:gitlabErrors.') : key);

/**
 * Picks the most precise sentence the details allow, as a GitHub key that the caller still passes
 * to `forForge`. With 45 minutes left a rate limit gets the minutes sentence, with 60 the hours
 * one, and with 0 the general one. A permission error names scopes only if the list is not empty.
 */
export function getMessageKey(parsed: ParsedGitHubError, now = Date.now()): string {
  if (parsed.type === 'rate_limit') {
    const minutes = minutesUntil(parsed.rateLimitResetTime, now);
    if (minutes > 0) return minutes >= 60 ? 'common:githubErrors.rateLimitMessageHours' : 'common:githubErrors.rateLimitMessageMinutes';
  }
  if (parsed.type === 'permission' && parsed.requiredScopes?.length) return 'common:githubErrors.permissionMessageScopes';
  return BASE_MESSAGE_KEYS[parsed.type];
}

/**
 * Minutes and seconds are remainders from 0 to 59; hours have no upper bound.
 */
export interface CountdownComponents {
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * Null means nothing to count down: no reset time, or one already reached. For 3,725,000 ms left,
 * that is 3,725 seconds, 62 whole minutes, and so 1 h 2 min 5 s. Under a second left still gives
 * an object, all zeros, not null.
 */
export function getCountdownComponents(resetTime: Date | undefined, now = Date.now()): CountdownComponents | null {
  if (!resetTime) return null;
  const remaining = resetTime.getTime() - now;
  if (remaining <= 0) return null;
  const totalSeconds = Math.floor(remaining / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60, seconds: totalSeconds % 60 };
}

/** The clock, re-read every second while a rate-limit reset lies ahead. */
function useResetClock(resetTime: Date | undefined): number {
  // The count itself is never read; changing it forces the render in which the clock is read
  // again.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!resetTime || resetTime.getTime() <= Date.now()) return undefined;
    const timer = setInterval(() => {
      setTick((tick) => tick + 1);
      // The tick above comes first, so one last render happens after the reset and shows the limit
      // as expired before the timer stops.
      if (resetTime.getTime() <= Date.now()) clearInterval(timer);
    }, 1000);
    // Runs on unmount and whenever `resetTime` is another Date object, even one for the same
    // instant, since effects compare by identity.
    return () => clearInterval(timer);
  }, [resetTime]);
  return Date.now();
}

export interface GitHubErrorDisplayProps {
  /**
   * Text is sorted by `parseGitHubError`, an already parsed error is used as it is, and null or an
   * empty string draws nothing.
   */
  error: string | ParsedGitHubError | null;
  onRetry?: () => void;
  onOpenSettings?: () => void;
  className?: string;
  compact?: boolean;
  /** Whose failure it is, for the title and message; GitHub's by default. */
  forge?: ErrorForge;
  /** The retry button's text, for a screen whose other retry buttons say it otherwise. */
  retryLabel?: string;
}

export function GitHubErrorDisplay({ error, onRetry, onOpenSettings, className, compact = false, forge = 'github', retryLabel }: GitHubErrorDisplayProps) {
  const { t, i18n } = useTranslation('common');
  // Memoised so that the one-second renders reuse the same parsed object and Date, instead of
  // parsing again and possibly restarting the timer each time.
  const parsed = useMemo(() => (typeof error === 'string' ? (error === '' ? null : parseGitHubError(error)) : error), [error]);
  // Other types pass undefined, so they start no timer.
  const resetTime = parsed?.type === 'rate_limit' ? parsed.rateLimitResetTime : undefined;
  // Must stay above the early return, because React needs the same hooks to run in every render.
  const now = useResetClock(resetTime);
  if (!parsed) return null;

  const config = ERROR_CONFIG[parsed.type];
  const Icon = config.icon;
  const messageKey = forForge(getMessageKey(parsed, now), forge);
  // Uses the same `now` as the message key, so sentence and count agree: 90 minutes pick the hours
  // sentence with a count of 2, rounded up, and 45 pick the minutes sentence with 45.
  const minutes = minutesUntil(parsed.rateLimitResetTime, now);
  // The rate-limit sentences agree with their count: minutes, or hours once it is an hour or more.
  const params = {
    ...(minutes > 0 ? { count: minutes >= 60 ? Math.ceil(minutes / 60) : minutes } : {}),
    scopes: parsed.requiredScopes?.join(', ') ?? '',
  };
  // When the catalogue lacks the key, the parsed error's own message is shown rather than the raw
  // key.
  const message = i18n.exists(messageKey) ? t(messageKey, params) : parsed.message;
  const title = t(forForge(config.titleKey, forge));
  const countdown = getCountdownComponents(resetTime, now);
  // A rate limit with no known reset time is not expired; it shows neither the countdown nor the
  // expired line.
  const expired = parsed.type === 'rate_limit' && resetTime !== undefined && !countdown;
  // Each button needs both its handler and a fitting type. Retry is offered even while the
  // countdown runs, and a not_found error gets no button at all.
  const canRetry = onRetry && (parsed.type === 'rate_limit' || parsed.type === 'network' || parsed.type === 'unknown');
  const canOpenSettings = onOpenSettings && (parsed.type === 'auth' || parsed.type === 'permission');
  const buttonSize = compact ? 'sm' : 'default';
  const buttonVariant = compact ? 'ghost' : 'outline';
  const actions = (canRetry || canOpenSettings) && (
    <div className="flex shrink-0 items-center gap-2">
      {canRetry && (
        <Button size={buttonSize} variant={buttonVariant} onClick={onRetry}>
          {retryLabel ?? t('common:buttons.retry')}
        </Button>
      )}
      {canOpenSettings && (
        <Button size={buttonSize} variant={buttonVariant} onClick={onOpenSettings}>
          {t('common:actions.settings')}
        </Button>
      )}
    </div>
  );

  // One line with the title only. The message moves to the hover text and the aria-label, and the
  // countdown and scopes are left out.
  if (compact) {
    return (
      <div role="alert" aria-label={message} title={message} className={cn('flex items-center gap-2 px-3 py-2 text-sm', className)}>
        <Icon className={cn('h-4 w-4 shrink-0', TONE_CLASSES[config.tone].split(' ')[1])} aria-hidden />
        <span className="min-w-0 flex-1 truncate font-medium">{title}</span>
        {actions}
      </div>
    );
  }

  // Seconds are dropped while an hour or more remains: 1 h 2 min 5 s is given as 1 and 2, while 12
  // min 30 s is given as 12 and 30.
  const countdownText =
    countdown &&
    t('common:githubErrors.resetsIn', {
      time:
        countdown.hours > 0
          ? t('common:githubErrors.countdownHoursMinutes', { hours: countdown.hours, minutes: countdown.minutes })
          : t('common:githubErrors.countdownMinutesSeconds', { minutes: countdown.minutes, seconds: countdown.seconds }),
    });

  return (
    <div role="alert" className={cn('flex flex-col items-center gap-3 rounded-lg border border-border p-6 text-center', className)}>
      <div className={cn('flex h-12 w-12 items-center justify-center rounded-full', TONE_CLASSES[config.tone])}>
        <Icon className="h-6 w-6" aria-hidden />
      </div>
      <h3 className="text-base font-semibold">{title}</h3>
      <p className="max-w-md text-sm text-muted-foreground">{message}</p>
      {countdownText && <p className="text-sm font-medium">{countdownText}</p>}
      {expired && <p className="text-sm font-medium">{t('common:githubErrors.rateLimitExpired')}</p>}
      {parsed.requiredScopes && parsed.requiredScopes.length > 0 && (
        <p className="text-sm">
          {labelled(t, t('common:githubErrors.requiredScopes'))} <code>{parsed.requiredScopes.join(', ')}</code>
        </p>
      )}
      {actions}
    </div>
  );
}
