// The custom MCP server dialog's form: building the record, its checks, and the provider hints.
import type { CustomMcpServer, CustomMcpServerType } from './types';

export interface CustomServerForm {
  id: string;
  name: string;
  type: CustomMcpServerType;
  description: string;
  command: string;
  args: string[];
  url: string;
  headers: Record<string, string>;
}

/**
 * Besides the record's own fields, this holds text that is only turned into them on saving:
 * argsInput becomes args, and bearerToken becomes an Authorization header. Until then
 * formData.args and formData.headers keep what the server was opened with or what the dialog has
 * set.
 */
export interface CustomServerFormState {
  formData: CustomServerForm;
  argsInput: string;
  bearerToken: string;
  showAdvancedHeaders: boolean;
}

export const isAuthorizationHeader = (name: string) => name.toLowerCase() === 'authorization';

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, so at most one can stand at
 * either end and two single trims are enough: "My Tools!" becomes "my-tools-" and then "my-tools".
 * A name with no such letter or digit gives an empty id, which buildServerRecord rejects.
 */
export function generateId(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '');
}

/** Only "Authorization" and "authorization" are looked up: other spellings stay as ordinary headers. */
export function bearerTokenOf(headers: Record<string, string> | undefined): string {
  const value = headers?.Authorization ?? headers?.authorization ?? '';
  // The scheme is matched in any letter case, but the token is cut from the untouched value, since
  // tokens can be case-sensitive: "BEARER aBc" gives "aBc". The 7 is the length of "bearer " with
  // its blank. Another scheme, such as Basic, gives an empty token, and composeHeaders then keeps
  // that header as it is.
  return value.toLowerCase().startsWith('bearer ') ? value.slice(7) : '';
}

export function initialFormState(server: CustomMcpServer | null): CustomServerFormState {
  if (!server) {
    return {
      formData: { id: '', name: '', type: 'command', description: '', command: 'npx', args: [], url: '', headers: {} },
      argsInput: '',
      bearerToken: '',
      showAdvancedHeaders: false,
    };
  }
  // The args array and the headers object are copied, so changing the form's copies cannot alter
  // the server record passed in. The advanced headers start open only if some header is not
  // Authorization, as that one is already represented by the token field.
  return {
    formData: {
      id: server.id,
      name: server.name,
      type: server.type,
      description: server.description ?? '',
      command: server.command ?? '',
      args: [...(server.args ?? [])],
      url: server.url ?? '',
      headers: { ...(server.headers ?? {}) },
    },
    argsInput: (server.args ?? []).join(' '),
    bearerToken: bearerTokenOf(server.headers),
    showAdvancedHeaders: Object.keys(server.headers ?? {}).some((name) => !isAuthorizationHeader(name)),
  };
}

/**
 * This looks only for filled-in fields, so it is weaker than buildServerRecord: an http form with
 * the url "foo" passes here, and is turned down there as mcp.errorUrlInvalid.
 */
export function isFormValid(form: CustomServerForm): boolean {
  if (!form.name.trim()) return false;
  return form.type === 'command' ? form.command.trim() !== '' : form.url.trim() !== '';
}

