/*
 * Checks provider detection on hand-picked addresses and on each preset of the profile form, then
 * the label lookup with its fallback. Running over the presets means that a new one whose host
 * isn't recognised fails here.
 */
import { describe, expect, it } from 'vitest';
import i18n from 'i18next';
import { API_PROVIDER_PRESETS } from './api-profile-form';
import { detectProvider, getLocalizedProviderLabel } from './provider-detection';

const t = i18n.t.bind(i18n);

describe('detectProvider', () => {
  // Subdomains count and case doesn't, but the match must begin at a dot: "notz.ai" merely ends in
  // "z.ai" and stays unknown.
  it.each([
    ['https://api.anthropic.com', 'anthropic'],
    ['https://eu.api.anthropic.com/v1', 'anthropic'],
    ['https://API.Z.AI/api/anthropic', 'zai'],
    ['https://open.bigmodel.cn/api', 'zhipu'],
    ['https://openrouter.ai/api', 'openrouter'],
    ['https://api.groq.com/openai/v1', 'groq'],
    ['https://bigmodel.cn', 'zhipu'],
    ['https://notz.ai', 'unknown'],
    ['https://fakeapi.anthropic.com.evil.test', 'unknown'],
    ['not a url', 'unknown'],
    ['', 'unknown'],
  ])('%s is %s', (url, provider) => {
    expect(detectProvider(url)).toBe(provider);
  });

  it.each(API_PROVIDER_PRESETS.map((preset) => [preset.id, preset.baseUrl]))('knows the provider of the %s preset', (_id, baseUrl) => {
    expect(detectProvider(baseUrl)).not.toBe('unknown');
  });

  it('labels from the text table, else the built-in label', () => {
    expect(getLocalizedProviderLabel('zhipu', t)).toBe('ZHIPU AI');
    // A translator that returns its key imitates a missing text.
    expect(getLocalizedProviderLabel('unknown', (key: string) => key)).toBe('Unknown');
  });
});
