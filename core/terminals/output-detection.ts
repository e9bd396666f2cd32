// Reads every output chunk of every terminal for what Claude Code and the shell print, with the
// signs of `output-signs.ts`, a sign split between two chunks too. Runs synchronously inside the
// terminal's data callback, before the chunk goes to the UI, so a chunk is scanned only by the
// checks that apply.
// What a sign means for the accounts (a profile saved, a limit recorded, a switch decided) is theirs to do
// (`core/accounts/terminal-account-events.ts`); this file finds the signs and tells the page, a
// sign-in's outcome through `sign-in-events.ts`.
import type { RateLimitChoice, TerminalAccountEvents } from '../accounts/terminal-account-events';
import type { SafeSend } from '../base/safe-send';
import type { MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { SessionPersistence } from './session-store';
import type {
  RateLimitInfo,
  TerminalEventCallbacks,
  TerminalOperationResult,
  TerminalProcess,
} from './types';
import { messageOf } from '../../shared/error-text';
import { completesAgentExit, markerTail } from './agent-exit-marker';
import { SignInEvents } from './sign-in-events';
import { stripEscapeSequences } from '../../shared/escape-sequences';
import {
  EXIT_PATTERNS,
  LOGIN_SUCCESS_PATTERN,
  OAUTH_TOKEN_PATTERN,
  ONBOARDING_PATTERNS,
  PROMPT_HINT,
  RATE_LIMIT_PATTERN,
  SESSION_ID_HINT,
  SESSION_ID_PATTERNS,
  extractEmail,
  extractProfileIdFromAuthTerminalId,
  extractRateLimitReset,
  hasLoginSuccess,
  isClaudeBusyOutput,
  isClaudeIdleOutput,
  isFarewellOutput,
  isOnboardingCompleteOutput,
} from './output-signs';

const TAG = '[OutputDetection]';

// Claude Code names its process "claude" (older versions run as plain "node").
const CLAUDE_PROCESS = /^(?:claude|node)(?:\.exe)?$/i;

/**
 * Whether the pseudo-terminal says Claude Code is still the program in front. A line of Claude's
 * own output can look like a prompt ("100%", "v1.2#"); where the pty names its foreground process
 * (Linux and macOS), that name settles it. Unknown elsewhere.
 */
function isClaudeInFront(terminal: TerminalProcess): boolean {
  let name: unknown;
  try {
    name = terminal.pty.process;
  } catch {
    return false;
  }
  return typeof name === 'string' && CLAUDE_PROCESS.test(name);
}

/** Whether the chunk completes the shell's end marker; keeps what of one the chunk ends with. */
function readsEndMarker(carry: Carry, data: string): boolean {
  const ended = completesAgentExit(carry.markerTail, data);
  carry.markerTail = ended ? '' : markerTail(carry.markerTail, data);
  return ended;
}

// ---------------------------------------------------------------------------------------------
// Signs split between two chunks

/**
 * A sign split by a chunk boundary lies on the line that the boundary cuts: the carry is the
 * unfinished last line of the earlier output (at most this long), joined to the start of the
 * next chunk up to its first line break (at most that long).
 */
export const CARRY_TAIL_CHARS = 256;
export const CARRY_HEAD_CHARS = 512;

interface Carry {
  /** The unfinished last line of the earlier output; empty after a line break. */
  tail: string;
  /** The tail holds a word of a sign, so the next chunk may finish one. */
  tailHasSign: boolean;
  /**
   * A text that ends as the tail does and holds at least as much of its line as a word of a sign
   * can leave before a boundary (or all of it); empty when the tail does not end in a word.
   */
  tailEnd: string;
  /** A session id ran up to the end of the last chunk and may go on in the next. */
  sessionIdOpen: boolean;
  /** The beginning of a shell's end marker the output ended with; almost always empty. */
  markerTail: string;
}

// The same patterns with the global flag, so a scan can step over matches that end before the
// boundary; each use resets lastIndex before it starts and finishes synchronously.
const toGlobal = (patterns: readonly RegExp[]) => patterns.map((p) => new RegExp(p.source, `${p.flags}g`));
const SPANNING = {
  sessionId: toGlobal(SESSION_ID_PATTERNS),
  rateLimit: toGlobal([RATE_LIMIT_PATTERN]),
  login: toGlobal([LOGIN_SUCCESS_PATTERN, OAUTH_TOKEN_PATTERN]),
  onboarding: toGlobal(ONBOARDING_PATTERNS),
};
const NON_BLANK = /\S/;
/** Each login sign says "log" and a token starts with its prefix: one scan rules both out. */
const LOGIN_HINT = /log|sk-ant-oat01-/i;
/** Every session id, rate limit, sign-in and token holds one of these words. */
const SIGN_HINT = /session|conversation|limit|log|sk-ant-oat01-/i;
/** The same words and those of Claude Code's farewells: one scan of a chunk rules out both. */
const WORD_HINT = /session|conversation|limit|log|sk-ant-oat01-|goodbye|exiting/i;
/** One less than the longest word above: the most of a word either side of a boundary holds. */
const SIGN_WORD_REACH = 12;
/** The words of the signs Claude Code prints styled: a chunk without them is not stripped. */
const STYLED_SIGN_HINT = /limit|session|conversation/i;

/**
 * The first match of any pattern that starts before `boundary` and reaches past it with more
 * than blanks: a match that ends earlier was already seen, and one that only grows by trailing
 * blanks is the same sign seen again.
 */
function findSpanning(patterns: readonly RegExp[], window: string, boundary: number, allowEndAtBoundary = false): RegExpExecArray | undefined {
  for (const pattern of patterns) {
    pattern.lastIndex = 0;
    for (let match = pattern.exec(window); match; match = pattern.exec(window)) {
      if (match.index >= boundary) break;
      const end = match.index + match[0].length;
      if (end > boundary && NON_BLANK.test(window.slice(boundary, end))) return match;
      if (allowEndAtBoundary && end === boundary) return match;
      if (match[0].length === 0) pattern.lastIndex++;
    }
  }
  return undefined;
}

/**
 * Whether a sign's word runs across the boundary between the tail and the chunk. The chunk's
 * start is read without the control sequences it opens with: the rest of a sign may start with
 * a style change.
 */
function wordAcross(carry: Carry, text: string): boolean {
  const start = text.startsWith('\x1b') ? plainHeadOf(text) : text;
  // The words are letters, digits and dashes: a boundary with anything else on one side cuts none.
  if (!isWordChar(carry.tailEnd.charCodeAt(carry.tailEnd.length - 1)) || !isWordChar(start.charCodeAt(0))) return false;
  return SIGN_HINT.test(carry.tailEnd.slice(-SIGN_WORD_REACH) + start.slice(0, SIGN_WORD_REACH));
}

function isWordChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 45;
}

