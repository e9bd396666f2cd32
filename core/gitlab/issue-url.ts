// The one rule for an issue address GitLab hands us before it is written into spec files or the
// auto-fix queue: it must lie on the configured instance itself.
import { parseInstanceUrl } from './gitlab-config';

/**
 * The address, normalised, when it has the instance's own scheme, host and port and no user
 * name or password; else the empty text. The instance is checked the way the REST client checks
 * it before the token travels, so both accept and refuse the same instances.
 */
export function sanitizeIssueUrl(rawUrl: unknown, instanceUrl: string): string {
  const origin = parseInstanceUrl(instanceUrl);
  if (typeof rawUrl !== 'string' || !origin) return '';
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return '';
  }
  if (url.username || url.password || url.origin !== origin) return '';
  return url.href;
}

/** The origin of an http or https instance address without user info, else the empty text. */
export function sanitizeInstanceUrl(instanceUrl: unknown): string {
  return typeof instanceUrl === 'string' ? (parseInstanceUrl(instanceUrl) ?? '') : '';
}
