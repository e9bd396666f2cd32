// Usage endpoints of the providers behind an account, and their answers normalised into one
// snapshot. Requests only go to an allow-list of hosts and carry a time limit.
import { getTokenFingerprint, silentLogger, type AccountsLogger } from './log';
import { maskSecrets } from '../../shared/secret-masking';
import { ANTHROPIC_API_HOST, detectProvider, PROVIDER_PATTERNS, type ApiProvider } from '../../shared/api-providers';
import type { ClaudeUsageSnapshot } from '../../shared/types/usage';
import { messageOf } from '../../shared/error-text';
export type { ClaudeUsageSnapshot } from '../../shared/types/usage';

export type UsageProvider = ApiProvider;
export { ANTHROPIC_API_HOST, PROVIDER_PATTERNS, detectProvider };

export const ANTHROPIC_API_BASE_URL = `https://${ANTHROPIC_API_HOST}`;
export const PROVIDER_USAGE_ENDPOINTS: Record<UsageProvider, string | undefined> = {
  anthropic: '/api/oauth/usage',
  openrouter: undefined,
  groq: undefined,
  zai: '/api/monitor/usage/quota/limit',
  zhipu: '/api/monitor/usage/quota/limit',
  unknown: undefined,
};
export const ALLOWED_USAGE_API_DOMAINS = [ANTHROPIC_API_HOST, 'api.z.ai', 'open.bigmodel.cn'];
export const API_FAILURE_COOLDOWN_MS = 2 * 60_000;
export const USAGE_REQUEST_TIMEOUT_MS = 15_000;

export interface ActiveProfileInfo {
  profileId: string;
  profileName: string;
  profileEmail?: string;
  isAPIProfile: boolean;
  baseUrl: string;
}

export class UsageAuthError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly detectedInBody?: boolean,
  ) {
    super(message);
  }
}

export const isHttpError = (error: unknown): error is { statusCode: number } =>
  typeof error === 'object' && error !== null && typeof (error as { statusCode?: unknown }).statusCode === 'number';

export function getUsageEndpoint(provider: UsageProvider, baseUrl: string, log: AccountsLogger = silentLogger): string | undefined {
  const path = PROVIDER_USAGE_ENDPOINTS[provider];
  if (!path) return undefined;
  try {
    const url = new URL(baseUrl);
    url.pathname = path;
    return url.toString();
  } catch {
    log.error('[UsageMonitor] Invalid baseUrl for usage endpoint:', baseUrl);
    return undefined;
  }
}

const limitTypeOf = (session: number, weekly: number): 'session' | 'weekly' => (weekly > session ? 'weekly' : 'session');

export function normalizeAnthropicResponse(answer: Record<string, unknown>, profileId: string, profileName: string, profileEmail?: string, now = new Date()): ClaudeUsageSnapshot {
  let session: number;
  let weekly: number;
  let sessionReset: unknown;
  let weeklyReset: unknown;
  if ('five_hour' in answer || 'seven_day' in answer) {
    const five = (answer.five_hour ?? {}) as Record<string, unknown>;
    const seven = (answer.seven_day ?? {}) as Record<string, unknown>;
    session = typeof five.utilization === 'number' ? five.utilization : 0;
    weekly = typeof seven.utilization === 'number' ? seven.utilization : 0;
    sessionReset = five.resets_at;
    weeklyReset = seven.resets_at;
  } else {
    session = Math.round((typeof answer.five_hour_utilization === 'number' ? answer.five_hour_utilization : 0) * 100);
    weekly = Math.round((typeof answer.seven_day_utilization === 'number' ? answer.seven_day_utilization : 0) * 100);
    sessionReset = answer.five_hour_reset_at;
    weeklyReset = answer.seven_day_reset_at;
  }
  return {
    sessionPercent: session,
    weeklyPercent: weekly,
    ...(typeof sessionReset === 'string' ? { sessionResetTimestamp: sessionReset } : {}),
    ...(typeof weeklyReset === 'string' ? { weeklyResetTimestamp: weeklyReset } : {}),
    profileId,
    profileName,
    ...(profileEmail ? { profileEmail } : {}),
    fetchedAt: now.toISOString(),
    limitType: limitTypeOf(session, weekly),
    usageWindows: { sessionWindowLabel: 'common:usage.window5Hour', weeklyWindowLabel: 'common:usage.window7Day' },
  };
}

