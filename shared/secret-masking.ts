// The one set of patterns that finds a secret in text: the local log, the core's and the page's
// crash reports, the accounts' and agents' output lines and the GitLab sign-in log all mask with
// it, each with its own mark, so a secret one of them hides is hidden by all.

/** What a found secret is written as; `secret` is the masked part only, its name or scheme stays. */
export type SecretMark = (secret: string) => string;

interface SecretPattern {
  pattern: RegExp;
  /** What stands before the mark, from the text the pattern kept (group 1). */
  kept?: (before: string) => string;
}

const SECRET_KEY_NAMES = 'api[_-]?key|api[_-]?secret|auth[_-]?token|access[_-]?token|refresh[_-]?token|secret[_-]?key|password|credential|private[_-]?key';

// Group 1 is kept, group 2 is the secret.
const PATTERNS: readonly SecretPattern[] = [
  // The user and password of an address: "https://x-access-token:ghp_…@github.com".
  { pattern: /\b([a-z][a-z0-9+.-]*:\/\/)([^/\s:@]+(?::[^/\s@]*)?)(?=@)/gi },
  { pattern: /(Bearer\s+)([A-Za-z0-9._~+/=-]+)/gi },
  // "token" is as often a word of a sentence ("gh auth token could not start") as the word before
  // a credential, so only a run that looks like one is hidden: one with a digit, or too long to be a word.
  { pattern: /\b(token\s+)((?=[A-Za-z0-9\-_.]*\d)[A-Za-z0-9\-_.]{8,}|[A-Za-z0-9\-_.]{20,})/gi },
  // GitLab's header and setting names come in several spellings; the log names them one way.
  { pattern: /(private[_-]?token\s*[=:]\s*)(["']?[A-Za-z0-9_-]+["']?)/gi, kept: () => 'private_token=' },
  { pattern: new RegExp(`\\b(${SECRET_KEY_NAMES})[=:]\\s*(\\S+)`, 'gi'), kept: (name) => `${name}=` },
  // An environment assignment: CLAUDE_CODE_OAUTH_TOKEN=…, DB_PASSWORD=….
  { pattern: /\b([A-Z0-9_]*(?:TOKEN|API_KEY|SECRET|PASSWORD)[A-Z0-9_]*=)(\S+)/g },
  { pattern: /([?&](?:token|access_token|refresh_token|code|key|api_key|client_secret|password)=)([^&#\s]+)/gi },
  // A key never follows a letter or digit; names ending in "…sk-" ("risk-assessment-…", a branch
  // "taskloom/001-task-…") do.
  { pattern: /(?<![A-Za-z0-9])()(sk-ant-[A-Za-z0-9_-]{6,})/g },
  { pattern: /(?<![A-Za-z0-9])()(sk-[A-Za-z0-9_-]{20,})/g },
  // GitHub's tokens, the fine-grained ones too, Linear's keys and OAuth tokens, Slack's tokens.
  { pattern: /()((?:gh[pousr]_|github_pat_)[A-Za-z0-9_]{16,})/g },
  { pattern: /(glpat-)([A-Za-z0-9_-]+)/g },
  { pattern: /()(lin_(?:api|oauth)_[A-Za-z0-9]{16,})/g },
  { pattern: /()(xox[abpr]-[A-Za-z0-9-]{10,})/g },
];

const HIDDEN: SecretMark = () => '***';

/** The text with every secret the patterns find replaced by `mark` of it. */
export function maskSecretsWith(text: string, mark: SecretMark): string {
  let out = text;
  for (const { pattern, kept } of PATTERNS) {
    out = out.replace(pattern, (_match, before: string, secret: string) => `${kept ? kept(before) : before}${mark(secret)}`);
  }
  return out;
}

/** The text as a log or the page may show it: every secret found written as "***". */
export function maskSecrets(text: string): string {
  return maskSecretsWith(text, HIDDEN);
}
