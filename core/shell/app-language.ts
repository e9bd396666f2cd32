// The core's current UI language: set from the OS at start-up, then by the UI.
export const SUPPORTED_LANGUAGES = ['en', 'fr'] as const;

export class AppLanguage {
  private code = 'en';

  get(): string {
    return this.code;
  }

  /** Stores what the UI sends, unchanged. */
  set(code: string): void {
    this.code = code;
  }

  /**
   * From the OS locale's part before the first "-". A language the UI has no texts for would only
   * give the UI's own fallback later, so the core falls back to English at once.
   */
  init(locale: string | undefined = safeLocale()): string {
    const code = (locale ?? '').split('-')[0].toLowerCase();
    this.code = (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? code : 'en';
    return this.code;
  }
}

function safeLocale(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || process.env.LANG?.split('.')[0]?.replace('_', '-');
  } catch {
    return undefined;
  }
}

export const SPELL_CHECK_LANGUAGE_MAP: Record<string, string[]> = {
  en: ['en-US', 'en-GB'],
  fr: ['fr-FR', 'fr'],
};
export const DEFAULT_SPELL_CHECK_LANGUAGE = 'en-US';

/** The spell checker's languages to use for a UI language, among those the checker offers. */
export function pickSpellCheckLanguages(language: string, available: readonly string[]): string[] {
  const candidates = Object.hasOwn(SPELL_CHECK_LANGUAGE_MAP, language) ? SPELL_CHECK_LANGUAGE_MAP[language] : [DEFAULT_SPELL_CHECK_LANGUAGE];
  const kept = candidates.filter((code) => available.includes(code));
  if (kept.length > 0) return kept;
  return available.includes(DEFAULT_SPELL_CHECK_LANGUAGE) ? [DEFAULT_SPELL_CHECK_LANGUAGE] : [];
}

/**
 * The page's spell checking is the browser's own, which the core cannot steer; a checker that
 * offers no languages keeps it as it is.
 */
export interface SpellChecker {
  availableLanguages(): string[];
  setLanguages(codes: string[]): void;
}

export const browserSpellChecker: SpellChecker = {
  availableLanguages: () => [],
  setLanguages: () => {},
};
