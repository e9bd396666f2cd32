// An embedded terminal in which one Claude account signs in to Claude Code: it creates a login
// terminal bound to the account's configuration directory, types the login command, relays the
// keystrokes and output, and follows the core's login events for that terminal alone.
import type { OAuthTokenEvent } from '../../shared/types/terminal';
import type { BridgeAPI } from '../../bridge/types';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, CheckCircle2, Loader2, X } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import { getBridge, isDebug } from '../base/bridge';
import { openExternalUrl } from '../base/lib/open-external';
import { eventText, refusalText } from '../base/lib/core-text';
import { createXtermEmulator, type CreateEmulator, type EmulatorInstance, type EmulatorOptions } from '../terminals/xterm-factory';
import { errorMessageOr } from '../../shared/error-text';

type Unsubscribe = () => void;
/**
 * A refusal may carry a key with values besides its plain text, so that it can be said in the
 * page's language.
 */
type Answer = { success: boolean; error?: string; errorKey?: string; errorValues?: Record<string, string> };

export type { OAuthTokenEvent } from '../../shared/types/terminal';

/**
 * Names just the bridge calls the panel uses, which keeps its dependence on the core visible in
 * one place.
 */
type AuthTerminalBridge = Pick<BridgeAPI, 'createTerminal' | 'sendTerminalInput' | 'resizeTerminal' | 'destroyTerminal' | 'onTerminalOutput' | 'onTerminalExit' | 'onTerminalOAuthToken' | 'onTerminalOnboardingComplete'>;

/**
 * Asked for at each use instead of being stored; callers must handle undefined, which is what a
 * page without the core gives.
 */
function authBridge(): AuthTerminalBridge | undefined {
  return getBridge();
}

/**
 * Starts at 'connecting' and becomes 'ready' when the terminal exists. A token event then leads to
 * 'onboarding', 'success' or 'error', and 'error' can still be left when a later token succeeds.
 */
export type AuthTerminalStatus = 'connecting' | 'ready' | 'onboarding' | 'success' | 'error';

/**
 * onClose only asks: the panel never removes itself, so the owner has to unmount it. The two auth
 * callbacks are optional, and onAuthSuccess gets undefined when no email is known.
 */
export interface AuthTerminalProps {
  terminalId: string;
  configDir: string;
  profileName: string;
  onClose: () => void;
  onAuthSuccess?: (email?: string) => void;
  onAuthError?: (message: string) => void;
  /** Where the emulator comes from; tests hand in a fake. */
  createEmulator?: CreateEmulator;
}

export const LOGIN_COMMAND = 'claude /login';
const LOGIN_COMMAND_DELAY_MS = 500;
const CLOSE_DELAY_MS = 1500;
const FIRST_FIT_DELAY_MS = 100;
const FIRST_RESIZE_DELAY_MS = 200;
/**
 * Counts the columns between the bars, so a full frame takes 62.
 */
const FRAME_WIDTH = 60;
/**
 * A floor for very narrow terminals: 20 columns would give 18, which is raised to 24 and leaves 18
 * characters for step text.
 */
const MIN_FRAME_WIDTH = 24;

/**
 * These sequences take no space on screen but do add to a string's length, so padding must be
 * worked out from the plain text.
 */
const FRAME = '\x1b[1;36m';
const STEP_NUMBER = '\x1b[33m';
const BOLD = '\x1b[1m';
const RESET = '\x1b[0m';

/**
 * Counts code points, not UTF-16 units, so a character stored as a surrogate pair counts as one.
 */
const charLength = (text: string) => Array.from(text).length;
const bar = (char: string) => `${FRAME}${char}${RESET}`;

/** The words of a text in lines of at most `width` characters; a longer word keeps a line of its own. */
function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line ? `${line} ${word}` : word;
    // The check on line keeps an overlong first word from pushing an empty line ahead of it.
    if (line && charLength(joined) > width) {
      lines.push(line);
      line = word;
    } else line = joined;
  }
  // The last line is still open when the loop ends. An empty text therefore gives one empty line,
  // not none.
  return [...lines, line];
}

/**
 * The framed instructions written into the emulator before the login command (display only).
 * A line wider than the terminal would wrap and break the frame apart, and a text wider than the
 * frame would push its bar out of line: the frame narrows to the terminal and texts wrap inside it.
 */