export function normalizeQuotaLimitResponse(
  payload: unknown,
  profileId: string,
  profileName: string,
  profileEmail: string | undefined,
  provider: 'zai' | 'zhipu',
  log: AccountsLogger = silentLogger,
  now = new Date(),
): ClaudeUsageSnapshot | undefined {
  const tag = `[UsageMonitor:${provider.toUpperCase()}]`;
  const limits = (payload as { limits?: unknown } | null)?.limits;
  if (!payload || !Array.isArray(limits)) {
    log.warn(`${tag} Invalid response format - missing limits array:`, { hasPayload: !!payload, hasLimits: limits !== undefined, limitsType: typeof limits });
    return undefined;
  }
  try {
    const tokens = limits.find((l: Record<string, unknown>) => l?.type === 'TOKENS_LIMIT') as Record<string, unknown> | undefined;
    const time = limits.find((l: Record<string, unknown>) => l?.type === 'TIME_LIMIT') as Record<string, unknown> | undefined;
    const pct = (l?: Record<string, unknown>) => (typeof l?.percentage === 'number' ? Math.floor(l.percentage + 0.5) : 0);
    const session = pct(tokens);
    const weekly = pct(time);
    const nextReset = typeof tokens?.nextResetTime === 'number' && tokens.nextResetTime !== 0 ? new Date(tokens.nextResetTime) : new Date(now.getTime() + 5 * 3_600_000);
    const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
    const num = (v: unknown) => (typeof v === 'number' ? v : undefined);
    const figures = { sessionUsageValue: num(tokens?.currentValue), sessionUsageLimit: num(tokens?.usage), weeklyUsageValue: num(time?.currentValue), weeklyUsageLimit: num(time?.usage) };
    return {
      sessionPercent: session,
      weeklyPercent: weekly,
      sessionResetTimestamp: nextReset.toISOString(),
      weeklyResetTimestamp: monthStart.toISOString(),
      profileId,
      profileName,
      ...(profileEmail ? { profileEmail } : {}),
      fetchedAt: now.toISOString(),
      limitType: limitTypeOf(session, weekly),
      usageWindows: { sessionWindowLabel: 'common:usage.window5HoursQuota', weeklyWindowLabel: 'common:usage.windowMonthlyToolsQuota' },
      ...(Object.fromEntries(Object.entries(figures).filter(([, v]) => v !== undefined)) as Partial<ClaudeUsageSnapshot>),
    };
  } catch (error) {
    log.error(`${tag} Failed to parse quota/limit response:`, messageOf(error));
    return undefined;
  }
}

const AUTH_WORDS = ['unauthorized', 'authentication', 'invalid token', 'invalid api key', 'expired token', 'forbidden', 'access denied', 'credentials', 'auth failed'];

export interface UsageFetcherOptions {
  logger?: AccountsLogger;
  /** Base URL used for Claude subscription accounts; TASKLOOM_ANTHROPIC_API_URL overrides it at call time. */
  anthropicBaseUrl?: string;
  /** Extra hosts allowed besides the fixed list (tests add their loopback server). */
  extraAllowedHosts?: string[];
  timeoutMs?: number;
  now?: () => number;
}

/** The fetch layer of the usage monitor, with its per-account API failure record. */
export class UsageFetcher {
  readonly apiFailureTimestamps = new Map<string, number>();
  private readonly log: AccountsLogger;
  private readonly now: () => number;

  constructor(private readonly options: UsageFetcherOptions = {}) {
    this.log = options.logger ?? silentLogger;
    this.now = options.now ?? Date.now;
  }

  anthropicBaseUrl(): string {
    return process.env.TASKLOOM_ANTHROPIC_API_URL || this.options.anthropicBaseUrl || ANTHROPIC_API_BASE_URL;
  }

  private patterns(): typeof PROVIDER_PATTERNS {
    const host = hostOf(this.anthropicBaseUrl());
    return host && host !== ANTHROPIC_API_HOST ? [['anthropic', [ANTHROPIC_API_HOST, host]], ...PROVIDER_PATTERNS.slice(1)] : PROVIDER_PATTERNS;
  }