/** Only plain web addresses: the core sends the token to whatever this names. */
export function isHttpUrl(url: string): boolean {
  // The URL constructor throws on text it cannot parse, including addresses without a scheme, so
  // the catch is the ordinary path for half-typed input.
  try {
    const protocol = new URL(url.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A typed token replaces every Authorization header, whatever its letter case; an empty field leaves them. */
export function composeHeaders(headers: Record<string, string>, bearerToken: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // With the token "b", { authorization: "Bearer a", "X-Id": "1" } becomes { "X-Id": "1",
    // Authorization: "Bearer b" }. Without this skip the old lower-case entry would remain beside
    // the new one.
    if (bearerToken !== '' && isAuthorizationHeader(name)) continue;
    out[name] = value;
  }
  const token = bearerToken.trim();
  if (token) out.Authorization = `Bearer ${token}`;
  return out;
}

export type FormErrorKey =
  | 'mcp.errorNameRequired'
  | 'mcp.errorIdEmpty'
  | 'mcp.errorIdExists'
  | 'mcp.errorCommandRequired'
  | 'mcp.errorUrlRequired'
  | 'mcp.errorUrlInvalid';

export type BuildResult = { ok: true; server: CustomMcpServer } | { ok: false; error: FormErrorKey };

/** The record as the core stores it: only the fields of the chosen type, optional ones left out when empty. */
export function buildServerRecord(
  state: CustomServerFormState,
  editing: CustomMcpServer | null,
  existingIds: readonly string[],
): BuildResult {
  const { formData: form, argsInput, bearerToken } = state;
  const name = form.name.trim();
  if (!name) return { ok: false, error: 'mcp.errorNameRequired' };
  // An edited server keeps its id even when renamed, because the agents' add and remove lists and
  // the health status refer to servers by id.
  const id = editing ? editing.id : generateId(name);
  if (!editing) {
    // An empty id could not be told apart from a missing one in the per-agent lists of the .env.
    if (!id) return { ok: false, error: 'mcp.errorIdEmpty' };
    // Only new servers are checked for duplicates; an edited one may find its own id in the list.
    if (existingIds.includes(id)) return { ok: false, error: 'mcp.errorIdExists' };
  }
  if (form.type === 'command' && !form.command.trim()) return { ok: false, error: 'mcp.errorCommandRequired' };
  if (form.type === 'http') {
    if (!form.url.trim()) return { ok: false, error: 'mcp.errorUrlRequired' };
    if (!isHttpUrl(form.url)) return { ok: false, error: 'mcp.errorUrlInvalid' };
  }
  const server: CustomMcpServer = { id, name, type: form.type };
  const description = form.description.trim();
  if (description) server.description = description;
  if (form.type === 'command') {
    server.command = form.command;
    // The arguments come from the text field, not from form.args. Repeated blanks leave empty
    // pieces, which are dropped: " -y  pkg " gives ["-y", "pkg"], and an empty field gives an
    // empty list.
    server.args = argsInput.split(' ').filter((piece) => piece !== '');
  } else {
    server.url = form.url;
    const headers = composeHeaders(form.headers, bearerToken);
    if (Object.keys(headers).length > 0) server.headers = headers;
  }
  return { ok: true, server };
}

export type UrlHintIcon = 'github' | 'globe';

export interface UrlHint {
  match: string;
  icon: UrlHintIcon;
  messageKey: string;
  linkKey: string;
  url: string;
}

/**
 * Each match must be in lower case, because urlHintFor compares it with a lower-cased address. The
 * order matters too, as the first hit wins.
 */
export const URL_HINTS: readonly UrlHint[] = [
  { match: 'github', icon: 'github', messageKey: 'mcp.hints.github', linkKey: 'mcp.hints.createGithubPat', url: 'https://github.com/settings/tokens/new' },
  { match: 'google', icon: 'globe', messageKey: 'mcp.hints.google', linkKey: 'mcp.hints.createGoogleToken', url: 'https://console.cloud.google.com/apis/credentials' },
  { match: 'anthropic', icon: 'globe', messageKey: 'mcp.hints.anthropic', linkKey: 'mcp.hints.createAnthropicKey', url: 'https://console.anthropic.com/settings/keys' },
  { match: 'openai', icon: 'globe', messageKey: 'mcp.hints.openai', linkKey: 'mcp.hints.createOpenaiKey', url: 'https://platform.openai.com/api-keys' },
];

export function urlHintFor(url: string): UrlHint | undefined {
  const lower = url.toLowerCase();
  // The text may occur anywhere in the address, not just in the host, so one holding both "google"
  // and "github" gets the github hint.
  return URL_HINTS.find((hint) => lower.includes(hint.match));
}
