// The tab bar's authentication badge: subscription account or API-key endpoint (and its provider),
// with red pills once the active account's usage reaches 90 percent.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { AlertTriangle, ExternalLink, Fingerprint, Key, Lock, Server, Shield } from 'lucide-react';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../base/ui-kit/tooltip';
import { useSettingsStore } from '../base/stores/settings-store';
import { cn } from '../base/lib/cn';
import { detectProvider, getLocalizedProviderLabel, getProviderBadgeColor, type ApiProvider } from './provider-detection';
import { localizeUsageWindowLabel, resetTextOf, roundPercent } from './usage-format';
import type { ClaudeUsageSnapshot } from '../../shared/types/usage';
import { getUsageBridge } from './usage-bridge';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/** A fixed limit, deliberately not the colour ladder of the usage badge. */
export const USAGE_WARNING_THRESHOLD = 90;
/**
 * Applies to hovering; focus opens a tooltip without the wait.
 */
const TOOLTIP_DELAY_MS = 200;

/**
 * The type field tells which details exist: name, id and address belong to the profile variant, so
 * code has to check type before reading them.
 */
export type AuthStatus =
  | { type: 'oauth'; provider: ApiProvider; badgeColor: string }
  | { type: 'profile'; name: string; id: string; baseUrl: string; provider: ApiProvider; badgeColor: string };

/**
 * Used both when no API profile is active and when the active id matches none in the list. Being
 * one shared object, it keeps the same identity from render to render.
 */
export const OAUTH_FALLBACK: AuthStatus = { type: 'oauth', provider: 'anthropic', badgeColor: getProviderBadgeColor('anthropic') };

/**
 * For display only; profiles are matched by their full id. "abcdef123456" becomes "abcdef12", and
 * an id of eight characters or fewer stays whole.
 */
export const truncateId = (id: string) => id.slice(0, 8);

/**
 * Joins two independent sources. The settings store decides what the badge says about the account,
 * and the usage bridge decides whether the red pills appear. The badge is therefore drawn at once
 * and stays correct when usage can't be fetched.
 */
