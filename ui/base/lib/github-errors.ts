// Sorts a GitHub failure text into a category the error display can explain and act on, and
// pulls out the status, the rate-limit reset time and the token scopes the text names. Pure apart
// from reading the clock.

export type GitHubErrorType = 'rate_limit' | 'auth' | 'permission' | 'not_found' | 'network' | 'unknown';

/**
 * What the display receives. `type` and `message` are present whatever the input; the other fields
 * are left out or undefined when there is nothing to give. `statusCode` may be the category's
 * usual code and not one the text named.
 */
export interface ParsedGitHubError {
  type: GitHubErrorType;
  message: string;
  /**
   * The trimmed failure text, cut to length; absent when the input was blank or not a string.
   */
  rawMessage?: string;
  statusCode?: number;
  rateLimitResetTime?: Date;
  requiredScopes?: string[];
}

export const MAX_RAW_ERROR_LENGTH = 500;
/**
 * One day. A reset further ahead than this is treated as unreadable and not shown.
 */
export const MAX_RESET_SECONDS = 86_400;

/**
 * A number counts as a status only at the start of the text or right after one of these words:
 * "404 - Not Found" and "status: 403" give a code, "issue 404" does not.
 */
const STATUS_CODE_PATTERN = /(?:^|HTTP\s*|status[:\s]*|error[:\s]*|code[:\s]*)\b([1-5]\d{2})\b/i;
/**
 * The group takes a whole run of names parted by commas or spaces, colons included, so
 * "X-Accepted-OAuth-Scopes: repo, read:org" captures "repo, read:org".
 */
const REQUIRED_SCOPES_PATTERN =
  /(?:requires?[:\s]*|missing\s*scopes?[:\s]*|X-Accepted-OAuth-Scopes[:\s]*)([a-z0-9_:]+(?:[,\s]+[a-z0-9_:]+)*)/i;
const RELATIVE_RESET_PATTERN = /reset[s]?\s*in[:\s]*(\d+)\s*seconds?/i;
/**
 * The full date form has to come before the plain digits, or "2027-01-01T00:00:00Z" would be
 * captured as just 2027. A date without the final Z is read as local time.
 */
const ABSOLUTE_RESET_PATTERN = /(?:reset[s]?\s*at[:\s]*|X-RateLimit-Reset[:\s]*)(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z?|\d+)/i;

/**
 * None of the patterns in these lists has the global flag. With it, `test` would remember its
 * position between calls and could miss a match on the next text.
 */
const RATE_LIMIT_PATTERNS = [/rate\s*limit/i, /too\s*many\s*requests/i, /403.*rate/i];
const AUTH_PATTERNS = [
  /unauthorized/i,
  /bad\s*credentials/i,
  /authentication\s*failed/i,
  /invalid\s*(oauth\s*)?token/i,
  /token\s*(is\s*)?(invalid|expired|required)/i,
  /not\s*authenticated/i,
  /requires\s*authentication/i,
];
const PERMISSION_PATTERNS = [
  /forbidden/i,
  /permission\s*denied/i,
  /insufficient\s*(scope|permission)/i,
  /access\s*denied/i,
  /repository\s*access\s*denied/i,
  /not\s*authorized\s*to\s*access/i,
  /requires\s*(admin|write|read)\s*access/i,
  /missing\s*required\s*scope/i,
  // Named scopes only, so that "requires authentication" stays an authentication failure.
  /requires[:\s]+(?:repo|admin|write|read|workflow|org|gist|notification|user|project|package|delete|discussion)/i,
];
const NOT_FOUND_PATTERNS = [
  /not\s*found/i,
  /no\s*such\s*(repository|repo|issue|resource)/i,
  /does\s*not\s*exist/i,
  /repository\s*not\s*found/i,
  /user\s*not\s*found/i,
];
const NETWORK_PATTERNS = [
  /network\s*(error|failed|unreachable)/i,
  /failed\s*to\s*fetch/i,
  // Node's fetch says this of a refused or dropped connection, which is how the core reports one.
  /fetch\s*failed/i,
  /enetunreach/i,
  /econnrefused/i,
  /econnreset/i,
  /etimedout/i,
  /dns\s*(error|failed)/i,
  /offline/i,
  /no\s*internet/i,
  /unable\s*to\s*connect/i,
  /connection\s*(refused|reset|timeout|failed)/i,
];