/**
 * The carry after `text`. Whether the new tail holds a sign's word follows from what is known of
 * the old tail and the chunk (`hasWord`, `across`), so a long line is not scanned again per chunk.
 */
function nextCarry(carry: Carry, text: string, hasWord: boolean, across: boolean): void {
  const lineBreak = text.lastIndexOf('\n');
  let line: string;
  let lineHasSign: boolean;
  if (lineBreak === -1) {
    line = carry.tail + text;
    lineHasSign = carry.tailHasSign || hasWord || across;
  } else {
    line = text.slice(lineBreak + 1);
    lineHasSign = hasWord && SIGN_HINT.test(line);
  }
  if (line.length > CARRY_TAIL_CHARS) {
    // A line cut short gets a leading NUL, so "^" finds no false line start at its first character.
    line = `\0${line.slice(-CARRY_TAIL_CHARS)}`;
    lineHasSign &&= SIGN_HINT.test(line);
  }
  carry.tail = line;
  carry.tailHasSign = lineHasSign;
  // Only a line ending in a word can have a word cut at its end. The chunk stands for the end
  // where its line holds enough of it: the joined line would have to be copied to be read.
  const last = text.length > 0 ? text.charCodeAt(text.length - 1) : line.charCodeAt(line.length - 1);
  if (!isWordChar(last)) carry.tailEnd = '';
  else carry.tailEnd = text.length - lineBreak - 1 >= SIGN_WORD_REACH ? text : line;
}

/** The unfinished line of the earlier output joined to this chunk's start; `boundary` is where they meet. */
interface Window {
  text: string;
  boundary: number;
}

function joinedWindow(tail: string, text: string): Window {
  return { text: tail + plainHeadOf(text), boundary: tail.length };
}

function headOf(data: string): string {
  const lineBreak = data.indexOf('\n');
  return data.slice(0, lineBreak === -1 || lineBreak >= CARRY_HEAD_CHARS ? CARRY_HEAD_CHARS : lineBreak + 1);
}

/** The head without control sequences: the rest of a sign may start with a style change. */
function plainHeadOf(data: string): string {
  const head = headOf(data);
  return head.includes('\x1b') ? stripEscapeSequences(head) : head;
}

// ---------------------------------------------------------------------------------------------
// Services