export function AuthStatusIndicator() {
  const { t } = useTranslation('common');
  const profiles = useSettingsStore((s) => s.profiles);
  const activeProfileId = useSettingsStore((s) => s.activeProfileId);
  const [usage, setUsage] = React.useState<ClaudeUsageSnapshot | null>(null);
  // Starts true, which holds the pills back until an answer, a failure or an event has arrived.
  const [isLoadingUsage, setIsLoadingUsage] = React.useState(true);

  // Runs once per mount: it subscribes to usage events and also asks for the current figures, so
  // the pills needn't wait for the next event.
  React.useEffect(() => {
    const bridge = getUsageBridge();
    // Without a bridge no figures can come. Loading ends, usage stays null and the badge appears
    // without pills.
    if (!bridge) {
      setIsLoadingUsage(false);
      return undefined;
    }
    // Turned off on unmount so that an answer arriving later no longer touches the state.
    let live = true;
    // Subscribed before the request goes out, so an event that comes while the request is pending
    // isn't missed. A snapshot replaces the earlier one whole.
    const off = bridge.onUsageUpdated((snapshot) => {
      setUsage(snapshot);
      setIsLoadingUsage(false);
    });
    bridge
      .requestUsageUpdate()
      .then((result) => {
        // A failed or empty answer leaves usage as it is, so it can't wipe a snapshot that an
        // event has already delivered.
        if (live && result?.success && result.data) setUsage(result.data);
      })
      .catch((error: unknown) => console.error('[AuthStatusIndicator] Failed to fetch usage:', error))
      .finally(() => {
        // Comes after the catch, so loading also ends when the request was rejected.
        if (live) setIsLoadingUsage(false);
      });
    // Both halves are needed: the flag covers the pending request, and off() covers the events.
    return () => {
      live = false;
      off();
    };
  }, []);

  // Worked out again only when the list or the active id changes, not on each usage event.
  const authStatus = React.useMemo<AuthStatus>(() => {
    const profile = activeProfileId ? profiles.find((p) => p.id === activeProfileId) : undefined;
    if (!profile) return OAUTH_FALLBACK;
    // Anything but a string becomes '', which gives detectProvider a string to work on and makes
    // AuthDetails leave out the endpoint block.
    const baseUrl = typeof profile.baseUrl === 'string' ? profile.baseUrl : '';
    const provider = detectProvider(baseUrl);
    return { type: 'profile', name: profile.name ?? '', id: profile.id, baseUrl, provider, badgeColor: getProviderBadgeColor(provider) };
  }, [profiles, activeProfileId]);

  const known = !isLoadingUsage && usage ? usage : null;
  const session = known?.sessionPercent ?? 0;
  const weekly = known?.weeklyPercent ?? 0;
  // Either figure is enough, and the limit itself counts. Session 10 with weekly 95 gives the
  // warning alone; session 90 with weekly 10 gives both pills. The raw value is compared, so 89.6
  // stays below the limit although it would be drawn as 90.
  const showWarning = known !== null && (session >= USAGE_WARNING_THRESHOLD || weekly >= USAGE_WARNING_THRESHOLD);
  const showSession = known !== null && session >= USAGE_WARNING_THRESHOLD;
  const isOAuth = authStatus.type === 'oauth';
  const badgeText = isOAuth ? t('usage.claudeCode') : t('usage.apiKey');
  const providerLabel = getLocalizedProviderLabel(authStatus.provider, t);

  // The order on screen is warning, badge, session pill. The pills are spans, which can't take
  // focus by themselves; tabIndex={0} lets keyboard users reach them and open their tooltips. The
  // warning pill holds just an icon, so its aria-label carries the meaning, and its tooltip shows
  // the larger of the two figures.
  return (
    <TooltipProvider delayDuration={TOOLTIP_DELAY_MS}>
      <div className="flex items-center gap-1.5">
        {showWarning && (
          <Tooltip>
            <TooltipTrigger asChild>
              <span
                role="img"
                tabIndex={0}
                aria-label={t('usage.usageAlert')}
                data-testid="usage-warning-pill"
                className="flex items-center rounded-md border border-red-500/20 bg-red-500/10 px-1.5 py-1 text-red-500"
              >
                <AlertTriangle className="h-3.5 w-3.5 motion-safe:animate-pulse" aria-hidden="true" />
              </span>
            </TooltipTrigger>
            <TooltipContent side="bottom" className="text-xs">
              <div className="flex items-center justify-between gap-4">
                <span className="font-semibold">{t('usage.usageAlert')}</span>
                <span className="font-semibold text-red-500">{percentText(roundPercent(Math.max(session, weekly)), i18n.language)}</span>
              </div>
              <div className="my-1.5 h-px bg-border" />
              <p className="text-muted-foreground">{t('usage.accountExceedsThreshold')}</p>
            </TooltipContent>
          </Tooltip>
        )}
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              aria-label={t('usage.authenticationAriaLabel', { provider: badgeText })}
              className={cn('flex items-center gap-1.5 rounded-md border px-2 py-1 text-xs font-medium', authStatus.badgeColor)}
            >
              {isOAuth ? <Lock className="h-3.5 w-3.5" aria-hidden="true" /> : <Key className="h-3.5 w-3.5" aria-hidden="true" />}
              <span>{badgeText}</span>
            </button>
          </TooltipTrigger>
          <TooltipContent side="bottom" className="w-72 text-xs">
            <AuthDetails status={authStatus} providerLabel={providerLabel} t={t} />
          </TooltipContent>
        </Tooltip>
        {showSession && known && (
          <Tooltip>
            <TooltipTrigger asChild>
              <span
                tabIndex={0}
                data-testid="session-pill"
                className="rounded-md border border-red-500/20 bg-red-500/10 px-1.5 py-1 text-xs font-semibold tabular-nums text-red-500"
              >
                {percentText(roundPercent(session), i18n.language)}
              </span>
            </TooltipTrigger>
            <TooltipContent side="bottom" className="text-xs">
              <SessionDetails usage={known} t={t} />
            </TooltipContent>
          </Tooltip>
        )}
      </div>
    </TooltipProvider>
  );
}

