// The login record Claude Code keeps in every credential store: its JSON shape, what is read out
// of it, and the record written back after a token refresh.
import { z } from 'zod';
import { getTokenFingerprint, type AccountsLogger } from './log';
import { parseJson } from '../base/json-text';
import { hasParentSegment } from '../base/confined-path';

/** The published prefix shared by Anthropic API keys and OAuth tokens. */
export const TOKEN_PREFIX = 'sk-ant-';

export interface PlatformCredentials {
  token: string | null;
  email: string | null;
  error?: string;
}

export interface ClaudeCredentials extends PlatformCredentials {
  refreshToken: string | null;
  expiresAt: number | null;
  scopes: string[] | null;
  subscriptionType: string | null;
  rateLimitTier: string | null;
}

export interface ClaudeTokenUpdate {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  scopes?: string[];
}

export type CredentialWriteResult = { success: true } | { success: false; error: string; errorKey?: string; errorValues?: Record<string, string> };

export const EMPTY_CREDENTIALS: Omit<ClaudeCredentials, 'error'> = {
  token: null,
  email: null,
  refreshToken: null,
  expiresAt: null,
  scopes: null,
  subscriptionType: null,
  rateLimitTier: null,
};

/** The fields whose type decides whether a record is a login at all; the rest is read leniently. */
export const credentialDataSchema = z.object({
  claudeAiOauth: z
    .object({
      accessToken: z.string().optional(),
      email: z.string().optional(),
      emailAddress: z.string().optional(),
    })
    .optional(),
  email: z.string().optional(),
});

export type CredentialData = z.infer<typeof credentialDataSchema> & Record<string, unknown>;

export type CredentialTextRead = { data: CredentialData } | { failure: 'not-json' | 'wrong-shape' };

/** A store's text as a login record; the failure says whether it was not JSON or another shape. */
export function readCredentialText(text: string): CredentialTextRead {
  try {
    return { data: parseJson(text, credentialDataSchema) as CredentialData };
  } catch (error) {
    return { failure: error instanceof SyntaxError ? 'not-json' : 'wrong-shape' };
  }
}

export function isValidTokenFormat(token: string): boolean {
  return token.startsWith(TOKEN_PREFIX);
}

export function isValidCredentialsPath(path: string): boolean {
  return !hasParentSegment(path) && path.endsWith('.credentials.json');
}

const orNull = <T>(value: T | undefined | null | '' | 0 | false): T | null => (value ? value : null);

export function extractFullCredentials(data: CredentialData): Omit<ClaudeCredentials, 'error'> {
  const oauth = (data.claudeAiOauth ?? {}) as Record<string, unknown>;
  const scopes = Array.isArray(oauth.scopes) ? (oauth.scopes as string[]) : null;
  return {
    token: orNull(oauth.accessToken as string),
    email: orNull(oauth.email as string) ?? orNull(oauth.emailAddress as string) ?? orNull(data.email),
    refreshToken: orNull(oauth.refreshToken as string),
    expiresAt: typeof oauth.expiresAt === 'number' && oauth.expiresAt ? oauth.expiresAt : null,
    scopes,
    subscriptionType: orNull(oauth.subscriptionType as string),
    rateLimitTier: orNull(oauth.rateLimitTier as string),
  };
}

/** A token that is not one is dropped, so a damaged entry reads as "not signed in". */
export function checkToken(creds: Omit<ClaudeCredentials, 'error'>, log: AccountsLogger, warning: string, name: string): ClaudeCredentials {
  if (creds.token && !isValidTokenFormat(creds.token)) {
    log.warn(warning, name);
    return { ...creds, token: null };
  }
  if (creds.token) log.debug('[CredentialStore] token found', name, getTokenFingerprint(creds.token));
  return creds;
}

export function toToken(full: ClaudeCredentials): PlatformCredentials {
  return full.error !== undefined ? { token: full.token, email: full.email, error: full.error } : { token: full.token, email: full.email };
}

/** The refreshed login, keeping the e-mail and subscription details the store already had. */
export function buildCredentialRecord(existing: ClaudeCredentials, update: ClaudeTokenUpdate): Record<string, unknown> {
  const oauth: Record<string, unknown> = {
    accessToken: update.accessToken,
    refreshToken: update.refreshToken,
    expiresAt: update.expiresAt,
    scopes: update.scopes ?? existing.scopes ?? [],
  };
  if (existing.email) {
    oauth.email = existing.email;
    oauth.emailAddress = existing.email;
  }
  if (existing.subscriptionType) oauth.subscriptionType = existing.subscriptionType;
  if (existing.rateLimitTier) oauth.rateLimitTier = existing.rateLimitTier;
  const record: Record<string, unknown> = { claudeAiOauth: oauth };
  if (existing.email) record.email = existing.email;
  return record;
}

/** A tool store's entry: empty text is no login, a damaged one is logged and read as none. */
export function parseStoreEntry(text: string, label: string, log: AccountsLogger): Omit<ClaudeCredentials, 'error'> {
  if (!text) return { ...EMPTY_CREDENTIALS };
  const read = readCredentialText(text);
  if ('failure' in read) {
    log.warn(read.failure === 'not-json' ? '[CredentialStore] Failed to parse credential JSON for' : '[CredentialStore] Invalid credential data structure for', label);
    return { ...EMPTY_CREDENTIALS };
  }
  return extractFullCredentials(read.data);
}