  private allowedHosts(): string[] {
    const host = hostOf(this.anthropicBaseUrl());
    return [...ALLOWED_USAGE_API_DOMAINS, ...(host ? [host] : []), ...(this.options.extraAllowedHosts ?? [])];
  }

  private recordFailure(profileId: string): void {
    this.apiFailureTimestamps.set(profileId, this.now());
  }

  shouldUseApiMethod(profileId: string): boolean {
    const last = this.apiFailureTimestamps.get(profileId);
    return last === undefined || this.now() - last >= API_FAILURE_COOLDOWN_MS;
  }

  async fetchUsage(profileId: string, credential: string | undefined, info: ActiveProfileInfo): Promise<ClaudeUsageSnapshot | undefined> {
    if (credential && this.shouldUseApiMethod(profileId)) {
      const snapshot = await this.fetchUsageViaAPI(credential, profileId, info.profileName, info.profileEmail, info);
      if (snapshot) return snapshot;
      this.recordFailure(profileId);
    }
    this.log.debug('[UsageMonitor] CLI fallback not implemented, API method should be used');
    return undefined;
  }

  async fetchUsageViaAPI(credential: string, profileId: string, profileName: string, profileEmail: string | undefined, info: ActiveProfileInfo): Promise<ClaudeUsageSnapshot | undefined> {
    const baseUrl = info.isAPIProfile ? info.baseUrl : this.anthropicBaseUrl();
    const provider = info.isAPIProfile ? detectProvider(baseUrl, this.patterns()) : 'anthropic';
    const endpoint = getUsageEndpoint(provider, baseUrl, this.log);
    if (!endpoint) return undefined;
    const host = new URL(endpoint).hostname;
    if (!this.allowedHosts().includes(host)) {
      this.log.error('[UsageMonitor] Blocked request to unauthorized domain:', host, this.allowedHosts());
      return undefined;
    }
    try {
      const headers: Record<string, string> = { Authorization: `Bearer ${credential}`, 'Content-Type': 'application/json' };
      if (provider === 'anthropic') Object.assign(headers, { 'anthropic-beta': 'oauth-2025-04-20', 'anthropic-version': '2023-06-01' });
      this.log.debug('[UsageMonitor] Fetching usage', provider, getTokenFingerprint(credential));
      const response = await fetch(endpoint, { method: 'GET', headers, signal: AbortSignal.timeout(this.options.timeoutMs ?? USAGE_REQUEST_TIMEOUT_MS) });
      if (!response.ok) {
        this.log.error('[UsageMonitor] API error:', response.status, response.statusText, provider, endpoint);
        if (response.status === 401 || response.status === 403) throw new UsageAuthError(`API Auth Failure: ${response.status} (${provider})`, response.status);
        let body: unknown;
        try {
          body = await response.json();
        } catch {
          this.recordFailure(profileId);
          return undefined;
        }
        // Only client-error bodies are read for an authentication problem: a 429 or 500 whose
        // message happens to mention credentials is not a refused login.
        const compact = JSON.stringify(body);
        if (response.status >= 400 && response.status < 500 && AUTH_WORDS.some((w) => compact.toLowerCase().includes(w))) {
          throw new UsageAuthError(`API Auth Failure detected in response body (${provider}): ${maskSecrets(compact)}`, response.status, true);
        }
        this.recordFailure(profileId);
        return undefined;
      }
      const answer = (await response.json()) as Record<string, unknown>;
      if (provider === 'anthropic') return normalizeAnthropicResponse(answer, profileId, profileName, profileEmail, new Date(this.now()));
      const payload = answer.data ? answer.data : answer;
      const snapshot = normalizeQuotaLimitResponse(payload, profileId, profileName, profileEmail, provider as 'zai' | 'zhipu', this.log, new Date(this.now()));
      if (!snapshot) this.recordFailure(profileId);
      return snapshot;
    } catch (error) {
      if (error instanceof UsageAuthError || (isHttpError(error) && (error.statusCode === 401 || error.statusCode === 403))) throw error;
      if (messageOf(error).includes('Auth Failure')) throw error;
      this.log.error('[UsageMonitor] API fetch failed:', messageOf(error));
      this.recordFailure(profileId);
      return undefined;
    }
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}