export function buildAuthBanner(title: string, steps: readonly string[], columns = Infinity): string[] {
  // The 2 stands for the bars. Without a column count, Infinity leaves the full 60; 50 columns
  // give 48.
  const width = Math.max(MIN_FRAME_WIDTH, Math.min(FRAME_WIDTH, columns - 2));
  // The caller passes the visible length because shown may hold colour sequences. The title
  // 'Claude Authentication' has 21 characters and an indent of 3, so at width 60 it gets 36 spaces
  // before the right bar. The lower limit of 0 keeps repeat from throwing when a single word is
  // wider than the frame.
  const framed = (shown: string, length: number) => `${bar('║')}${shown}${' '.repeat(Math.max(0, width - length))}${bar('║')}`;
  const rule = (left: string, right: string) => `${FRAME}${left}${'═'.repeat(width)}${right}${RESET}`;
  const empty = framed('', 0);
  const titleLines = wrapWords(title, width - 3).map((text) => framed(`   ${BOLD}${text}${RESET}`, 3 + charLength(text)));
  // The 6 covers three spaces, a one-digit number, its dot and a space. Continuation lines get six
  // spaces instead, so wrapped text lines up under the first word.
  const stepLines = steps.flatMap((text, index) =>
    wrapWords(text, width - 6).map((part, line) => framed(line === 0 ? `   ${STEP_NUMBER}${index + 1}.${RESET} ${part}` : `      ${part}`, 6 + charLength(part))),
  );
  return [rule('╔', '╗'), ...titleLines, rule('╠', '╣'), empty, ...stepLines, empty, rule('╚', '╝'), ''];
}

/**
 * Reads a CSS custom property from the page. An undefined property comes back empty and gives the
 * fallback, as does running without a DOM.
 */
function themeColour(name: string, fallback: string): string {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}

/**
 * Called when the emulator is created, so the colours are those of the page at that moment.
 */
function emulatorOptions(): EmulatorOptions {
  return {
    cursorBlink: true,
    cursorStyle: 'block',
    fontSize: 13,
    fontWeight: 400,
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, monospace',
    lineHeight: 1,
    letterSpacing: 0,
    scrollback: 1000,
    theme: {
      background: themeColour('--card', '#ffffff'),
      foreground: themeColour('--card-foreground', '#18181b'),
      cursor: themeColour('--primary', '#a3a33a'),
      selectionBackground: themeColour('--accent', '#e6e7a3'),
    },
  };
}

const log = (...args: unknown[]) => console.log('[AuthTerminal]', ...args);
const trace = (...args: unknown[]) => {
  if (isDebug()) console.debug('[AuthTerminal:DEBUG]', ...args);
};