export interface DetectionLogger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface OutputDetectionServices {
  /** What the signs mean for the accounts: the profiles' writes. */
  accounts: Pick<TerminalAccountEvents, 'rateLimitHit' | 'tokenSeen' | 'loginSucceeded' | 'welcomeSeen' | 'signedInAgain'>;
  sessions: Pick<SessionPersistence, 'updateClaudeSessionId' | 'persistSession'>;
  /** The core's guarded sender. */
  send: SafeSend;
  /** True from the start of the quit: no detector event reaches the UI any more. */
  isShuttingDown?: () => boolean;
  logger?: DetectionLogger;
  now?: () => Date;
}

export type SwitchProfileCallback = (terminalId: string, profileId: string) => Promise<TerminalOperationResult>;

/**
 * The detectors with their per-terminal memories. One instance per core, made at start-up and
 * handed to the terminal manager; `dispose` drops their memories.
 */
export class ClaudeOutputDetector {
  /** Terminal id to the last busy value reported; an entry goes when Claude Code's exit is seen. */
  readonly lastBusyState = new Map<string, boolean>();
  // Keyed by the live record, so a terminal's carry goes with it and a restored one starts clean.
  private readonly carries = new WeakMap<TerminalProcess, Carry>();
  private readonly log: DetectionLogger;
  private readonly now: () => Date;
  private readonly signIn: SignInEvents;

  constructor(private readonly services: OutputDetectionServices) {
    this.log = services.logger ?? console;
    this.now = services.now ?? (() => new Date());
    this.signIn = new SignInEvents({ accounts: services.accounts, send: (getWindow, channel, ...args) => this.send(getWindow, channel, ...args), detectedAt: () => this.detectedAt() });
  }

  dispose(): void {
    this.lastBusyState.clear();
  }

  private send(getWindow: MainWindowGetter, channel: string, ...args: unknown[]): void {
    if (this.services.isShuttingDown?.()) return;
    this.services.send(getWindow, channel, ...args);
  }

  private detectedAt(): string {
    return this.now().toISOString();
  }

  // ---- the entry ----

  /** The detection entry for one chunk, after it is buffered and before it is sent to the UI. */
  readonly handleTerminalData = (terminal: TerminalProcess, data: string, callbacks: TerminalEventCallbacks): void => {
    // Typing and redraws come in chunks of a few characters, so what is paid per chunk counts:
    // one scan says whether the chunk, or the line it continues, can hold a sign at all.
    // Outside Claude Code only a sign-in or a token is looked for.
    const hasWord = (terminal.isClaudeMode ? WORD_HINT : LOGIN_HINT).test(data);
    // Claude Code styles its text: a sign with a colour change inside is only found without the
    // control sequences. The prompt and busy checks below keep reading the raw chunk.
    const text = hasWord && terminal.isClaudeMode && data.includes('\x1b') && STYLED_SIGN_HINT.test(data) ? stripEscapeSequences(data) : data;
    let carry = this.carries.get(terminal);
    if (!carry) this.carries.set(terminal, (carry = { tail: '', tailHasSign: false, tailEnd: '', sessionIdOpen: false, markerTail: '' }));
    const across = carry.tail !== '' && wordAcross(carry, text);
    // A sign across the boundary has a word in the tail, across it, or in the chunk's head. Style
    // changes fall between a sign's words, so the raw chunk tells.
    const window = carry.tail !== '' && (carry.tailHasSign || across || hasWord) ? joinedWindow(carry.tail, text) : undefined;
    let fired = false;
    let sessionIdOpen = false;

    if (hasWord || window !== undefined) {
      if (terminal.isClaudeMode && !terminal.claudeSessionId) {
        const found = this.findSessionId(hasWord ? text : undefined, carry, window);
        if (found.open) sessionIdOpen = true;
        else if (found.id) {
          fired = true;
          callbacks.onClaudeSessionId(terminal, found.id);
        }
      }

      if (terminal.isClaudeMode) {
        if (hasWord && RATE_LIMIT_PATTERN.test(text)) {
          fired = true;
          callbacks.onRateLimit(terminal, text);
        } else if (window && findSpanning(SPANNING.rateLimit, window.text, window.boundary)) {
          fired = true;
          callbacks.onRateLimit(terminal, window.text);
        }
      }

      if (hasWord && (hasLoginSuccess(text) || OAUTH_TOKEN_PATTERN.test(text))) {
        fired = true;
        callbacks.onOAuthToken(terminal, text);
      } else if (window && LOGIN_HINT.test(window.text) && findSpanning(SPANNING.login, window.text, window.boundary)) {
        fired = true;
        callbacks.onOAuthToken(terminal, window.text);
      }
    }

    if (terminal.awaitingOnboardingComplete) {
      const onboardingWindow = carry.tail === '' ? undefined : joinedWindow(carry.tail, text);
      if (isOnboardingCompleteOutput(text)) {
        fired = true;
        callbacks.onOnboardingComplete(terminal, text);
      } else if (onboardingWindow && findSpanning(SPANNING.onboarding, onboardingWindow.text, onboardingWindow.boundary)) {
        fired = true;
        callbacks.onOnboardingComplete(terminal, onboardingWindow.text);
      }
    }

    if (terminal.isClaudeMode) {
      // A chunk with no prompt sign (">" among them) and no farewell's word can neither end the
      // work nor the session: while Claude Code works, most of its chunks, which need no busy test.
      const mayBePrompt = PROMPT_HINT.test(data);
      const wasBusy = this.lastBusyState.get(terminal.id);
      const isBusy = (wasBusy !== true || mayBePrompt || hasWord) && isClaudeBusyOutput(data);
      const isIdle = !isBusy && mayBePrompt && isClaudeIdleOutput(data);
      if ((isBusy || isIdle) && wasBusy !== isBusy) {
        this.lastBusyState.set(terminal.id, isBusy);
        callbacks.onClaudeBusyChange(terminal, isBusy);
      }
      // A session whose launch line prints the end marker ends on it alone. Otherwise a prompt,
      // printed again after every command, is looked for in the chunk itself: a prompt pieced
      // together from two chunks is too easily a false one.
      if (
        terminal.isAgentExitMarked
          ? readsEndMarker(carry, data)
          : !isBusy && (isFarewellOutput(data, hasWord) || (mayBePrompt && EXIT_PATTERNS[0].test(data) && !isClaudeInFront(terminal)))
      ) {
        fired = true;
        callbacks.onClaudeExit(terminal);
        this.lastBusyState.delete(terminal.id);
      }
    }

    // After a sign was acted on, the text before it must not be joined to the next chunk: the
    // same sign would be found again.
    if (fired) {
      carry.tail = '';
      carry.tailHasSign = false;
      carry.tailEnd = '';
    } else nextCarry(carry, text, hasWord, across);
    carry.sessionIdOpen = sessionIdOpen;
  };

