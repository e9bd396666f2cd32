/*
 * Drives the sign-in panel and its banner builder with a fake bridge and a fake emulator, so no
 * real terminal or core runs. Before each test the clock is faked and a new bridge is installed; a
 * test then renders the panel, flushes promises so the creation answer lands, emits core events
 * and moves the clock by hand. Assertions read the bridge's recorded calls, the text written to
 * the emulator, the owner's callbacks and the panel's data-status. The creation answer and the
 * destroy mock live at module level and are reset before each test, while the page language is
 * global and each test that changes it restores it.
 */
import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import type { CreateEmulator, EmulatorInstance } from '../terminals/xterm-factory';
import i18n from '../base/i18n';
import { eventSentence } from '../../shared/event-sentences';
import { AuthTerminal, buildAuthBanner, LOGIN_COMMAND } from './auth-terminal';

/**
 * The two ids differ so that events for OTHER can show that the panel reacts to its own terminal
 * alone.
 */
const ID = 'claude-login-work-1767139200000';
const OTHER = 'claude-login-home-1767139200001';

/**
 * Stands in for the xterm instance: write and writeln collect into one array, so banner and
 * relayed output can be read back in order. The listener the panel registers through onData is
 * kept, and type() calls it as a keystroke would. After the panel disposes the listener, type()
 * does nothing.
 */
function fakeEmulator() {
  const written: string[] = [];
  let onData: ((data: string) => void) | undefined;
  const instance = {
    terminal: {
      cols: 100,
      rows: 30,
      write: (data: string) => written.push(data),
      // A newline is added so that a banner line can be told from raw output passed to write.
      writeln: (data: string) => written.push(`${data}\n`),
      onData: (listener: (data: string) => void) => {
        onData = listener;
        return { dispose: () => (onData = undefined) };
      },
      dispose: vi.fn(),
    },
    fitAddon: { fit: vi.fn(), dispose: vi.fn() },
    serializeAddon: { serialize: () => '', dispose: vi.fn() },
  };
  // The cast is needed because the fake has just the members the panel touches, and create ignores
  // the area, options and link handler it is given.
  const create: CreateEmulator = () => instance as unknown as EmulatorInstance;
  return { create, written, type: (data: string) => onData?.(data), instance };
}

let bridge: FakeBridge;
let createAnswer: () => Promise<unknown>;
/**
 * Shared by all tests, so the calls are cleared before each one; mockClear drops the recorded
 * calls but keeps the successful answer.
 */
const destroyTerminal = vi.fn(async () => ({ success: true }));

