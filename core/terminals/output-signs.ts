// The signs Claude Code and the shell print, read from one text: session ids, rate limits,
// sign-ins, the end of onboarding, busy and idle states and the return to the shell. Each pattern
// is compiled once; the detector (`output-detection.ts`) reads every chunk with them.
import { stripEscapeSequences } from '../../shared/escape-sequences';

// Patterns. The texts come from outside programs, so they stay exactly as those programs print.

export const AUTH_TERMINAL_ID_PATTERN = /^claude-login-([a-z0-9-]+)-(\d{13,})$/;

export const SESSION_ID_PATTERNS: readonly RegExp[] = [
  /Session(?:\s+ID)?:\s*([a-zA-Z0-9_-]+)/i,
  /session[_-]?id["\s:=]+([a-zA-Z0-9_-]+)/i,
  /Resuming session:\s*([a-zA-Z0-9_-]+)/i,
  /conversation[_-]?id["\s:=]+([a-zA-Z0-9_-]+)/i,
];

export const RATE_LIMIT_PATTERN = /Limit reached\s*[·•]\s*resets\s+(.+?)$/im;

/** Claude Code's OAuth access tokens all carry this prefix. */
export const OAUTH_TOKEN_PATTERN = /sk-ant-oat01-[A-Za-z0-9_-]+/;

export const LOGIN_SUCCESS_PATTERN = /(?:Login successful|Successfully logged in|Logged in as\s+\S+@\S+)/i;

const EMAIL = '[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}';
const EMAIL_PATTERNS: readonly RegExp[] = [
  new RegExp(`(?:Authenticated as |Logged in as |email[:\\s]+)(${EMAIL})`, 'i'),
  new RegExp(`(${EMAIL})['\u2019]s\\s*Organization`, 'i'),
  new RegExp(`Claude\\s+(?:Max|Pro|Team|Enterprise)\\s*[·•]\\s*(${EMAIL})`, 'i'),
  new RegExp(`(${EMAIL})['\u2019]s`, 'i'),
];

export const ONBOARDING_PATTERNS: readonly RegExp[] = [/Welcome back\s+\w+/i, /Claude Code v\d+\.\d+/i, /Claude\s+(Max|Pro|Team|Enterprise)/i];

// Busy is a "●", a tool call or a numbered line at a line's start, a progress bar, or a word of
// work with "..." or a model's name with a percentage. Every chunk of a Claude Code session is
// read for these, so a sign with a mark of its own is first looked for by that mark.
const BUSY_MARK = '\u25cf';
const BUSY_LINE_PATTERN = /^(?:Read|Write|Edit|Bash|Grep|Glob|Task|WebFetch|WebSearch|TodoWrite)\(|^\s*\d+\s*[│|]|[░▓█]/m;
const BUSY_WORDS_PATTERN = /(?:Loading|Thinking|Analyzing|Processing|Working|Searching|Creating|Updating|Running)\.\.\.|\[(?:Opus|Sonnet|Haiku|Claude)\s*\d*\.?\d*\].*\d+%/i;

/** Idle is a line of ">" alone: a chunk without ">" is not read further. */
const IDLE_PATTERN = /^>\s*$|^\s*>\s+$/m;

// The shell prompts (user at host, path, bracketed, virtual environment, lone symbol, path with
// ">", branch, host name) in one alternation, then Claude Code's own farewells.
export const EXIT_PATTERNS: readonly RegExp[] = [
  new RegExp(
    [
      /^[a-zA-Z0-9._-]+@[a-zA-Z0-9._-]+:[~/$]/,
      /^[~/][^\s]*\s*[$%#❯]\s*$/,
      /^\s*\[[^\]]+\]\s*[$%#]\s*$/,
      /^\([a-zA-Z0-9_-]+\)\s*.*[$%#❯]\s*$/,
      /^\s*[❯➜λ]\s*$/,
      /^~?\/[^\s]*>\s*$/,
      /^\s*[([a-zA-Z0-9/_-]+[)\]]\s*[$%#>❯]\s*$/,
      /^[a-zA-Z0-9._-]+[$%#]\s*$/,
    ]
      .map((p) => `(?:${p.source})`)
      .join('|'),
    'm',
  ),
  /Goodbye!?\s*$|Session ended|Exiting Claude/im,
];

// ---------------------------------------------------------------------------------------------
// Text tests

function firstGroup(patterns: readonly RegExp[], text: string): string | undefined {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return match[1];
  }
  return undefined;
}

const anyMatch = (patterns: readonly RegExp[], text: string) => patterns.some((p) => p.test(text));

export function extractClaudeSessionId(data: string): string | undefined {
  return firstGroup(SESSION_ID_PATTERNS, data);
}

/** Every session-id pattern names a session or a conversation: one scan rules them all out. */
export const SESSION_ID_HINT = /session|conversation/i;

export function extractRateLimitReset(data: string): string | undefined {
  return RATE_LIMIT_PATTERN.exec(data)?.[1].trim();
}

export function extractEmail(text: string): string | undefined {
  // Almost every chunk and buffer holds no "@": that answer needs no stripping at all.
  if (!text.includes('@')) return undefined;
  return firstGroup(EMAIL_PATTERNS, stripEscapeSequences(text));
}

export function hasLoginSuccess(data: string): boolean {
  return LOGIN_SUCCESS_PATTERN.test(data);
}

export function isOnboardingCompleteOutput(data: string): boolean {
  return anyMatch(ONBOARDING_PATTERNS, data);
}

export function isClaudeBusyOutput(data: string): boolean {
  return data.includes(BUSY_MARK) || BUSY_LINE_PATTERN.test(data) || ((data.includes('...') || data.includes('%')) && BUSY_WORDS_PATTERN.test(data));
}

export function isClaudeIdleOutput(data: string): boolean {
  return data.includes('>') && IDLE_PATTERN.test(data);
}

export function detectClaudeBusyState(data: string): 'busy' | 'idle' | undefined {
  if (isClaudeBusyOutput(data)) return 'busy';
  if (isClaudeIdleOutput(data)) return 'idle';
  return undefined;
}

/** Every shell prompt above holds a prompt sign or an "@": a chunk with none skips them. */
export const PROMPT_HINT = /[$%#>❯➜λ@]/;

const isShellPromptOutput = (data: string) => PROMPT_HINT.test(data) && EXIT_PATTERNS[0].test(data);
/** `mayHoldWord`: the chunk holds a word of `WORD_HINT`, which every farewell does. */
export const isFarewellOutput = (data: string, mayHoldWord = true) => mayHoldWord && EXIT_PATTERNS[1].test(data);

export function isClaudeExitOutput(data: string): boolean {
  return isShellPromptOutput(data) || isFarewellOutput(data);
}

export function detectClaudeExit(data: string): boolean {
  return !isClaudeBusyOutput(data) && isClaudeExitOutput(data);
}

export function extractProfileIdFromAuthTerminalId(terminalId: string): string | undefined {
  return AUTH_TERMINAL_ID_PATTERN.exec(terminalId)?.[1];
}