export function AuthTerminal({ terminalId, configDir, profileName, onClose, onAuthSuccess, onAuthError, createEmulator }: AuthTerminalProps) {
  const { t } = useTranslation('common');
  const [status, setStatusState] = useState<AuthTerminalStatus>('connecting');
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // The refs below hold what the event handlers and timers must see at once. Those callbacks are
  // made once per terminalId, so state values captured in them would stay at the ones of the first
  // render.
  const areaRef = useRef<HTMLDivElement | null>(null);
  const emulatorRef = useRef<EmulatorInstance | null>(null);
  const statusRef = useRef<AuthTerminalStatus>('connecting');
  const emailRef = useRef<string | undefined>(undefined);
  // requestedRef is set before the creation call and createdRef after its successful answer. The
  // gap between them is creation in flight, which cleanup and remount treat differently from an
  // existing terminal.
  const requestedRef = useRef(false);
  const createdRef = useRef(false);
  const commandSentRef = useRef(false);
  const completedRef = useRef(false);
  // False between a removal and a remount of the same panel (the UI runs effects twice in development).
  const mountedRef = useRef(false);
  const commandTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The owner's handlers and texts are read when events arrive, so new ones may come on any render.
  const latest = useRef({ onClose, onAuthSuccess, onAuthError, t, configDir });
  // A layout effect runs before the passive effect below, so the handlers find the current props
  // and translator there.
  useLayoutEffect(() => {
    latest.current = { onClose, onAuthSuccess, onAuthError, t, configDir };
  });

  // The only way to change the status: the ref serves handlers that run before the next render,
  // the state drives the display. Setting the state alone would let a second event in the same
  // tick act on the old status.
  const setStatus = useCallback((next: AuthTerminalStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);

  // Shows the message and hands the same text to the owner. The terminal and its subscriptions are
  // left alone, so a later token event can still succeed.
  const fail = useCallback(
    (message: string) => {
      setErrorText(message);
      setStatus('error');
      latest.current.onAuthError?.(message);
    },
    [setStatus],
  );

  // Close button, close timer and cleanup may all get here for the same terminal. The flag is
  // cleared before the asynchronous call, so only the first of them sends a destroy request.
  const destroyIfCreated = useCallback(() => {
    if (!createdRef.current) return;
    createdRef.current = false;
    const bridge = authBridge();
    if (!bridge) return;
    // Starting from a resolved promise turns a synchronous throw into a rejection as well, so no
    // failure reaches the caller; it is only logged.
    Promise.resolve()
      .then(() => bridge.destroyTerminal(terminalId))
      .then((answer) => {
        if (answer && !answer.success) log('Could not destroy terminal', terminalId, answer.error);
      })
      .catch((error: unknown) => log('Could not destroy terminal', terminalId, error));
  }, [terminalId]);

  // Fits the emulator to its area, then tells the core the resulting size so that both agree on
  // columns and rows. If the fit throws, no size is sent.
  const fitAndResize = useCallback(() => {
    const instance = emulatorRef.current;
    if (!instance) return;
    try {
      instance.fitAddon.fit();
    } catch {
      return;
    }
    const bridge = authBridge();
    if (!bridge) return;
    Promise.resolve()
      .then(() => bridge.resizeTerminal(terminalId, instance.terminal.cols, instance.terminal.rows))
      .catch(() => undefined);
  }, [terminalId]);

  // Shared by the exit and onboarding handlers, which may both fire for one sign-in. completedRef
  // and the status change make the later one a no-op. The email was stored by the token event,
  // since neither of these events carries one.
  const completeFromOnboarding = useCallback(() => {
    completedRef.current = true;
    setStatus('success');
    latest.current.onAuthSuccess?.(emailRef.current);
  }, [setStatus]);

  useEffect(() => {
    mountedRef.current = true;
    const area = areaRef.current;
    const bridge = authBridge();
    // createEmulator is read only when this effect runs; a different factory on a later render has
    // no effect.
    const instance = area ? (createEmulator ?? createXtermEmulator)(area, emulatorOptions(), openExternalUrl) : null;
    emulatorRef.current = instance;
    const fitTimer = setTimeout(() => {
      try {
        instance?.fitAddon.fit();
      } catch {
        // An area without a size yet cannot be fitted; the resize below tries again.
      }
    }, FIRST_FIT_DELAY_MS);
    // Comes after the first fit at 100 ms and passes the size on to the core, which the first fit
    // does not.
    const resizeTimer = setTimeout(fitAndResize, FIRST_RESIZE_DELAY_MS);
    window.addEventListener('resize', fitAndResize);

    // Keystrokes are passed on unchanged. The emulator shows what the terminal sends back, not
    // what was typed.
    const inputRelay = instance?.terminal.onData((data) => bridge?.sendTerminalInput(terminalId, data));

    const subscriptions: Unsubscribe[] = [];
    // Accepts an undefined registration, so a page without the bridge simply gets no events, and
    // collects each unsubscribe function for the cleanup.
    const subscribe = <A extends unknown[]>(on: ((cb: (...args: A) => void) => Unsubscribe) | undefined, cb: (...args: A) => void) => {
      if (on) subscriptions.push(on(cb));
    };
    subscribe(bridge?.onTerminalOutput, (id: string, data: string) => {
      if (id === terminalId) emulatorRef.current?.terminal.write(data);
    });
    subscribe(bridge?.onTerminalOAuthToken, (event: OAuthTokenEvent) => {
      // The events arrive for every terminal of the core, so each handler first drops those with
      // another id.
      if (event.terminalId !== terminalId) return;
      log('OAuth token event', { success: event.success, needsOnboarding: event.needsOnboarding, email: event.email });
      if (!event.success) {
        fail(event.message ? eventText(latest.current.t, event.message) : latest.current.t('authTerminal.authFailed'));
        return;
      }
      // Turns null or an empty email into undefined, the one form in which the owner and the
      // header see a missing address.
      emailRef.current = event.email || undefined;
      setEmail(emailRef.current);
      if (event.needsOnboarding) {
        setStatus('onboarding');
        return;
      }
      setStatus('success');
      latest.current.onAuthSuccess?.(emailRef.current);
    });
    subscribe(bridge?.onTerminalExit, (id: string, exitCode: number) => {
      if (id !== terminalId) return;
      log('Terminal exited', { exitCode });
      // In 'onboarding', exit code 0 counts as a finished setup, and any other code leaves the
      // status as it is. In 'ready' any code, 0 included, is an error. In the remaining states an
      // exit is ignored.
      if (exitCode === 0 && statusRef.current === 'onboarding' && !completedRef.current) completeFromOnboarding();
      // The terminal is gone before any token came: nothing more can happen, so the wait ends.
      else if (statusRef.current === 'ready') fail(latest.current.t('authTerminal.endedWithoutSignIn'));
    });
    subscribe(bridge?.onTerminalOnboardingComplete, (event: { terminalId: string }) => {
      if (event.terminalId !== terminalId) return;
      log('Onboarding complete');
      // Skips a report that comes before the token, or after an exit has already completed the
      // sign-in, so onAuthSuccess is not called twice.
      if (statusRef.current !== 'onboarding' || completedRef.current) return;
      completeFromOnboarding();
      // Leaves the success message visible for 1500 ms. The ref is cleared first because the timer
      // has fired and cleanup has nothing left to cancel.
      closeTimerRef.current = setTimeout(() => {
        closeTimerRef.current = null;
        destroyIfCreated();
        latest.current.onClose();
      }, CLOSE_DELAY_MS);
    });

    // In a development double mount the second run finds this flag set while the first request is
    // still open, and so waits for that answer instead of creating a second terminal under the
    // same id.
    if (!requestedRef.current) {
      requestedRef.current = true;
      void createLoginTerminal();
    }

    return () => {
      // Must be false before a pending creation resumes, since that code reads it to decide
      // between showing the terminal and destroying it.
      mountedRef.current = false;
      clearTimeout(fitTimer);
      clearTimeout(resizeTimer);
      window.removeEventListener('resize', fitAndResize);
      for (const timer of [commandTimerRef, closeTimerRef]) {
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
      }
      // If creation is still in flight this is skipped and the request flag stays set: a remount
      // takes over the answer, and without a remount the creation code destroys the terminal
      // itself.
      if (createdRef.current) {
        destroyIfCreated();
        // A remount of the same panel asks for a fresh terminal.
        requestedRef.current = false;
        commandSentRef.current = false;
      }
      for (const unsubscribe of subscriptions) unsubscribe();
      inputRelay?.dispose();
      instance?.terminal.dispose();
      emulatorRef.current = null;
    };

    // Declared after the return, yet callable above because function declarations are hoisted. It
    // captures nothing that may change across the await: emulator, handlers and mount state are
    // read from refs after it.
    async function createLoginTerminal() {
      const current = emulatorRef.current;
      try {
        current?.fitAddon.fit();
      } catch {
        // Created at the default size; the resize that follows corrects it.
      }
      // Falls back to 80 by 24 when there is no emulator or it reports 0.
      const cols = current?.terminal.cols || 80;
      const rows = current?.terminal.rows || 24;
      log('Creating login terminal', terminalId);
      let answer: Answer;
      try {
        const bridge = authBridge();
        // Thrown inside the try so that a missing bridge takes the same path as a failed call; its
        // translated text becomes the message.
        if (!bridge) throw new Error(latest.current.t('authTerminal.failedToCreate'));
        answer = await bridge.createTerminal({ id: terminalId, cols, rows, skipOAuthToken: true, env: { CLAUDE_CONFIG_DIR: latest.current.configDir } });
      } catch (error) {
        const message = errorMessageOr(error, latest.current.t('authTerminal.unknownError'));
        log('Creating the login terminal failed', message);
        if (mountedRef.current) fail(message);
        return;
      }
      // A missing answer counts as a refusal too. The message comes from the answer when it has
      // one, otherwise from the panel's translated fallback.
      if (!answer?.success) {
        const message = refusalText(latest.current.t, answer) ?? latest.current.t('authTerminal.failedToCreate');
        log('Creating the login terminal failed', message);
        if (mountedRef.current) fail(message);
        return;
      }
      // Set before the mount check, because destroyIfCreated does nothing while this flag is
      // false.
      createdRef.current = true;
      if (!mountedRef.current) {
        trace('Panel removed while the terminal was being created; destroying it');
        destroyIfCreated();
        return;
      }
      setStatus('ready');
      const { t: translate } = latest.current;
      // Uses the size of the emulator that is mounted now; after a double mount it is not the one
      // measured before the call.
      const banner = buildAuthBanner(translate('authTerminal.instructionTitle'), [
        translate('authTerminal.step1'),
        translate('authTerminal.step2'),
        translate('authTerminal.step3'),
      ], emulatorRef.current?.terminal.cols || cols);
      for (const line of banner) emulatorRef.current?.terminal.writeln(line);
      if (commandSentRef.current) return;
      // Held in a ref so that removal within the 500 ms cancels it. The flag is set as the command
      // goes out, which keeps it to one command per created terminal.
      commandTimerRef.current = setTimeout(() => {
        commandTimerRef.current = null;
        if (commandSentRef.current) return;
        commandSentRef.current = true;
        trace('Sending the login command');
        // No line end: the user starts the login by pressing Enter, as the banner says.
        authBridge()?.sendTerminalInput(terminalId, LOGIN_COMMAND);
      }, LOGIN_COMMAND_DELAY_MS);
    }
    // The panel is bound to one terminal for its whole life; its owner replaces it for another.
  }, [terminalId]);

  // Closing during creation destroys nothing here; once the owner removes the panel, the creation
  // code does it when the answer arrives. For an existing terminal the cleared flag stops the
  // cleanup from destroying it again.
  const handleClose = () => {
    destroyIfCreated();
    onClose();
  };

  // Every text is built on each render and one is picked by status, so a new status needs an entry
  // here and a case in StatusIndicator.
  const headerText = {
    connecting: t('authTerminal.connecting'),
    ready: t('authTerminal.authenticate', { profileName }),
    onboarding: t('authTerminal.completeSetup', { profileName }),
    success: email ? t('authTerminal.authenticatedAs', { email }) : t('authTerminal.authenticated'),
    error: t('authTerminal.authError'),
  }[status];

  return (
    <div className="flex h-full flex-col overflow-hidden rounded-lg border border-border bg-card" data-testid="auth-terminal" data-status={status}>
      <div className="flex items-center gap-2 border-b border-border px-3 py-2">
        <StatusIndicator status={status} />
        <span className="flex-1 truncate text-sm font-medium">{headerText}</span>
        <Button variant="ghost" size="icon" className="h-6 w-6" onClick={handleClose} aria-label={t('buttons.close', 'Close')}>
          <X className="h-4 w-4" />
        </Button>
      </div>
      <div ref={areaRef} className={cn('min-h-[200px] flex-1 p-1', status === 'success' && 'opacity-50')} />
      {status === 'onboarding' && <p className="border-t border-border px-3 py-2 text-xs text-info">{t('authTerminal.onboardingMessage')}</p>}
      {status === 'success' && <p className="border-t border-border px-3 py-2 text-xs text-success">{t('authTerminal.successMessage')}</p>}
      {status === 'error' && errorText && <p className="border-t border-border px-3 py-2 text-xs text-destructive">{errorText}</p>}
    </div>
  );
}

/**
 * Purely visual and hidden from screen readers; the header text beside it says the same in words.
 */
function StatusIndicator({ status }: { status: AuthTerminalStatus }) {
  switch (status) {
    case 'connecting':
      return <Loader2 className="h-4 w-4 animate-spin text-muted-foreground" aria-hidden />;
    case 'ready':
      return <span className="h-2 w-2 animate-pulse rounded-full bg-yellow-500" aria-hidden />;
    case 'onboarding':
      return <span className="h-2 w-2 animate-pulse rounded-full bg-blue-500" aria-hidden />;
    case 'success':
      return <CheckCircle2 className="h-4 w-4 text-success" aria-hidden />;
    case 'error':
      return <AlertCircle className="h-4 w-4 text-destructive" aria-hidden />;
  }
}
