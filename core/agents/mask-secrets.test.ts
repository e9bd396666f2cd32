import { maskSecrets } from './mask-secrets';

describe('maskSecrets', () => {
  it.each([
    ['an Anthropic key', 'key sk-ant-api03-abcdefghijklmnop rest', 'key *** rest'],
    ['a GitHub token', 'token ghp_abcdefghijklmnopqrstuvwxyz0123', 'token ***'],
    ['a bearer header', 'Authorization: Bearer abcdefghijklmnopqrstuvwx', 'Authorization: Bearer ***'],
    ['an assignment', 'CLAUDE_CODE_OAUTH_TOKEN=secret-value-1 next', 'CLAUDE_CODE_OAUTH_TOKEN=*** next'],
    ['plain text', 'Rate limit reached, resets 5pm', 'Rate limit reached, resets 5pm'],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });
});
