// A text the core composed in English, in the page's language where the core named its key in the
// page's tables; the core's own text where it named none or the tables lack it.
import type { TFunction } from 'i18next';

export function coreText(t: TFunction, text: string, key: string | undefined, values?: Record<string, string>): string {
  return key ? t(key, { ...values, defaultValue: text }) : text;
}
