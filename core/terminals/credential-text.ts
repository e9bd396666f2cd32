// Recognises a typed command that hands over a credential, so that it never leaves the machine
// to be turned into a terminal name. A false alarm only costs an automatic name.
import { maskSecrets } from '../../shared/secret-masking';

const CREDENTIAL_PATTERNS: readonly RegExp[] = [
  // An assignment: export API_KEY=…, GITHUB_TOKEN=… cmd, db_password=…
  /\b[A-Za-z0-9_]*(?:token|api[_-]?key|secret|passw(?:or)?d|credentials?|private[_-]?key)[A-Za-z0-9_]*\s*=/i,
  // A header: curl -H "Authorization: …", "X-Api-Key: …", "Cookie: …"
  /\b(?:authorization|proxy-authorization|(?:x-)?api-key|x-auth-token|cookie)\s*:/i,
  // A flag: --token …, --password=…, --api-key …, --client-secret …
  /(?:^|\s)--?(?:[a-z]+-)*(?:token|api-?key|password|passwd|secret|auth)(?:[=\s]|$)/i,
  /\b(?:bearer|basic)\s+[A-Za-z0-9._~+/=-]{8,}/i,
];

export function carriesCredential(command: string): boolean {
  return CREDENTIAL_PATTERNS.some((pattern) => pattern.test(command)) || maskSecrets(command) !== command;
}
