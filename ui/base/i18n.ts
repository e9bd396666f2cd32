// Translation set-up: every text table under locales/<language>/<namespace>.json, bundled at build
// time so a lookup or a language switch never waits on the network.
import i18n, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

type Table = Record<string, unknown>;

const tables = import.meta.glob<Table>('../../locales/*/*.json', { eager: true, import: 'default' });

export function buildResources(modules: Record<string, Table>): Record<string, Record<string, Table>> {
  const resources: Record<string, Record<string, Table>> = {};
  for (const [path, table] of Object.entries(modules)) {
    const match = /locales\/([^/]+)\/([^/]+)\.json$/.exec(path);
    if (!match) continue;
    const [, language, namespace] = match;
    (resources[language] ??= {})[namespace] = table;
  }
  return resources;
}

export const resources = buildResources(tables);
export const namespaces = [...new Set(Object.values(resources).flatMap((byNs) => Object.keys(byNs)))];

export function initI18n(instance: I18n = i18n, language = 'en'): I18n {
  if (instance.isInitialized) return instance;
  void instance.use(initReactI18next).init({
    resources,
    lng: language,
    fallbackLng: 'en',
    ns: namespaces,
    defaultNS: 'common',
    interpolation: { escapeValue: false },
    returnNull: false,
    initImmediate: false,
  } as Parameters<I18n['init']>[0]);
  return instance;
}

export default i18n;
