import { describe, expect, it } from 'vitest';
import i18n from 'i18next';
import { detectProvider, getLocalizedProviderLabel } from './provider-detection';

const t = i18n.t.bind(i18n);

describe('detectProvider', () => {
  it.each([
    ['https://api.anthropic.com', 'anthropic'],
    ['https://eu.api.anthropic.com/v1', 'anthropic'],
    ['https://API.Z.AI/api/anthropic', 'zai'],
    ['https://open.bigmodel.cn/api', 'zhipu'],
    ['https://bigmodel.cn', 'zhipu'],
    ['https://notz.ai', 'unknown'],
    ['https://fakeapi.anthropic.com.evil.test', 'unknown'],
    ['not a url', 'unknown'],
    ['', 'unknown'],
  ])('%s is %s', (url, provider) => {
    expect(detectProvider(url)).toBe(provider);
  });

  it('labels from the text table, else the built-in label', () => {
    expect(getLocalizedProviderLabel('zhipu', t)).toBe('ZHIPU AI');
    expect(getLocalizedProviderLabel('unknown', (key: string) => key)).toBe('Unknown');
  });
});
