// The pieces of an API-key account's form that need no screen: the provider presets, the checks of
// its fields and the model mapping it saves.
import type { TFunction } from 'i18next';
import type { APIProfile } from '../base/types';
import type { TestConnectionResult } from '../../shared/types/accounts';
import { maskSecret } from '../../shared/secret-mask';
import { coreText } from '../base/lib/core-text';

export interface ApiProviderPreset {
  id: string;
  baseUrl: string;
  /** Key under settings:apiProfiles.presets. */
  labelKey: string;
}

export const API_PROVIDER_PRESETS: readonly ApiProviderPreset[] = [
  { id: 'anthropic', baseUrl: 'https://api.anthropic.com', labelKey: 'anthropic' },
  { id: 'openrouter', baseUrl: 'https://openrouter.ai/api', labelKey: 'openrouter' },
  { id: 'groq', baseUrl: 'https://api.groq.com/openai/v1', labelKey: 'groq' },
  { id: 'zai-global', baseUrl: 'https://api.z.ai/api/anthropic', labelKey: 'zaiGlobal' },
  { id: 'zai-cn', baseUrl: 'https://open.bigmodel.cn/api/anthropic', labelKey: 'zaiChina' },
];

export function isValidUrl(text: string): boolean {
  if (!text.trim()) return false;
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function isValidApiKey(text: string): boolean {
  const key = text.trim();
  return key.length >= 12 && /^[A-Za-z0-9\-_+.]+$/.test(key);
}

/** Never more of a stored key than its last four characters (the core sends no more anyway). */
export const maskApiKey = maskSecret;

export type ModelSlot = 'default' | 'haiku' | 'sonnet' | 'opus';
export const MODEL_SLOTS: readonly ModelSlot[] = ['default', 'haiku', 'sonnet', 'opus'];
export type ModelFields = Record<ModelSlot, string>;
type ModelMapping = Partial<ModelFields>;

export const EMPTY_MODELS: ModelFields = { default: '', haiku: '', sonnet: '', opus: '' };

/** Only the fields with text count; none at all means no mapping. */
export function buildModelMapping(fields: ModelFields): ModelMapping | undefined {
  const mapping: ModelMapping = {};
  for (const slot of MODEL_SLOTS) if (fields[slot] !== '') mapping[slot] = fields[slot].trim();
  return Object.keys(mapping).length > 0 ? mapping : undefined;
}

export const storedKeyOf = (profile: APIProfile | undefined) => (typeof profile?.apiKey === 'string' ? profile.apiKey : '');

export function modelsOf(profile: APIProfile | undefined): ModelFields {
  const models = (profile?.models ?? {}) as Record<string, unknown>;
  const pick = (slot: ModelSlot) => (typeof models[slot] === 'string' ? (models[slot] as string) : '');
  return { default: pick('default'), haiku: pick('haiku'), sonnet: pick('sonnet'), opus: pick('opus') };
}

/** An endpoint test's answer in the page's language; the hints the core named cross by name and are said here one by one. */
export function endpointTestText(t: TFunction, result: Pick<TestConnectionResult, 'message' | 'messageKey' | 'messageValues'>): string {
  const hints = result.messageValues?.hints;
  const values = hints === undefined ? result.messageValues : { ...result.messageValues, hints: hints.split(' ').map((hint) => t(`errors:core.accounts.endpointTest.hints.${hint}`)).join(' ') };
  return coreText(t, result.message, result.messageKey, values);
}
