/*
 * Drives the sign-in step from the first click to the delayed `onSuccess`, using a fake bridge in
 * place of the core and a stub in place of the login terminal. `setup` installs the bridge and
 * renders the step, `start` and `verify` press its main buttons, and the checks read either the
 * screen or the calls the bridge recorded. The bridge on `window`, the i18n language and the
 * timers are shared between tests, so a test that changes the language or the clock depends on the
 * clean-up here to put it back.
 */
import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import i18n from 'i18next';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { ClaudeOAuthFlow } from './github-claude-sign-in-step';

// The login terminal has its own tests; here it only needs to be seen and to report back.
vi.mock('./auth-terminal', () => ({
  // Prints the three props as text so a test can check what the step passed on, and offers a
  // button for each callback. Vitest hoists `vi.mock` above the imports, so the step already
  // receives this stub when it loads.
  AuthTerminal: (props: { terminalId: string; configDir: string; profileName: string; onClose: () => void; onAuthSuccess?: () => void }) => (
    <div data-testid="login-terminal">
      {props.terminalId} {props.configDir} {props.profileName}
      <button onClick={props.onClose}>close terminal</button>
      <button onClick={() => props.onAuthSuccess?.()}>terminal success</button>
    </div>
  ),
}));

// Runs after a failed test too, so a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The active id matches the one listed profile, so the step finds the name "Work" and doesn't need
 * its "Profile" fallback.
 */
const profiles = { success: true, data: { profiles: [{ id: 'work', name: 'Work' }], activeProfileId: 'work' } };
const prepared = { success: true, data: { terminalId: 'claude-login-work-1767139200000', configDir: '/home/u/.claude-work' } };

type Handlers = Record<string, (...args: any[]) => unknown>;

/**
 * `handlers` is spread last, so a test replaces only the calls it cares about and the rest lead to
 * a successful sign-in. With `withCancel` false the step gets no `onCancel` at all, though the
 * unused spy is still returned.
 */
function setup(handlers: Handlers = {}, withCancel = true) {
  const bridge = installFakeBridge({
    getClaudeProfiles: async () => profiles,
    authenticateClaudeProfile: async () => prepared,
    verifyClaudeProfileAuth: async () => ({ success: true, data: { authenticated: true, email: 'me@work.dev' } }),
    ...handlers,
  });
  const onSuccess = vi.fn();
  const onCancel = vi.fn();
  render(<ClaudeOAuthFlow onSuccess={onSuccess} onCancel={withCancel ? onCancel : undefined} />);
  return { bridge, onSuccess, onCancel };
}

/**
 * The async `act` lets the promise chain behind the click settle before the test goes on. The
 * button is found by its English label, which is why the French tests use their own `click`.
 */
const start = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Authenticate with Claude' })));
const verify = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verify Authentication' })));

