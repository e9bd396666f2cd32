// Recognises rate limits, authentication failures and billing failures in the output of
// Claude Code and the backend. Detection is pure; recording the rate-limit event is a separate
// step the caller takes once, against the account the process actually ran under.
import { silentLogger, type AccountsLogger } from './log';
import { maskSecrets } from '../../shared/secret-masking';
import type { ProfileRecords } from './profile-records';
import type { ProfileSelection } from './profile-selection';
import type { ProfileUsage } from './profile-usage';
import type { SDKRateLimitInfo, AuthFailureInfo } from '../../shared/types/accounts';
import type { AuthFailureType } from '../../shared/types/accounts';
import { messageOf } from '../../shared/error-text';
export type { AuthFailureType } from '../../shared/types/accounts';
export type { SDKRateLimitInfo, AuthFailureInfo } from '../../shared/types/accounts';

export const MAX_ERROR_LENGTH = 500;
export const RATE_LIMIT_PATTERN = /Limit reached\s*[·•]\s*resets\s+(.+?)(?:\s*$|\n)/im;
export const RATE_LIMIT_INDICATORS = [/rate\s*limit/i, /usage\s*limit/i, /limit\s*reached/i, /exceeded.*limit/i, /too\s*many\s*requests/i];
/**
 * The loose indicators are only looked for on lines shaped like errors: the full output of a
 * coding run routinely holds code and prose about rate limiting.
 */
const ERROR_SHAPED_LINE = /\b(error|errors|failed|failure|fatal|exception)\b|\b429\b/i;

const jsonType = (key: string, value: string) => new RegExp(`['"]?${key}['"]?\\s*:\\s*['"]?${value}['"]?`, 'i');

export const AUTH_FAILURE_PATTERNS = [
  jsonType('type', 'authentication_error'),
  /API\s*Error:\s*401/i,
  /oauth\s*token\s+has\s+expired/i,
  /please\s+(obtain\s+a\s+new|refresh\s+your)\s+(existing\s+)?token/i,
  /\[.*\]\s*authentication\s*(is\s*)?required/i,
  /\[.*\]\s*not\s*(yet\s*)?authenticated/i,
  /\[.*\]\s*login\s*(is\s*)?required/i,
  /status[:\s]+401/i,
  /HTTP\s*401/i,
  /Error:\s*.*(?:unauthorized|authentication|invalid\s*token)/i,
  /·\s*Please\s+run\s+\/login/i,
];

export const BILLING_FAILURE_PATTERNS = [
  /credit\s*balance\s*(is\s+)?(too\s+)?(insufficient|low|empty|zero|exhausted)/i,
  /insufficient\s*credit(s)?/i,
  /no\s*(remaining\s*)?credit(s)?/i,
  /credit(s)?\s*(are\s*)?(exhausted|depleted|used\s*up)/i,
  /out\s*of\s*credit(s)?/i,
  /credit\s*limit\s*(reached|exceeded)/i,
  /billing\s*(error|issue|problem|failure)/i,
  /payment\s*(required|failed|issue|problem)/i,
  /subscription\s*(expired|inactive|cancelled|canceled)/i,
  /account\s*(suspended|inactive)\s*(due\s*to\s*billing)?/i,
  /usage\s*quota\s*(exceeded|reached)/i,
  /monthly\s*(usage\s*)?(limit|quota)\s*(exceeded|reached)/i,
  /plan\s*(limit|quota)\s*(exceeded|reached)/i,
  jsonType('type', 'billing_error'),
  jsonType('type', 'insufficient_credits'),
  jsonType('error', 'insufficient_credits'),
  /extra_usage\s*(exceeded|limit|error)?/i,
  /(?:HTTP|status|code|error)\s*:?\s*402\b/i,
  /\b402\s+payment\s+required/i,
  /API\s*Error:\s*402/i,
  /insufficient\s*(funds|balance)/i,
  /balance\s*(is\s*)?(zero|empty|insufficient)/i,
  /please\s*(add|purchase)\s*(more\s*)?(credits?|funds)/i,
  /top\s*up\s*(your\s*)?(account|credits|balance)/i,
];

export type BillingFailureType = 'insufficient_credits' | 'payment_required' | 'subscription_inactive' | 'unknown';

export interface RateLimitDetection {
  isRateLimited: boolean;
  profileId?: string;
  suggestedProfile?: { id: string; name: string };
  originalError?: string;
  resetTime?: string;
  limitType?: 'session' | 'weekly';
}

