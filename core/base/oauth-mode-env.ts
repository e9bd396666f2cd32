// The accounts' rule for which inherited variables would override a subscription sign-in, and the
// order a Claude child's environment is layered in. It stands on the lowest floor because the
// accounts, the agents (their floor-mate, which may not import them) and the planning runs all
// start Claude children with it.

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

/**
 * Beside an account's own configuration folder, what would silently take over that folder's login:
 * a token or key from the user's shell, a project's file or the account's own keychain read. The
 * account's environment carries these blanks wherever it is layered.
 */
export function getConfigDirClearVars(accountEnv: Record<string, string | undefined>): Record<string, string> {
  return accountEnv.CLAUDE_CONFIG_DIR ? { CLAUDE_CODE_OAUTH_TOKEN: '', ANTHROPIC_API_KEY: '' } : {};
}

/**
 * A Claude child's environment: the base, the account, the OAuth-mode clears, then the API-key
 * account, which comes last so that the account's blanks never take its variables away.
 */
export function layerSpawnEnv(base: Record<string, string | undefined>, accountEnv: Record<string, string | undefined>, apiProfileEnv: Record<string, string | undefined>): Record<string, string | undefined> {
  return { ...base, ...accountEnv, ...getOAuthModeClearVars(apiProfileEnv), ...apiProfileEnv };
}