describe('starting the sign-in', () => {
  it('two quick clicks prepare the sign-in once and show the terminal for the active account', async () => {
    // Holds the prepare call open, so the sign-in is still under way when the second click
    // arrives.
    const pending = deferred<unknown>();
    const { bridge } = setup({ authenticateClaudeProfile: () => pending.promise });
    const button = screen.getByRole('button', { name: 'Authenticate with Claude' });
    // Both clicks share one `act`, before the new view replaces the button. The second one
    // therefore reaches the handler and has to be stopped there.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await act(async () => pending.resolve(prepared));
    expect(bridge.calls.authenticateClaudeProfile).toEqual([['work']]);
    expect(screen.getByTestId('login-terminal').textContent).toContain('claude-login-work-1767139200000 /home/u/.claude-work Work');
    expect(screen.getByText('Complete Authentication')).toBeTruthy();
    // Shows that the markup in the translated step became a real code element.
    expect(screen.getByText('/login').tagName).toBe('CODE');
  });

  // The text "ignored" proves that a refused profiles call shows the general message, while a
  // refused prepare call shows the core's own text if it has one. Rejecting with `{}` gives no
  // message, so the last fallback is used.
  it.each([
    { name: 'a profiles answer without success', handlers: { getClaudeProfiles: async () => ({ success: false, error: 'ignored' }) }, message: 'Failed to get Claude profiles' },
    { name: 'a prepare answer without text', handlers: { authenticateClaudeProfile: async () => ({ success: false }) }, message: 'Failed to open terminal for authentication' },
    { name: 'a prepare answer with the core text', handlers: { authenticateClaudeProfile: async () => ({ success: false, error: 'Profile not found: work' }) }, message: 'Profile not found: work' },
    { name: 'a thrown failure without text', handlers: { getClaudeProfiles: async () => Promise.reject({}) }, message: 'Authentication failed' },
  ] as { name: string; handlers: Handlers; message: string }[])('$name shows the error view, and Retry brings back the ready view', async ({ handlers, message }) => {
    setup(handlers);
    await start();
    expect(screen.getByRole('heading', { name: 'Authentication failed' })).toBeTruthy();
    // Limited to paragraphs because in the last case the heading carries the same words.
    expect(screen.getByText(message, { selector: 'p' })).toBeTruthy();
    expect(screen.queryByTestId('login-terminal')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('button', { name: 'Authenticate with Claude' })).toBeTruthy();
  });

  // One render covers both views: first the ready view, then the error view that the refused
  // profiles call leads to.
  it('without onCancel neither Skip for now nor the error view Cancel is shown', async () => {
    setup({ getClaudeProfiles: async () => ({ success: false }) }, false);
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
    await start();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('Skip for now and Cancel call onCancel', async () => {
    const { onCancel } = setup({ getClaudeProfiles: async () => ({ success: false }) });
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe('in French', () => {
  // Works after rendering because the step looks up the bridge at each action and doesn't keep it
  // from the first render.
  const dropCore = () => delete (window as { bridgeAPI?: unknown }).bridgeAPI;
  const click = (key: string) => act(async () => fireEvent.click(screen.getByRole('button', { name: i18n.t(key) })));
  // The `finally` restores English even when a check fails; otherwise later tests would search for
  // English labels on a French page.
  const inFrench = async (run: () => Promise<void>) => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      await run();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  };

  it.each([
    { name: 'a page without the core', handlers: undefined, message: 'Impossible de lire les profils Claude' },
    { name: 'a profiles answer without success', handlers: { getClaudeProfiles: async () => ({ success: false }) }, message: 'Impossible de lire les profils Claude' },
    { name: 'no active account', handlers: { getClaudeProfiles: async () => ({ success: true, data: { profiles: [], activeProfileId: null } }) }, message: 'Impossible de lire les profils Claude' },
    { name: 'a prepare answer without text', handlers: { authenticateClaudeProfile: async () => ({ success: false }) }, message: "Impossible d'ouvrir le terminal d'authentification" },
    { name: 'a thrown failure without text', handlers: { getClaudeProfiles: async () => Promise.reject({}) }, message: "Échec de l'authentification" },
  ] as { name: string; handlers?: Handlers; message: string }[])('$name: the start says why it failed', ({ handlers, message }) =>
    inFrench(async () => {
      setup(handlers);
      // Must follow `setup`, which installs a bridge even when no handlers are given.
      if (!handlers) dropCore();
      await click('common:oauth.authenticateTitle');
      expect(screen.getByText(message, { selector: 'p' })).toBeTruthy();
    }),
  );

  it('a verification on a page that lost the core says it failed', () =>
    inFrench(async () => {
      setup();
      await click('common:oauth.authenticateTitle');
      // Dropped only after the start succeeded, so an account id is stored and verification gets
      // as far as looking for the core.
      dropCore();
      await click('common:oauth.verifyAuth');
      expect(screen.getByText('Échec de la vérification')).toBeTruthy();
    }),
  );
});

describe('verifying', () => {
  it('credentials not found keep the authenticating view with the error; a later success hands over 1500 ms later', async () => {
    let authenticated = false;
    const { bridge, onSuccess } = setup({ verifyClaudeProfileAuth: async () => ({ success: true, data: { authenticated } }) });
    await start();
    await verify();
    expect(screen.getByText('Authentication not detected. Please complete /login in the terminal first.')).toBeTruthy();
    expect(screen.getByTestId('login-terminal')).toBeTruthy();

    // Switched on before the second verification, so that the success timer is created on the fake
    // clock. 1499 ms must not fire it; one more reaches 1500.
    vi.useFakeTimers();
    authenticated = true;
    await verify();
    // The same id twice: a failed verification doesn't forget the account.
    expect(bridge.calls.verifyClaudeProfileAuth).toEqual([['work'], ['work']]);
    expect(screen.getByText('Your Claude credentials have been saved')).toBeTruthy();
    expect(screen.queryByTestId('login-terminal')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1499));
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('shows the verified e-mail', async () => {
    setup();
    await start();
    await verify();
    expect(screen.getByText('Connected as me@work.dev')).toBeTruthy();
  });

  it('a thrown verification keeps the authenticating view with its text', async () => {
    setup({ verifyClaudeProfileAuth: async () => Promise.reject(new Error('core gone')) });
    await start();
    await verify();
    expect(screen.getByText('core gone')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify Authentication' })).toBeTruthy();
  });

  // Both terminal callbacks only hide the terminal. Even its success report must not finish the
  // step, since the user still has to verify.
  it.each(['close terminal', 'terminal success'])('after "%s" the terminal goes, the step stays and Verify still works', async (button) => {
    const { bridge } = setup();
    await start();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByTestId('login-terminal')).toBeNull();
    expect(screen.getByText('Complete Authentication')).toBeTruthy();
    await verify();
    expect(bridge.calls.verifyClaudeProfileAuth).toEqual([['work']]);
  });
});