export function matchesPatterns(text: string, patterns: readonly RegExp[]): boolean {
  return patterns.some((pattern) => pattern.test(text));
}

export function extractStatusCode(text: string): number | undefined {
  const match = STATUS_CODE_PATTERN.exec(text);
  if (!match) return undefined;
  const code = Number(match[1]);
  return code >= 100 && code <= 599 ? code : undefined;
}

// A host that gave no answer at all. Checked before the not-found patterns: the system's code for
// an unknown host, ENOTFOUND, reads as "not found", and no repository setting mends it.
const NO_ANSWER_PATTERNS = [/^could not reach /i, /\benotfound\b/i, /\beai_again\b/i];

/**
 * The first match decides, so the order is part of the result. Wording comes before the status
 * code: "HTTP 404: Bad credentials" is an authentication failure. The code is consulted only when
 * none of the lists above it matched.
 */
export function classifyError(text: string, statusCode: number | undefined): GitHubErrorType {
  if (matchesPatterns(text, NO_ANSWER_PATTERNS)) return 'network';
  // Has to precede the permission check, because a rate limit can arrive as a 403: "403 Forbidden:
  // API rate limit exceeded" matches both lists.
  if (matchesPatterns(text, RATE_LIMIT_PATTERNS)) return 'rate_limit';
  if (matchesPatterns(text, AUTH_PATTERNS)) return 'auth';
  if (matchesPatterns(text, PERMISSION_PATTERNS)) return 'permission';
  if (matchesPatterns(text, NOT_FOUND_PATTERNS)) return 'not_found';
  if (statusCode === 401) return 'auth';
  if (statusCode === 403) return 'permission';
  if (statusCode === 404) return 'not_found';
  // Comes after the status codes, so a text carrying 401, 403 or 404 keeps that meaning even if it
  // also mentions a failed connection.
  if (matchesPatterns(text, NETWORK_PATTERNS)) return 'network';
  return 'unknown';
}

/**
 * Prefers a delay in seconds, counted from `now`, over a point in time: "resets in 120 seconds"
 * gives `now` plus 120,000 ms.
 */
export function extractRateLimitResetTime(text: string, now = Date.now()): Date | undefined {
  const relative = RELATIVE_RESET_PATTERN.exec(text);
  if (relative) {
    const seconds = Number(relative[1]);
    // A delay of zero or over a day is not used; the search goes on to an absolute time in the
    // same text.
    if (seconds > 0 && seconds <= MAX_RESET_SECONDS) return new Date(now + seconds * 1000);
  }
  const absolute = ABSOLUTE_RESET_PATTERN.exec(text);
  if (!absolute) return undefined;
  const captured = absolute[1];
  let at: number;
  if (captured.includes('-') && captured.includes('T')) {
    at = new Date(captured).getTime();
    if (Number.isNaN(at)) return undefined;
  } else {
    const value = Number(captured);
    // Digits may be epoch seconds or milliseconds, told apart by size: 1800000000 is taken as
    // seconds and multiplied, 1800000000000 is kept as it is.
    at = value > 1e12 ? value : value * 1000;
  }
  // Only the far future is refused. A reset already past is still returned, and minutesUntil turns
  // it into 0.
  if (at - now > MAX_RESET_SECONDS * 1000) return undefined;
  return new Date(at);
}

/**
 * Gives undefined and not an empty list, so the caller can test the result alone. "requires repo,
 * workflow" becomes "repo" and "workflow".
 */
export function extractRequiredScopes(text: string): string[] | undefined {
  const match = REQUIRED_SCOPES_PATTERN.exec(text);
  if (!match) return undefined;
  const scopes = match[1]
    .split(/[,\s]+/)
    .map((part) => part.trim())
    .filter(Boolean);
  return scopes.length > 0 ? scopes : undefined;
}

/**
 * The three dots come on top of the limit, so a cut text is 503 characters long.
 */
export function sanitizeRawError(text: string): string {
  return text.length > MAX_RAW_ERROR_LENGTH ? `${text.slice(0, MAX_RAW_ERROR_LENGTH)}...` : text;
}

