// Which addresses the core hands to the OS opener: links the page opens in a new window may also be
// mail addresses; the settings' explicit "open in browser" request takes web addresses only.
export const ALLOWED_URL_SCHEMES = ['http:', 'https:', 'mailto:'];
export const BROWSER_URL_SCHEMES = ['http:', 'https:'];

export type UrlCheck = { ok: true; url: string } | { ok: false; reason: 'invalid' } | { ok: false; reason: 'scheme'; protocol: string };

export function checkUrl(text: unknown, schemes: readonly string[]): UrlCheck {
  if (typeof text !== 'string') return { ok: false, reason: 'invalid' };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (!schemes.includes(parsed.protocol)) return { ok: false, reason: 'scheme', protocol: parsed.protocol };
  // The normalised form: what the opener receives is exactly what was checked.
  return { ok: true, url: parsed.href };
}