  /** `text`: the chunk, when it may hold a sign itself; `window`: the line across the boundary, when it may. */
  private findSessionId(text: string | undefined, carry: Carry, window: Window | undefined): { id?: string; open?: boolean } {
    if (window && SESSION_ID_HINT.test(window.text)) {
      // An id that ran to the end of the last chunk is read again with this chunk's start.
      const match = findSpanning(SPANNING.sessionId, window.text, window.boundary, carry.sessionIdOpen);
      if (match) return this.sessionIdResult(match, window.text);
    }
    if (text === undefined || !SESSION_ID_HINT.test(text)) return {};
    for (const pattern of SESSION_ID_PATTERNS) {
      const match = pattern.exec(text);
      if (match) return this.sessionIdResult(match, text);
    }
    return {};
  }

  // An id that touches the end of the text may be cut: storing it would resume the wrong session.
  private sessionIdResult(match: RegExpExecArray, text: string): { id?: string; open?: boolean } {
    return match.index + match[0].length === text.length ? { open: true } : { id: match[1] };
  }

  /** The six callbacks the terminal manager passes with every chunk. */
  readonly createEventCallbacks = (
    getWindow: MainWindowGetter,
    lastNotifiedRateLimitReset: Map<string, string>,
    switchProfileCallback: SwitchProfileCallback,
  ): TerminalEventCallbacks => {
    const report = (what: string) => (error: unknown) => this.log.error(`${TAG} ${what} failed:`, messageOf(error, String(error)));
    return {
      onClaudeSessionId: (terminal, sessionId) => this.handleClaudeSessionId(terminal, sessionId, getWindow),
      onRateLimit: (terminal, data) => {
        this.handleRateLimit(terminal, data, lastNotifiedRateLimitReset, getWindow, switchProfileCallback).catch(report('Rate limit handling'));
      },
      onOAuthToken: (terminal, data) => {
        this.handleOAuthToken(terminal, data, getWindow).catch(report('Login check'));
      },
      onOnboardingComplete: (terminal, data) => {
        this.handleOnboardingComplete(terminal, data, getWindow).catch(report('Onboarding check'));
      },
      onClaudeBusyChange: (terminal, isBusy) => this.send(getWindow, IPC_CHANNELS.TERMINAL_CLAUDE_BUSY, terminal.id, isBusy),
      onClaudeExit: (terminal) => this.handleClaudeExit(terminal, getWindow),
    };
  };