beforeEach(() => {
  // The faked clock stands still until a test advances it, which makes the 500 ms and 1500 ms
  // limits exact.
  vi.useFakeTimers();
  destroyTerminal.mockClear();
  createAnswer = async () => ({ success: true });
  bridge = installFakeBridge({
    // The extra arrow reads createAnswer at call time, so a test can replace the answer after the
    // bridge is installed but before rendering.
    createTerminal: () => createAnswer(),
    destroyTerminal,
    sendTerminalInput: () => undefined,
    resizeTerminal: async () => ({ success: true, data: { success: true } }),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last and win over the defaults. The returned callbacks are the default
 * mocks, so a test that overrides one must watch its own.
 */
function renderPanel(overrides: Partial<React.ComponentProps<typeof AuthTerminal>> = {}) {
  const emulator = fakeEmulator();
  const props = { onClose: vi.fn(), onAuthSuccess: vi.fn(), onAuthError: vi.fn() };
  const view = render(
    <AuthTerminal terminalId={ID} configDir="/home/u/.claude-work" profileName="Work" createEmulator={emulator.create} {...props} {...overrides} />,
  );
  return { ...view, ...props, emulator };
}

/**
 * An async act drains pending promises and the renders they cause without moving the fake clock.
 * Creation is awaited by the panel, so without this step the status would still be 'connecting'
 * and no command timer would exist.
 */
const flush = () => act(async () => undefined);
/**
 * Counts just the inputs equal to the login command, leaving out other keystrokes. The fallback
 * covers a run in which nothing was sent, where the bridge has no list yet.
 */
const loginInputs = () => (bridge.calls.sendTerminalInput ?? []).filter(([, data]) => data === LOGIN_COMMAND);
const statusOf = (container: HTMLElement) => container.querySelector('[data-testid="auth-terminal"]')?.getAttribute('data-status');

describe('creating the login terminal', () => {
  it('creates the terminal once with the account directory, writes the banner and types the login command once after 500 ms', async () => {
    const { emulator, rerender, onClose } = renderPanel();
    await flush();
    // The outer array is the list of calls and the inner one the arguments of a call, so this also
    // proves that there was exactly one. The 100 by 30 size comes from the fake emulator, not from
    // the 80 by 24 fallback.
    expect(bridge.calls.createTerminal).toEqual([
      [{ id: ID, cols: 100, rows: 30, skipOAuthToken: true, env: { CLAUDE_CONFIG_DIR: '/home/u/.claude-work' } }],
    ]);
    expect(screen.getByText('Authenticate: Work')).toBeTruthy();
    expect(emulator.written.join('')).toContain('Claude Authentication');

    // The timer starts when creation is answered, during the flush at time 0. At 499 ms nothing
    // may be sent, and one more millisecond reaches the 500 ms delay.
    await act(async () => vi.advanceTimersByTime(499));
    expect(loginInputs()).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(bridge.calls.sendTerminalInput).toContainEqual([ID, 'claude /login']);

    // New props with the same terminalId must not run the panel's effect again; a second run would
    // create another terminal or type the command twice.
    rerender(<AuthTerminal terminalId={ID} configDir="/home/u/.claude-work" profileName="Work" createEmulator={emulator.create} onClose={onClose} />);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(loginInputs()).toHaveLength(1);
    expect(bridge.calls.createTerminal).toHaveLength(1);
  });

  it('the development double mount still creates one terminal and types the command once', async () => {
    const emulator = fakeEmulator();
    // StrictMode runs the effect, its cleanup and the effect again before the creation answer
    // arrives. The second run must adopt the pending request, so one terminal is created, none is
    // destroyed, and the banner goes to the emulator of the second run.
    render(
      <React.StrictMode>
        <AuthTerminal terminalId={ID} configDir="/c" profileName="Work" onClose={() => undefined} createEmulator={emulator.create} />
      </React.StrictMode>,
    );
    await flush();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(bridge.calls.createTerminal).toHaveLength(1);
    expect(destroyTerminal).not.toHaveBeenCalled();
    expect(emulator.written.join('')).toContain('Claude Authentication');
    expect(loginInputs()).toHaveLength(1);
  });

  it('says a refusal of the terminal the core named by its key in the page’s language', async () => {
    const tried = '/bin/zsh, /bin/sh';
    // The answer carries an English text as well as a key with values. The French sentence
    // expected below shows that the key wins over the text.
    createAnswer = async () => ({ success: false, error: `No shell can start on this machine: none of ${tried} is a program that runs.`, errorKey: 'terminal:refused.noShell', errorValues: { tried } });
    await act(() => i18n.changeLanguage('fr'));
    // The language belongs to the shared i18n object, so it is restored even when an assertion
    // fails; otherwise later tests that look for English texts would fail too.
    try {
      const { onAuthError } = renderPanel();
      await flush();
      await act(async () => vi.advanceTimersByTime(2000));
      expect(onAuthError).toHaveBeenCalledWith(`Aucun shell ne peut démarrer sur cette machine : aucun des programmes essayés (${tried}) ne peut s'exécuter.`);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('says in French that the terminal could not be created on a page without the core', async () => {
    // With the bridge gone, creation ends in the panel's own translated error instead of a core
    // answer.
    delete (window as { bridgeAPI?: unknown }).bridgeAPI;
    await act(() => i18n.changeLanguage('fr'));
    try {
      const { onAuthError } = renderPanel();
      await flush();
      await act(async () => vi.advanceTimersByTime(2000));
      expect(onAuthError).toHaveBeenCalledWith('Échec de la création du terminal');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // Covers both ways creation can fail, an answer with success false and a rejected promise, each
  // with and without a usable text. The two fallbacks differ: a silent refusal says 'Failed to
  // create terminal', while a thrown value without a message says 'Unknown error'.
  it.each([
    { name: 'a refusal without text', answer: async () => ({ success: false }), message: 'Failed to create terminal' },
    { name: 'a refusal with the core text', answer: async () => ({ success: false, error: 'pty gone' }), message: 'pty gone' },
    { name: 'a thrown failure', answer: async () => Promise.reject(new Error('socket closed')), message: 'socket closed' },
    { name: 'a thrown value without text', answer: async () => Promise.reject({}), message: 'Unknown error' },
  ])('$name shows the error once and sends no login command', async ({ answer, message }) => {
    createAnswer = answer;
    const { container, onAuthError } = renderPanel();
    await flush();
    // Waiting 2000 ms goes well past the 500 ms delay, so the absence of a login command is real
    // and not merely early.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(statusOf(container)).toBe('error');
    expect(screen.getByText('Authentication Error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(onAuthError).toHaveBeenCalledTimes(1);
    expect(onAuthError).toHaveBeenCalledWith(message);
    expect(loginInputs()).toHaveLength(0);
  });

  it('a panel removed within 500 ms destroys its terminal and never types the command', async () => {
    const { unmount } = renderPanel();
    await flush();
    // Creation has been answered and the command timer is running, so the cleanup has to do both:
    // cancel the timer and destroy the terminal.
    unmount();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(loginInputs()).toHaveLength(0);
    expect(destroyTerminal).toHaveBeenCalledWith(ID);
  });

  it('a panel removed while creation is in flight destroys the terminal once it exists, with no banner or command', async () => {
    // The deferred promise holds creation open across the removal. At unmount there is no terminal
    // to destroy yet, so the destroy call has to come from the creation code once the answer
    // arrives.
    const pending = deferred<unknown>();
    createAnswer = () => pending.promise;
    const { unmount, emulator } = renderPanel();
    await flush();
    unmount();
    await act(async () => pending.resolve({ success: true }));
    await act(async () => vi.advanceTimersByTime(2000));
    expect(destroyTerminal).toHaveBeenCalledTimes(1);
    expect(emulator.written).toEqual([]);
    expect(loginInputs()).toHaveLength(0);
  });
});

describe('relaying the terminal', () => {
  it('writes only its own output and sends what the user types unchanged', async () => {
    const { emulator } = renderPanel();
    await flush();
    // The banner is already in the array; slicing from this length leaves just what the events
    // added.
    const before = emulator.written.length;
    act(() => {
      bridge.emit('onTerminalOutput', OTHER, 'not mine');
      bridge.emit('onTerminalOutput', ID, '\x1b[32mmine\x1b[0m');
    });
    expect(emulator.written.slice(before)).toEqual(['\x1b[32mmine\x1b[0m']);
    // A carriage return is what Enter sends, the key the user presses to start the typed login
    // command.
    emulator.type('\r');
    expect(bridge.calls.sendTerminalInput).toContainEqual([ID, '\r']);
  });

  it('the removal ends every subscription', async () => {
    const { unmount } = renderPanel();
    await flush();
    unmount();
    // These are the four bridge events the panel subscribes to; a new subscription belongs in this
    // list.
    for (const event of ['onTerminalOutput', 'onTerminalExit', 'onTerminalOAuthToken', 'onTerminalOnboardingComplete']) {
      expect(bridge.listenerCount(event)).toBe(0);
    }
  });
});

describe('following the login events', () => {
  // Waits until creation is answered, because the handlers depend on the status: an exit is
  // reported as an error in 'ready' but ignored in 'connecting'.
  async function ready() {
    const panel = renderPanel();
    await flush();
    return panel;
  }

  it('events of another terminal change nothing', async () => {
    const { container, onAuthSuccess, onAuthError } = await ready();
    act(() => {
      bridge.emit('onTerminalOAuthToken', { terminalId: OTHER, success: true, email: 'x@y.z' });
      bridge.emit('onTerminalOAuthToken', { terminalId: OTHER, success: false });
      bridge.emit('onTerminalExit', OTHER, 0);
      bridge.emit('onTerminalOnboardingComplete', { terminalId: OTHER });
    });
    expect(statusOf(container)).toBe('ready');
    expect(onAuthSuccess).not.toHaveBeenCalled();
    expect(onAuthError).not.toHaveBeenCalled();
  });

  it('a token without onboarding reports success at once and does not close the panel itself', async () => {
    const { onAuthSuccess, onClose } = await ready();
    act(() => bridge.emit('onTerminalOAuthToken', { terminalId: ID, success: true, email: 'me@work.dev' }));
    expect(onAuthSuccess).toHaveBeenCalledWith('me@work.dev');
    expect(screen.getByText('Authenticated as me@work.dev')).toBeTruthy();
    expect(screen.getByText('Authentication successful! Closing...')).toBeTruthy();
    // 5000 ms exceeds the 1500 ms close delay, showing that plain success starts no close timer
    // and leaves closing to the owner.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onClose).not.toHaveBeenCalled();
    expect(destroyTerminal).not.toHaveBeenCalled();
  });

  it('a failed token event shows its message, and a later success still applies', async () => {
    const { container, onAuthError, onAuthSuccess } = await ready();
    // An event without a message falls back to the panel's own translated text. The error is not
    // final: the next event moves the status on to 'success', and its missing email reaches the
    // owner as undefined.
    act(() => bridge.emit('onTerminalOAuthToken', { terminalId: ID, success: false }));
    expect(onAuthError).toHaveBeenCalledWith('Authentication failed');
    expect(statusOf(container)).toBe('error');
    act(() => bridge.emit('onTerminalOAuthToken', { terminalId: ID, success: true }));
    expect(onAuthSuccess).toHaveBeenCalledWith(undefined);
    expect(screen.getByText('Authenticated')).toBeTruthy();
  });

  it.each([
    ['en', 'No active profile found'],
    ['fr', 'Aucun profil actif trouvé'],
  ])('in %s, a token seen without an active profile is said in the page’s language', async (language, shown) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const { onAuthError } = await ready();
      // The message is built from a translation key, so the same event has to read differently in
      // each language.
      act(() => bridge.emit('onTerminalOAuthToken', { terminalId: ID, success: false, email: null, message: eventSentence('errors:core.events.noActiveProfile') }));
      expect(onAuthError).toHaveBeenCalledWith(shown);
      expect(screen.getByText(shown)).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('onboarding completes once when both the exit and the onboarding event arrive, then closes 1500 ms later', async () => {
    const { container, onAuthSuccess, onClose } = await ready();
    act(() => bridge.emit('onTerminalOAuthToken', { terminalId: ID, success: true, needsOnboarding: true, email: 'me@work.dev' }));
    expect(statusOf(container)).toBe('onboarding');
    expect(screen.getByText('Complete setup: Work')).toBeTruthy();
    expect(onAuthSuccess).not.toHaveBeenCalled();

    // Both events fire inside one act, with no render between them. The second is ignored because
    // the status is kept in a ref that changes at once; a check against rendered state would still
    // see 'onboarding'.
    act(() => {
      bridge.emit('onTerminalOnboardingComplete', { terminalId: ID });
      bridge.emit('onTerminalExit', ID, 0);
    });
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
    expect(onAuthSuccess).toHaveBeenCalledWith('me@work.dev');
    // One millisecond before the 1500 ms delay the panel must still be open; the next one destroys
    // the terminal and then calls onClose.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(destroyTerminal).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an exit before any token ends the wait with an error', async () => {
    const { container, onAuthError } = await ready();
    act(() => bridge.emit('onTerminalExit', ID, 127));
    expect(statusOf(container)).toBe('error');
    expect(onAuthError).toHaveBeenCalledWith('The sign-in terminal ended before an account was signed in.');
  });

  it('exit code 0 during onboarding reports success without closing, and another code changes nothing', async () => {
    const { container, onAuthSuccess, onClose } = await ready();
    act(() => bridge.emit('onTerminalOAuthToken', { terminalId: ID, success: true, needsOnboarding: true }));
    // A non-zero exit in 'onboarding' matches neither branch of the exit handler. The following
    // exit with 0 completes the sign-in but sets no close timer, unlike the onboarding event.
    act(() => bridge.emit('onTerminalExit', ID, 1));
    expect(statusOf(container)).toBe('onboarding');
    act(() => bridge.emit('onTerminalExit', ID, 0));
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('removal before the close timer cancels it and destroys the terminal once', async () => {
    const { unmount, onClose } = await ready();
    act(() => bridge.emit('onTerminalOAuthToken', { terminalId: ID, success: true, needsOnboarding: true }));
    act(() => bridge.emit('onTerminalOnboardingComplete', { terminalId: ID }));
    // Removal falls inside the 1500 ms wait. Cleanup must cancel the timer, or onClose would be
    // called for a panel that is already gone.
    unmount();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onClose).not.toHaveBeenCalled();
    expect(destroyTerminal).toHaveBeenCalledTimes(1);
  });

  it('the close button destroys the terminal and asks the owner to close; a failed destroy is only logged', async () => {
    // Applies to one call only, so later tests get the successful answer again.
    destroyTerminal.mockImplementationOnce(async () => ({ success: false, error: 'Terminal not found' }) as never);
    const { onClose } = await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The destroy call is made in a promise step after the click, so it is visible only after a
    // flush.
    await flush();
    expect(destroyTerminal).toHaveBeenCalledWith(ID);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the banner', () => {
  // Strips the colour sequences, which take no column on screen, so that lengths can be compared
  // as the user sees them.
  const visible = (line: string) => line.replace(/\x1b\[[0-9;]*m/g, '');

  it('frames English texts in 60 columns between the bars', () => {
    const lines = buildAuthBanner('Claude Authentication', ['Press Enter to start authentication', 'b', 'c']).map(visible);
    // Ten lines: three horizontal rules, one title, two blank rows, three steps and the empty
    // string at the end.
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe(`╔${'═'.repeat(60)}╗`);
    expect(lines[9]).toBe('');
    // 60 columns plus the two bars make 62. Array.from counts code points, the same measure the
    // builder uses.
    for (const line of lines.slice(0, 9)) expect(Array.from(line)).toHaveLength(62);
    expect(lines[4]).toMatch(/^║ {3}1\. Press Enter/);
  });

  // Step text gets the frame width less 6. At width 60 that is 54: the words up to 'détectée' take
  // 46, and 'automatiquement' would make 62, so it wraps. At 50 columns the width is 48 and the
  // room 42, so the break comes earlier, after 37 characters.
  it.each([
    ['wraps a longer text inside the frame, so its bars stay in line', 80, 60, ['║   3. Revenez ici - l’authentification sera détectée', '║      automatiquement']],
    ['narrows the frame to a terminal under 62 columns, so no line wraps', 50, 48, ['║   3. Revenez ici - l’authentification sera', '║      détectée automatiquement']],
  ])('%s', (_name, columns, width, third) => {
    const lines = buildAuthBanner('Claude Authentication', ['a', 'b', 'Revenez ici - l’authentification sera détectée automatiquement'], columns).map(visible);
    expect(lines.slice(0, -1).map((line) => Array.from(line).length)).toEqual(Array(lines.length - 1).fill(width + 2));
    expect(lines[0]).toBe(`╔${'═'.repeat(width)}╗`);
    // Steps 'a' and 'b' take rows 4 and 5, so the wrapped third step is in rows 6 and 7. The right
    // bar and padding are cut off to compare the text alone.
    expect(lines.slice(6, 8).map((line) => line.trimEnd().replace(/║$/, '').trimEnd())).toEqual(third);
  });
});