export interface AuthFailureDetection {
  isAuthFailure: boolean;
  profileId?: string;
  failureType?: AuthFailureType;
  message?: string;
  originalError?: string;
}

export interface BillingFailureDetection {
  isBillingFailure: boolean;
  profileId?: string;
  failureType?: BillingFailureType;
  message?: string;
  originalError?: string;
}

export function classifyLimitType(resetTimeStr: string): 'session' | 'weekly' {
  return /[A-Za-z]{3}\s+\d/.test(resetTimeStr) || /week/i.test(resetTimeStr) ? 'weekly' : 'session';
}

/** Cuts long output and masks anything token-like: this text goes to the UI and the log. */
export function sanitizeErrorOutput(output: string): string {
  const masked = maskSecrets(output);
  return masked.length > MAX_ERROR_LENGTH ? `${masked.slice(0, MAX_ERROR_LENGTH)}... (truncated)` : masked;
}

/**
 * A runner that talks to GitHub, GitLab or Linear prints those services' refusals ("GitHub API
 * error: 401 - Bad credentials"); they say nothing about the Claude sign-in and must not end the
 * run as one.
 */
const FORGE_ERROR_LINE = /\b(GitHub|GitLab|Linear)\b[^\n]*\b(API\s*)?error\b/i;
function withoutForgeErrors(output: string): string {
  return output
    .split('\n')
    .filter((line) => !FORGE_ERROR_LINE.test(line))
    .join('\n');
}

export function classifyAuthFailureType(output: string): AuthFailureType {
  const text = output.toLowerCase();
  if (/missing|not\s*(yet\s*)?authenticated|required/.test(text)) return 'missing';
  if (/expired|session\s*expired|obtain\s*(a\s*)?new\s*token|refresh\s*(your\s*)?(existing\s*)?token/.test(text)) return 'expired';
  if (/invalid|unauthorized|denied|401|authentication_error/.test(text)) return 'invalid';
  return 'unknown';
}

export function getAuthFailureMessage(type: string): string {
  switch (type) {
    case 'missing':
      return 'Claude authentication required. Please go to Settings > Claude Profiles and authenticate your account.';
    case 'expired':
      return 'Your Claude session has expired. Please re-authenticate in Settings > Claude Profiles.';
    case 'invalid':
      return 'Invalid Claude credentials. Please check your OAuth token or re-authenticate in Settings > Claude Profiles.';
    default:
      return 'Claude authentication failed. Please verify your authentication in Settings > Claude Profiles.';
  }
}

export function classifyBillingFailureType(output: string): BillingFailureType {
  const text = output.toLowerCase();
  if (/credit\s*(balance|s)?|insufficient\s*(credit|funds|balance)|out\s*of\s*credit|no\s*(remaining\s*)?credit|extra_usage/.test(text)) return 'insufficient_credits';
  if (/subscription\s*(expired|inactive|cancelled|canceled)|account\s*(suspended|inactive)/.test(text)) return 'subscription_inactive';
  if (/payment\s*(required|failed)|402|billing\s*(error|issue|problem|failure)/.test(text)) return 'payment_required';
  return 'unknown';
}

export function getBillingFailureMessage(type: string): string {
  switch (type) {
    case 'insufficient_credits':
      return 'Your Claude API credit balance is too low. Please add credits to your account or switch to another profile in Settings > Claude Profiles.';
    case 'payment_required':
      return 'A billing error occurred with your Claude API account. Please check your payment method or switch to another profile in Settings > Claude Profiles.';
    case 'subscription_inactive':
      return 'Your Claude API subscription is inactive or expired. Please renew your subscription or switch to another profile in Settings > Claude Profiles.';
    default:
      return 'A billing issue was detected with your Claude API account. Please check your account status or switch to another profile in Settings > Claude Profiles.';
  }
}

/** The text-only part of rate-limit detection: the precise limit line, else an indicator on an error-shaped line. */
export function matchRateLimit(output: string): { matched: false } | { matched: true; resetTime?: string; limitType?: 'session' | 'weekly' } {
  const precise = RATE_LIMIT_PATTERN.exec(output);
  if (precise) {
    const resetTime = precise[1].trim();
    return { matched: true, resetTime, limitType: classifyLimitType(resetTime) };
  }
  const errorLines = output.split('\n').filter((line) => ERROR_SHAPED_LINE.test(line));
  if (errorLines.some((line) => RATE_LIMIT_INDICATORS.some((p) => p.test(line)))) return { matched: true };
  return { matched: false };
}

