// Which provider an API profile's endpoint belongs to, with its label and badge colour.
import type { TFunction } from 'i18next';
import { detectProvider, PROVIDER_PATTERNS, type ApiProvider } from '../../shared/api-providers';

export { detectProvider, PROVIDER_PATTERNS, type ApiProvider };

/**
 * Built-in names, used when the text table has no entry. `Record<ApiProvider, …>` makes the
 * compiler demand an entry here, and in the two tables below, for each provider added to the
 * union.
 */
const PROVIDER_LABELS: Record<ApiProvider, string> = {
  anthropic: 'Anthropic',
  openrouter: 'OpenRouter',
  groq: 'Groq',
  zai: 'Z.AI',
  zhipu: 'ZHIPU AI',
  unknown: 'Unknown',
};

export const PROVIDER_TRANSLATION_KEYS: Record<ApiProvider, string> = {
  anthropic: 'common:usage.providerAnthropic',
  openrouter: 'common:usage.providerOpenRouter',
  groq: 'common:usage.providerGroq',
  zai: 'common:usage.providerZai',
  zhipu: 'common:usage.providerZhipu',
  unknown: 'common:usage.providerUnknown',
};

const PROVIDER_BADGE_COLORS: Record<ApiProvider, string> = {
  anthropic: 'bg-orange-500/10 text-orange-500 border-orange-500/20',
  openrouter: 'bg-indigo-500/10 text-indigo-500 border-indigo-500/20',
  groq: 'bg-rose-500/10 text-rose-500 border-rose-500/20',
  zai: 'bg-blue-500/10 text-blue-500 border-blue-500/20',
  zhipu: 'bg-purple-500/10 text-purple-500 border-purple-500/20',
  unknown: 'bg-gray-500/10 text-gray-500 border-gray-500/20',
};

export const getProviderLabel = (provider: ApiProvider) => PROVIDER_LABELS[provider];
export const getProviderBadgeColor = (provider: ApiProvider) => PROVIDER_BADGE_COLORS[provider];

/**
 * Accepts a plain key-to-text function as well as i18next's own, so it works without a full i18n
 * setup.
 */
export function getLocalizedProviderLabel(provider: ApiProvider, t: TFunction | ((key: string) => string)): string {
  const key = PROVIDER_TRANSLATION_KEYS[provider];
  const text = t(key);
  // For a missing text i18next returns the key, without its namespace by default. So
  // "common:usage.providerZai" or "usage.providerZai" coming back means no translation, and the
  // result is "Z.AI".
  return text === key || text === key.replace(/^common:/, '') ? getProviderLabel(provider) : text;
}