/**
 * One line of the details tooltip, with the icon and label on the left and the value on the right.
 * The value is passed as children so that it can be markup, as with the monospaced id.
 */
function DetailRow({ icon, label, children }: { icon: React.ReactNode; label: string; children: React.ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4">
      <span className="flex items-center gap-1.5 text-muted-foreground">
        {icon}
        {label}
      </span>
      <span className="font-medium">{children}</span>
    </div>
  );
}

/**
 * Content of the badge's tooltip. The checks on status.type pick the rows and also let TypeScript
 * allow name, id and baseUrl, which the subscription variant lacks. The address gets a block of
 * its own that may break anywhere, since a long one would not fit beside a label.
 */
function AuthDetails({ status, providerLabel, t }: { status: AuthStatus; providerLabel: string; t: TFunction }) {
  const iconClass = 'h-3.5 w-3.5';
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between gap-2">
        <span className="flex items-center gap-1.5 font-semibold">
          <Shield className={iconClass} aria-hidden="true" />
          {t('usage.authenticationDetails')}
        </span>
        {status.type === 'oauth' ? (
          <span className="rounded bg-orange-500/10 px-1.5 text-orange-500">{t('usage.oauth')}</span>
        ) : (
          <span className="rounded bg-accent px-1.5 text-accent-foreground">{t('usage.apiKey')}</span>
        )}
      </div>
      <DetailRow icon={<Server className={iconClass} aria-hidden="true" />} label={t('usage.provider')}>
        {providerLabel}
      </DetailRow>
      {status.type === 'oauth' ? (
        <DetailRow icon={<Lock className={iconClass} aria-hidden="true" />} label={t('usage.subscription')}>
          {t('usage.claudeCodeSubscription')}
        </DetailRow>
      ) : (
        <>
          <DetailRow icon={<Key className={iconClass} aria-hidden="true" />} label={t('usage.profile')}>
            {status.name}
          </DetailRow>
          <DetailRow icon={<Fingerprint className={iconClass} aria-hidden="true" />} label={t('usage.id')}>
            <span className="font-mono">{truncateId(status.id)}</span>
          </DetailRow>
          {status.baseUrl && (
            <div className="space-y-0.5">
              <span className="flex items-center gap-1.5 text-muted-foreground">
                <ExternalLink className={iconClass} aria-hidden="true" />
                {t('usage.apiEndpoint')}
              </span>
              <p className="break-all font-mono">{status.baseUrl}</p>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Content of the session pill's tooltip. It is drawn from a snapshot that has already reached the
 * limit, so its percentage is plain red without a check of its own. A missing window label falls
 * to the helper together with a default key.
 */
function SessionDetails({ usage, t }: { usage: ClaudeUsageSnapshot; t: TFunction }) {
  // Hands over both forms of the reset time that a snapshot can carry. When no text comes back,
  // the divider is dropped along with the line, so the tooltip doesn't end in an empty rule.
  const resetText = resetTextOf(usage.sessionResetTimestamp, usage.sessionResetTime, t);
  return (
    <div>
      <div className="flex items-center justify-between gap-4">
        <span className="font-semibold">{localizeUsageWindowLabel(usage.usageWindows?.sessionWindowLabel, t, 'common:usage.sessionDefault')}</span>
        <span className="font-semibold text-red-500">{percentText(roundPercent(usage.sessionPercent), i18n.language)}</span>
      </div>
      {resetText && (
        <>
          <div className="my-1.5 h-px bg-border" />
          <p className="text-muted-foreground">{resetText}</p>
        </>
      )}
    </div>
  );
}
