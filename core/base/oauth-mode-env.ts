// The accounts' rule for which inherited variables would override a subscription sign-in. It
// stands on the lowest floor because the accounts, the agents (their floor-mate, which may not
// import them) and the planning runs all start Claude children with it.

/** The variables that point Claude at an API-key account instead of the signed-in one. */
export const ANTHROPIC_ACCOUNT_VARS = [
  'ANTHROPIC_API_KEY',
  'ANTHROPIC_AUTH_TOKEN',
  'ANTHROPIC_BASE_URL',
  'ANTHROPIC_MODEL',
  'ANTHROPIC_DEFAULT_HAIKU_MODEL',
  'ANTHROPIC_DEFAULT_SONNET_MODEL',
  'ANTHROPIC_DEFAULT_OPUS_MODEL',
] as const;

/** Blanks inherited API variables so a subscription sign-in is not overridden by them. */
export function getOAuthModeClearVars(profileEnv: Record<string, string | undefined>): Record<string, string> {
  if (Object.keys(profileEnv).some((k) => k.startsWith('ANTHROPIC_'))) return {};
  return Object.fromEntries(ANTHROPIC_ACCOUNT_VARS.map((k) => [k, '']));
}
