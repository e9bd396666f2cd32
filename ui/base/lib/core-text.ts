// A text the core composed in English, in the page's language where the core named its key in the
// page's tables; the core's own text where it named none or the tables lack it.
import type { TFunction } from 'i18next';

export function coreText(t: TFunction, text: string, key: string | undefined, values?: Record<string, string>): string {
  return key ? t(key, { ...values, defaultValue: text }) : text;
}

/** The text of a failed answer: a refused folder's (its key and the folder it names) in the page's language, else the core's own. */
export function failureText(t: TFunction, result: { success: boolean; error?: string; errorKey?: string; folder?: string } | undefined, fallback: string): string {
  if (!result || result.success) return fallback;
  return coreText(t, result.error || fallback, result.errorKey, result.folder === undefined ? undefined : { folder: result.folder });
}
