// Which provider an API endpoint belongs to, judged by its host.

export type ApiProvider = 'anthropic' | 'openrouter' | 'groq' | 'zai' | 'zhipu' | 'unknown';

export const ANTHROPIC_API_HOST = 'api.anthropic.com';

/** Matched in this order, each provider's hosts in order; the first match wins. A host matches itself and its subdomains. */
export const PROVIDER_PATTERNS: ReadonlyArray<readonly [Exclude<ApiProvider, 'unknown'>, readonly string[]]> = [
  ['anthropic', [ANTHROPIC_API_HOST]],
  ['openrouter', ['openrouter.ai']],
  ['groq', ['api.groq.com']],
  ['zai', ['api.z.ai', 'z.ai']],
  ['zhipu', ['open.bigmodel.cn', 'dev.bigmodel.cn', 'bigmodel.cn']],
];

export function detectProvider(baseUrl: string | undefined | null, patterns: typeof PROVIDER_PATTERNS = PROVIDER_PATTERNS): ApiProvider {
  let host: string;
  try {
    host = new URL(baseUrl ?? '').hostname;
  } catch {
    return 'unknown';
  }
  for (const [provider, hosts] of patterns) {
    if (hosts.some((h) => host === h || host.endsWith(`.${h}`))) return provider;
  }
  return 'unknown';
}
