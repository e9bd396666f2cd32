import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { EnvConfigModal } from './env-config-modal';

type Handlers = Record<string, (...args: any[]) => unknown>;

afterEach(() => vi.useRealTimers());

// The core lists accounts with a presence flag only; their tokens never reach the page.
const work = { id: 'work', name: 'Work', hasToken: true, email: 'me@work.dev' };
const home = { id: 'home', name: 'Home', hasToken: true };
const defaultOnly = { id: 'default', name: 'Default', isDefault: true, configDir: '~/.claude' };
// What the core answers for a fresh HOME: the default account, its folder named, nobody signed in.
const freshPrimary = { id: 'default', name: 'Primary', isDefault: true, configDir: '~/.claude', isAuthenticated: false, hasToken: false };
const unsigned = { id: 'new', name: 'New' };

function setup(handlers: Handlers = {}, props: Partial<React.ComponentProps<typeof EnvConfigModal>> = {}) {
  const bridge = installFakeBridge({
    checkSourceToken: async () => ({ success: true, data: { hasToken: false, sourcePath: '/opt/warpforge' } }),
    getClaudeProfiles: async () => ({ success: true, data: { profiles: [work, unsigned], activeProfileId: 'work' } }),
    updateSourceEnv: async () => ({ success: true }),
    copyClaudeProfileTokenToBackend: async () => ({ success: true }),
    invokeClaudeSetup: async () => ({ success: true, data: { success: true, authenticated: true } }),
    ...handlers,
  });
  const onOpenChange = vi.fn();
  const onConfigured = vi.fn();
  const view = render(<EnvConfigModal open onOpenChange={onOpenChange} onConfigured={onConfigured} projectId="p1" {...props} />);
  const reopen = (open: boolean) =>
    view.rerender(<EnvConfigModal open={open} onOpenChange={onOpenChange} onConfigured={onConfigured} projectId="p1" {...props} />);
  return { bridge, onOpenChange, onConfigured, reopen };
}

/** A backend whose token check answers what the core has stored so far. */
function backendToken() {
  const state = { stored: false };
  return { state, checkSourceToken: async () => ({ success: true, data: { hasToken: state.stored, sourcePath: '/opt/warpforge' } }) };
}

const settle = () => act(async () => undefined);
const click = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const openManual = () => click('Enter token manually');