  // ---- handlers ----

  handleClaudeSessionId(terminal: TerminalProcess, sessionId: string, getWindow: MainWindowGetter): void {
    terminal.claudeSessionId = sessionId;
    this.log.warn(`${TAG} Captured Claude session ID:`, sessionId);
    if (terminal.projectPath) {
      this.services.sessions
        .updateClaudeSessionId(terminal.projectPath, terminal.id, sessionId)
        .catch((error: unknown) => this.log.error(`${TAG} Failed to store Claude session ID:`, messageOf(error, String(error))));
    }
    this.send(getWindow, IPC_CHANNELS.TERMINAL_CLAUDE_SESSION, terminal.id, sessionId);
  }

  async handleRateLimit(
    terminal: TerminalProcess,
    data: string,
    lastNotifiedRateLimitReset: Map<string, string>,
    getWindow: MainWindowGetter,
    switchProfileCallback: SwitchProfileCallback,
  ): Promise<void> {
    const resetTime = extractRateLimitReset(data);
    if (resetTime === undefined) return;
    // Checked and stored before the first wait, so a repeat in the next chunk is not reported.
    if (lastNotifiedRateLimitReset.get(terminal.id) === resetTime) return;
    lastNotifiedRateLimitReset.set(terminal.id, resetTime);
    const detectedAt = this.detectedAt();
    this.log.warn(`${TAG} Rate limit detected, reset:`, resetTime);
    const currentProfileId = terminal.claudeProfileId ?? 'default';
    const tell = ({ best, autoSwitchEnabled }: RateLimitChoice) => {
      const info: RateLimitInfo = {
        terminalId: terminal.id,
        resetTime,
        detectedAt,
        profileId: currentProfileId,
        ...(best ? { suggestedProfileId: best.id, suggestedProfileName: best.name } : {}),
        autoSwitchEnabled,
      };
      this.send(getWindow, IPC_CHANNELS.TERMINAL_RATE_LIMIT, info);
    };
    // Whether to switch is the accounts' to decide; the switch itself restarts this terminal's session.
    await this.services.accounts.rateLimitHit(currentProfileId, resetTime, tell, (profileId) => switchProfileCallback(terminal.id, profileId));
  }

  async handleOAuthToken(terminal: TerminalProcess, data: string, getWindow: MainWindowGetter): Promise<void> {
    const profileId = extractProfileIdFromAuthTerminalId(terminal.id);
    if (profileId !== undefined && hasLoginSuccess(data)) {
      this.log.warn(`${TAG} Login success detected for profile:`, profileId);
      await this.signIn.loginSucceeded(terminal, profileId, extractEmail(terminal.outputBuffer), getWindow);
      return;
    }
    // The token itself is only tested for: it is not kept, logged or sent anywhere.
    if (!OAUTH_TOKEN_PATTERN.test(data)) return;
    this.log.warn(`${TAG} OAuth token detected in output`);
    await this.signIn.tokenSeen(terminal, profileId, extractEmail(terminal.outputBuffer), getWindow);
  }

  async handleOnboardingComplete(terminal: TerminalProcess, data: string, getWindow: MainWindowGetter): Promise<void> {
    if (!terminal.awaitingOnboardingComplete || !isOnboardingCompleteOutput(data)) return;
    this.log.warn(`${TAG} Onboarding complete detected for terminal:`, terminal.id);
    const email = extractEmail(data) ?? extractEmail(terminal.outputBuffer);
    const lengths = { dataLength: data.length, bufferLength: terminal.outputBuffer.length };
    await this.signIn.onboardingComplete(terminal, extractProfileIdFromAuthTerminalId(terminal.id), email, lengths, getWindow);
  }

  handleClaudeExit(terminal: TerminalProcess, getWindow: MainWindowGetter): void {
    if (!terminal.isClaudeMode) return;
    this.log.warn(`${TAG} Claude exit detected, resetting mode for terminal:`, terminal.id);
    terminal.isClaudeMode = false;
    terminal.claudeSessionId = undefined;
    terminal.isAgentExitMarked = undefined;
    const carry = this.carries.get(terminal);
    if (carry) carry.markerTail = '';
    if (terminal.projectPath) {
      this.services.sessions.persistSession(terminal).catch((error: unknown) => this.log.error(`${TAG} Failed to persist session:`, messageOf(error, String(error))));
    }
    this.send(getWindow, IPC_CHANNELS.TERMINAL_CLAUDE_EXIT, terminal.id);
  }
}

export function createClaudeOutputDetector(services: OutputDetectionServices): ClaudeOutputDetector {
  return new ClaudeOutputDetector(services);
}