export interface DetectOptions {
  /** The account the process ran under; the active account when not given. */
  profileId?: string;
}

/** The account store's parts a failure reading consults. */
export interface FailureDetectorProfiles {
  records: Pick<ProfileRecords, 'getActiveProfile' | 'getProfile'>;
  usage: Pick<ProfileUsage, 'recordRateLimitEvent'>;
  selection: Pick<ProfileSelection, 'getBestAvailableProfile'>;
}

export class FailureDetector {
  constructor(
    private readonly profiles: FailureDetectorProfiles,
    private readonly log: AccountsLogger = silentLogger,
  ) {}

  private profileIdFor(options: DetectOptions): string | undefined {
    return options.profileId ?? this.profiles.records.getActiveProfile()?.id;
  }

  async detectRateLimit(output: string, options: DetectOptions = {}): Promise<RateLimitDetection> {
    const match = matchRateLimit(output);
    if (!match.matched) return { isRateLimited: false };
    const profileId = this.profileIdFor(options);
    const best = await this.profiles.selection.getBestAvailableProfile(profileId);
    return {
      isRateLimited: true,
      ...(match.resetTime !== undefined ? { resetTime: match.resetTime, limitType: match.limitType } : {}),
      ...(profileId ? { profileId } : {}),
      ...(best ? { suggestedProfile: { id: best.id, name: best.name } } : {}),
      originalError: sanitizeErrorOutput(output),
    };
  }

  /** Records the event of a detection that carried a reset time; callers do this once per detection. */
  async recordRateLimitDetection(detection: RateLimitDetection): Promise<void> {
    if (!detection.isRateLimited || !detection.resetTime || !detection.profileId) return;
    try {
      await this.profiles.usage.recordRateLimitEvent(detection.profileId, detection.resetTime);
    } catch (error) {
      this.log.error('[FailureDetector] Failed to record rate limit event:', messageOf(error));
    }
  }

  detectAuthFailure(output: string, options: DetectOptions = {}): AuthFailureDetection {
    if (matchRateLimit(output).matched) return { isAuthFailure: false };
    const claudeLines = withoutForgeErrors(output);
    if (!AUTH_FAILURE_PATTERNS.some((p) => p.test(claudeLines))) return { isAuthFailure: false };
    const failureType = classifyAuthFailureType(output);
    const profileId = this.profileIdFor(options);
    return { isAuthFailure: true, ...(profileId ? { profileId } : {}), failureType, message: getAuthFailureMessage(failureType), originalError: sanitizeErrorOutput(output) };
  }

  detectBillingFailure(output: string, options: DetectOptions = {}): BillingFailureDetection {
    if (matchRateLimit(output).matched || this.detectAuthFailure(output, options).isAuthFailure) return { isBillingFailure: false };
    if (!BILLING_FAILURE_PATTERNS.some((p) => p.test(output))) return { isBillingFailure: false };
    const failureType = classifyBillingFailureType(output);
    const profileId = this.profileIdFor(options);
    return { isBillingFailure: true, ...(profileId ? { profileId } : {}), failureType, message: getBillingFailureMessage(failureType), originalError: sanitizeErrorOutput(output) };
  }

  createSDKRateLimitInfo(source: string, detection: RateLimitDetection, options: { projectId?: string; taskId?: string } = {}): SDKRateLimitInfo {
    const profileId = detection.profileId ?? this.profiles.records.getActiveProfile()?.id ?? '';
    const profile = this.profiles.records.getProfile(profileId);
    return {
      source,
      ...(options.projectId ? { projectId: options.projectId } : {}),
      ...(options.taskId ? { taskId: options.taskId } : {}),
      ...(detection.resetTime ? { resetTime: detection.resetTime } : {}),
      ...(detection.limitType ? { limitType: detection.limitType } : {}),
      profileId,
      ...(profile ? { profileName: profile.name } : {}),
      ...(detection.suggestedProfile ? { suggestedProfile: detection.suggestedProfile } : {}),
      detectedAt: new Date(),
      ...(detection.originalError ? { originalError: detection.originalError } : {}),
    };
  }
}