describe('opening', () => {
  it.each([
    { name: 'in the backend .env', data: { hasToken: true, sourcePath: '/opt/warpforge' } },
    { name: 'in the application settings only', data: { hasToken: true } },
  ])('a token already present $name opens into the success view with only Close', async ({ data }) => {
    setup({ checkSourceToken: async () => ({ success: true, data }) });
    await settle();
    expect(screen.getByText('Token configured successfully')).toBeTruthy();
    expect(screen.getByText('Close', { selector: 'button' })).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.queryByText('Use This Account')).toBeNull();
  });

  it.each([
    { profiles: [work, unsigned], line: 'You have 1 authenticated Claude account. Select one to use:' },
    { profiles: [work, home, defaultOnly], line: 'You have 2 authenticated Claude accounts. Select one to use:' },
  ])('lists only signed-in accounts: $line', async ({ profiles, line }) => {
    setup({ getClaudeProfiles: async () => ({ success: true, data: { profiles } }) });
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('New')).toBeNull();
    expect(screen.getByRole('radio', { name: /Work/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Or Authenticate New Account')).toBeTruthy();
  });

  it('says "or" once between the existing accounts and a new one: the new one\'s heading says it', async () => {
    setup({ getClaudeProfiles: async () => ({ success: true, data: { profiles: [work, home] } }) });
    await settle();
    const heading = screen.getByText('Or Authenticate New Account');
    // The only divider left is the one before the manual token, after the new account's box.
    expect(screen.getAllByText('or')).toHaveLength(1);
    expect(heading.compareDocumentPosition(screen.getByText('or')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['an account never signed in', [unsigned]],
    ['the default account of a fresh HOME', [freshPrimary]],
    ['a default account with only its configuration folder', [defaultOnly]],
  ])('without listed accounts (%s) offers the browser sign-in alone', async (_name, profiles) => {
    setup({ getClaudeProfiles: async () => ({ success: true, data: { profiles } }) });
    await settle();
    expect(screen.queryByText(/authenticated Claude account/)).toBeNull();
    expect(screen.queryByText('Use Existing Account')).toBeNull();
    expect(screen.getByRole('button', { name: 'Authenticate with Browser' })).toBeTruthy();
    expect(screen.getAllByText('or')).toHaveLength(1);
  });

  it.each([
    { name: 'a refused token check', checkSourceToken: async () => ({ success: false, error: 'Warpforge source path not configured' }), message: 'Warpforge source path not configured' },
    { name: 'a refused check without text', checkSourceToken: async () => ({ success: false }), message: 'Failed to check token status' },
    { name: 'a thrown check', checkSourceToken: async () => Promise.reject(new Error('bridge closed')), message: 'bridge closed' },
  ])('$name shows its error in the form', async ({ checkSourceToken, message }) => {
    setup({ checkSourceToken });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(message);
  });
});

describe('using a listed account', () => {
  it('has the core copy the selected account token and reports 1500 ms later, also after closing', async () => {
    const { bridge, onConfigured, onOpenChange } = setup({
      getClaudeProfiles: async () => ({ success: true, data: { profiles: [work, home] } }),
    });
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: /Home/ }));
    vi.useFakeTimers();
    await click('Use This Account');
    expect(bridge.calls.copyClaudeProfileTokenToBackend).toEqual([['home']]);
    expect(bridge.calls.updateSourceEnv).toBeUndefined();
    expect(screen.getByText('Token configured successfully')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Close', { selector: 'button' })));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onConfigured).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1500));
    expect(onConfigured).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  it.each([
    { copyClaudeProfileTokenToBackend: async () => ({ success: false }), message: 'Failed to save token' },
    { copyClaudeProfileTokenToBackend: async () => ({ success: false, error: 'Warpforge source path not configured. Please set it in Settings.' }), message: 'Warpforge source path not configured. Please set it in Settings.' },
    { copyClaudeProfileTokenToBackend: async () => Promise.reject({}), message: 'Unknown error' },
  ])('a failed copy shows "$message" and keeps the form', async ({ copyClaudeProfileTokenToBackend, message }) => {
    setup({ copyClaudeProfileTokenToBackend });
    await settle();
    await click('Use This Account');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByRole('button', { name: 'Use This Account' })).toBeTruthy();
  });

  it('closing while a save runs does nothing', async () => {
    const pending = deferred<unknown>();
    const { onOpenChange } = setup({ copyClaudeProfileTokenToBackend: () => pending.promise });
    await settle();
    await click('Use This Account');
    expect(screen.getByText('Saving...')).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onOpenChange).not.toHaveBeenCalled();
    await act(async () => pending.resolve({ success: false }));
  });
});

describe('browser sign-in', () => {
  it('without a project shows the error and sends nothing', async () => {
    const { bridge } = setup({}, { projectId: undefined });
    await settle();
    await click('Authenticate New Account');
    expect(screen.getByRole('alert').textContent).toBe('No project selected. Please select a project first.');
    expect(bridge.calls.invokeClaudeSetup).toBeUndefined();
  });

  it('ends in success once the core holds the token the sign-in printed', async () => {
    const backend = backendToken();
    const run = deferred<unknown>();
    const { bridge, onConfigured } = setup({ checkSourceToken: backend.checkSourceToken, invokeClaudeSetup: () => run.promise });
    await settle();
    await click('Authenticate New Account');
    expect(bridge.calls.invokeClaudeSetup).toEqual([['p1']]);
    expect(screen.getByText('Waiting for authentication...')).toBeTruthy();
    expect(screen.getByText('Cancel', { selector: 'button' })).toBeDisabled();
    vi.useFakeTimers();
    backend.state.stored = true;
    await act(async () => run.resolve({ success: true, data: { success: true, authenticated: true } }));
    expect(screen.getByText('Token configured successfully')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1500));
    expect(onConfigured).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Authenticate New Account', 'Authentication finished, but no token was stored. Please try again.'],
    ['fr', 'Authentifier un nouveau compte', "L'authentification est terminée, mais aucun jeton n'a été enregistré. Veuillez réessayer."],
  ])('a run that ended well while the backend still has no token is a failure, not a success (%s)', async (language, button, said) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const { onConfigured } = setup({ checkSourceToken: backendToken().checkSourceToken });
      await settle();
      await click(button);
      expect(screen.getByRole('alert').textContent).toBe(said);
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
      expect(onConfigured).not.toHaveBeenCalled();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('a sign-in event of some terminal ends the wait only when the backend holds a token', async () => {
    const backend = backendToken();
    const { bridge } = setup({ checkSourceToken: backend.checkSourceToken, invokeClaudeSetup: () => new Promise(() => {}) });
    await settle();
    await click('Authenticate New Account');
    await act(async () => bridge.emit('onTerminalOAuthToken', { terminalId: 't', success: true }));
    expect(screen.getByText('Waiting for authentication...')).toBeTruthy();
    backend.state.stored = true;
    await act(async () => bridge.emit('onTerminalOAuthToken', { terminalId: 't', success: false }));
    expect(screen.getByText('Waiting for authentication...')).toBeTruthy();
    await act(async () => bridge.emit('onTerminalOAuthToken', { terminalId: 't', success: true }));
    expect(screen.getByText('Token configured successfully')).toBeTruthy();
  });

  it.each([
    { invokeClaudeSetup: async () => ({ success: false, error: 'Setup cancelled or failed' }), message: 'Setup cancelled or failed' },
    { invokeClaudeSetup: async () => Promise.reject({}), message: 'Failed to start authentication' },
  ])('a failed setup run shows "$message" and stops waiting', async ({ invokeClaudeSetup, message }) => {
    setup({ invokeClaudeSetup });
    await settle();
    await click('Authenticate New Account');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByRole('button', { name: 'Authenticate New Account' })).toBeEnabled();
  });

  it.each([
    ['Configuration annulée ou échouée', { error: 'Setup cancelled or failed', errorKey: 'errors:core.accounts.setupCancelled' }],
    ["La configuration de Claude s'est terminée sans afficher de jeton", { error: 'Claude setup ended without printing a token', errorKey: 'errors:core.accounts.setupPrintedNoToken' }],
    ["Échec de l'enregistrement du jeton", { error: 'Failed to save token', errorKey: 'errors:core.accounts.failedToSaveToken' }],
  ])('a failed setup run says "%s" on a French page', async (french, refusal) => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup({ invokeClaudeSetup: async () => ({ success: false, ...refusal }) });
      await settle();
      await click(i18n.t('common:tokenSetup.newAccount'));
      expect(screen.getByRole('alert').textContent).toBe(french);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('the sign-in event is followed only while the dialog is open', async () => {
    const { bridge, reopen } = setup();
    await settle();
    expect(bridge.listenerCount('onTerminalOAuthToken')).toBe(1);
    reopen(false);
    expect(bridge.listenerCount('onTerminalOAuthToken')).toBe(0);
  });
});

describe('manual token', () => {
  it('saves the pasted token trimmed; a blank field shows no Save Token', async () => {
    const { bridge } = setup();
    await settle();
    await openManual();
    expect(screen.getByText('/opt/warpforge/.env')).toBeTruthy();
    const field = screen.getByPlaceholderText('Enter your token...');
    expect(field.getAttribute('type')).toBe('password');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Save Token' })).toBeNull();
    fireEvent.change(field, { target: { value: '  sk-ant-oat01-pasted \n' } });
    await click('Save Token');
    expect(bridge.calls.updateSourceEnv).toEqual([[{ claudeOAuthToken: 'sk-ant-oat01-pasted' }]]);
    expect(screen.getByText('Token configured successfully')).toBeTruthy();
  });

  it('names taskloom/.env when no backend path is known', async () => {
    setup({ checkSourceToken: async () => ({ success: false, error: 'x' }) });
    await settle();
    await openManual();
    expect(screen.getByText('taskloom/.env')).toBeTruthy();
  });

  it('a sign-in after an existing token shows the replace note in the form', async () => {
    const backend = backendToken();
    const { bridge } = setup({ checkSourceToken: backend.checkSourceToken });
    await settle();
    expect(screen.queryByText(/A token is already configured/)).toBeNull();
    backend.state.stored = true;
    await act(async () => bridge.emit('onTerminalOAuthToken', { terminalId: 't', success: true }));
    await act(async () => fireEvent.click(screen.getByText('Close', { selector: 'button' })));
    expect(screen.getByText(/A token is already configured\. Authenticate again to replace it\./)).toBeTruthy();
    await openManual();
    expect(screen.getByText(/Enter a new token above to replace it\./)).toBeTruthy();
  });

  it('copies the setup command', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    setup();
    await settle();
    await openManual();
    await click('Copy command');
    expect(writeText).toHaveBeenCalledWith('claude setup-token');
  });
});

it('keeps the selected account across closing and reopening', async () => {
  const { reopen } = setup({ getClaudeProfiles: async () => ({ success: true, data: { profiles: [work, home] } }) });
  await settle();
  fireEvent.click(screen.getByRole('radio', { name: /Home/ }));
  reopen(false);
  reopen(true);
  await settle();
  expect(screen.getByRole('radio', { name: /Home/ }).getAttribute('aria-checked')).toBe('true');
});