/** Whole minutes left until the reset, rounded up; 0 when there is no reset ahead. */
export function minutesUntil(resetTime: Date | undefined, now = Date.now()): number {
  if (!resetTime) return 0;
  const remaining = resetTime.getTime() - now;
  // Rounding up keeps the user from retrying early: 61 seconds left reads as 2 minutes.
  return remaining > 0 ? Math.ceil(remaining / 60_000) : 0;
}

export function getRateLimitMessage(resetTime: Date | undefined, now = Date.now()): string {
  const minutes = minutesUntil(resetTime, now);
  // Zero stands both for an unknown reset and for one already past, so no figure is given.
  if (minutes === 0) return 'GitHub API rate limit reached. Please wait a moment before trying again.';
  if (minutes < 60) {
    return `GitHub API rate limit reached. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} before trying again.`;
  }
  // Rounded up a second time, so 61 minutes reads as 2 hours; exactly 60 reads as 1 hour.
  const hours = Math.ceil(minutes / 60);
  return `GitHub API rate limit reached. Rate limit resets in approximately ${hours} ${hours === 1 ? 'hour' : 'hours'}.`;
}

export function getAuthMessage(): string {
  return 'GitHub authentication failed. Please check your GitHub token in Settings and try again.';
}

export function getPermissionMessage(scopes: string[] | undefined): string {
  if (scopes && scopes.length > 0) {
    return `GitHub permission denied. Your token is missing required scopes: ${scopes.join(', ')}. Please update your GitHub token in Settings.`;
  }
  return 'GitHub permission denied. Your token may not have the required access. Please check your token permissions in Settings.';
}

export function getNotFoundMessage(): string {
  return 'The requested GitHub resource was not found. Please verify the repository exists and you have access to it.';
}

export function getNetworkMessage(): string {
  return 'Unable to connect to GitHub. Please check your internet connection and try again.';
}

export function getUnknownMessage(): string {
  return 'An unexpected error occurred while communicating with GitHub. Please try again.';
}

/**
 * Accepts whatever was thrown or answered. The status is extracted first because the
 * classification needs it, then each category adds its own details. Both work on the full trimmed
 * text; only `rawMessage` is shortened, so a clue beyond the cut still counts.
 */
export function parseGitHubError(input: unknown, now = Date.now()): ParsedGitHubError {
  if (typeof input !== 'string' || input.trim() === '') return { type: 'unknown', message: getUnknownMessage() };
  const text = input.trim();
  const rawMessage = sanitizeRawError(text);
  const statusCode = extractStatusCode(text);
  const type = classifyError(text, statusCode);
  switch (type) {
    case 'rate_limit': {
      // The same `now` serves the reset time and the message, so the minutes shown agree with the
      // date returned.
      const rateLimitResetTime = extractRateLimitResetTime(text, now);
      return {
        type,
        message: getRateLimitMessage(rateLimitResetTime, now),
        rawMessage,
        statusCode: statusCode ?? 403,
        ...(rateLimitResetTime ? { rateLimitResetTime } : {}),
      };
    }
    case 'auth':
      return { type, message: getAuthMessage(), rawMessage, statusCode: statusCode ?? 401 };
    case 'permission': {
      // The scopes appear twice, in the sentence for the user and as a list; when none are named
      // the message turns general and the field is left out.
      const requiredScopes = extractRequiredScopes(text);
      return {
        type,
        message: getPermissionMessage(requiredScopes),
        rawMessage,
        statusCode: statusCode ?? 403,
        ...(requiredScopes ? { requiredScopes } : {}),
      };
    }
    case 'not_found':
      return { type, message: getNotFoundMessage(), rawMessage, statusCode: statusCode ?? 404 };
    // Carries no status, even when the text happened to contain one.
    case 'network':
      return { type, message: getNetworkMessage(), rawMessage };
    default:
      // No usual code exists for this category, so a status is given only if the text named one;
      // "HTTP 500" alone ends here with 500.
      return { type, message: getUnknownMessage(), rawMessage, ...(statusCode !== undefined ? { statusCode } : {}) };
  }
}
