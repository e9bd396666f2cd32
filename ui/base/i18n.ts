// Translation set-up over the one list of text tables, `locales/index.ts`, bundled at build time so
// a lookup or a language switch never waits on the network.
import i18n, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { DEFAULT_NAMESPACE, FALLBACK_LANGUAGE, NAMESPACES, resources } from '../../locales/index';

export { resources };
export const namespaces: readonly string[] = NAMESPACES;

export function initI18n(instance: I18n = i18n, language = 'en'): I18n {
  if (instance.isInitialized) return instance;
  void instance.use(initReactI18next).init({
    resources,
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    ns: [...NAMESPACES],
    defaultNS: DEFAULT_NAMESPACE,
    interpolation: { escapeValue: false },
    returnNull: false,
    initImmediate: false,
  } as Parameters<I18n['init']>[0]);
  return instance;
}

export default i18n;
