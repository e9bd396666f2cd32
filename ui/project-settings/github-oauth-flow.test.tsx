/*
 * Drives the GitHub sign-in panel through a fake bridge and checks what the user sees and what the
 * core is asked to do. A helper installs a bridge whose gh is installed but not signed in, and
 * each test overrides the answers it cares about. Logins are held open with deferred promises, so
 * a test can emit device-code events, cancel, unmount or run out the clock before the answer
 * arrives. The recorded calls then show whether a login was started, repeated or stopped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { AUTH_TIMEOUT_MS, GitHubOAuthFlow } from './github-oauth-flow';

const DEVICE_URL = 'https://github.com/login/device';

// Restores the real clock even when a test fails halfway; otherwise the fake timers of the
// time-limit test would leak into the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * The defaults lead the panel to its sign-in button. startGitHubAuth has no default here, so a
 * test that presses the button supplies its own login. Overrides are spread last and thus replace
 * the defaults of the same name.
 */
function core(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    checkGitHubCli: async () => ({ success: true, data: { installed: true, version: 'gh version 2.40.0' } }),
    checkGitHubAuth: async () => ({ success: true, data: { authenticated: false } }),
    getGitHubToken: async () => ({ success: true, data: { hasToken: true } }),
    cancelGitHubAuth: async () => ({ success: true, data: { cancelled: true } }),
    openExternal: async () => {},
    ...overrides,
  });
}

// Covers the path without any device flow: the check on mount finds an account, confirms that a
// token exists and hands over the name.
it('goes straight to the success card when gh is signed in already, naming the account', async () => {
  const fake = core({ checkGitHubAuth: async () => ({ success: true, data: { authenticated: true, username: 'octocat' } }) });
  const onSuccess = vi.fn();
  render(<GitHubOAuthFlow onSuccess={onSuccess} />);
  expect(await screen.findByText('Successfully Connected')).toBeTruthy();
  expect(screen.getByText('Connected as octocat')).toBeTruthy();
  expect(onSuccess).toHaveBeenCalledTimes(1);
  expect(onSuccess).toHaveBeenCalledWith('octocat');
  expect(fake.calls.startGitHubAuth).toBeUndefined();
});

// The rows cover the three ways the check can stop the panel: gh not installed, a refusal with its
// own text, and a refusal without text, which falls back to the panel's general message.
it.each([
  [{ success: true, data: { installed: false } }, 'GitHub CLI Required'],
  [{ success: false, error: 'spawn failed' }, 'spawn failed'],
  [{ success: false }, 'Failed to check GitHub CLI'],
])('the installation check answering %j shows "%s"; "I\'ve Installed It" checks again', async (answer, text) => {
  // The override reads this variable at call time, so assigning a new answer later changes what
  // the second check returns without installing another bridge.
  let cli: unknown = answer;
  const fake = core({ checkGitHubCli: async () => cli });
  render(<GitHubOAuthFlow onSuccess={vi.fn()} />);
  expect(await screen.findByText(text)).toBeTruthy();
  // Only the installation screen has the button that checks again; the two refusal rows are
  // finished once their text is shown.
  if (text !== 'GitHub CLI Required') return;
  cli = { success: true, data: { installed: true, version: '2.40.0' } };
  fireEvent.click(screen.getByRole('button', { name: "I've Installed It" }));
  expect(await screen.findByText('Using GitHub CLI 2.40.0')).toBeTruthy();
  // One call comes from mounting and one from the button.
  expect(fake.calls.checkGitHubCli).toHaveLength(2);
});

it('shows the one-time code of the device flow, the link when no browser opened, and hands over without a user name', async () => {
  // Leaving the login pending makes the state between pressing the button and the final answer
  // observable.
  const login = deferred<unknown>();
  const fake = core({ startGitHubAuth: () => login.promise });
  const onSuccess = vi.fn();
  render(<GitHubOAuthFlow onSuccess={onSuccess} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Authenticate with GitHub' }));
  expect(screen.getByText('Waiting for authentication flow to start...')).toBeTruthy();
  // With browserOpened false the panel must show the link itself, which the next assertions look
  // for; with true it would only ask the user to enter the code in the browser.
  act(() => fake.emit('onGitHubAuthDeviceCode', { deviceCode: 'ABCD-1234', authUrl: DEVICE_URL, browserOpened: false }));
  expect(screen.getByTestId('github-device-code').textContent).toBe('ABCD-1234');
  expect(screen.getByText('Copy this code, then open the link below to authenticate.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: `Open ${DEVICE_URL}` }));
  expect(fake.calls.openExternal).toEqual([[DEVICE_URL]]);
  await act(async () => login.resolve({ success: true, data: { success: true, message: 'ok', deviceCode: 'ABCD-1234', authUrl: DEVICE_URL, browserOpened: false } }));
  expect(await screen.findByText('Your GitHub account is now connected')).toBeTruthy();
  // After a device login the panel does not know the account, so the callback receives undefined
  // rather than null or an empty string.
  expect(onSuccess).toHaveBeenCalledWith(undefined);
});

it('takes device-code events only while signing in', async () => {
  const fake = core();
  render(<GitHubOAuthFlow onSuccess={vi.fn()} />);
  await screen.findByRole('button', { name: 'Authenticate with GitHub' });
  // The panel subscribes only in its authenticating state, so at the sign-in button there must be
  // no listener, and the event emitted next must leave no trace on the screen.
  expect(fake.listenerCount('onGitHubAuthDeviceCode')).toBe(0);
  act(() => fake.emit('onGitHubAuthDeviceCode', { deviceCode: 'ABCD-1234', authUrl: DEVICE_URL, browserOpened: true }));
  expect(screen.queryByText('ABCD-1234')).toBeNull();
});

it('a failed sign-in offers the manual page with the code; Retry starts the device flow again and an older answer is dropped', async () => {
  const first = deferred<unknown>();
  const second = deferred<unknown>();
  const logins = [first, second];
  // Each start takes the next deferred from the queue, so the two logins can be answered
  // separately and with different results.
  const fake = core({ startGitHubAuth: () => logins.shift()!.promise });
  render(<GitHubOAuthFlow onSuccess={vi.fn()} onCancel={vi.fn()} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Authenticate with GitHub' }));
  // The refusal still carries a code and a fallbackUrl. The panel takes that URL as its link,
  // which is what makes the manual card appear under the error.
  await act(async () =>
    first.resolve({ success: false, error: 'gh: network down', data: { success: false, message: 'm', deviceCode: 'WXYZ-9876', browserOpened: false, fallbackUrl: DEVICE_URL } }),
  );
  expect(screen.getByText('Authentication Failed')).toBeTruthy();
  expect(screen.getByText('gh: network down')).toBeTruthy();
  expect(screen.getByText('Complete Authentication Manually')).toBeTruthy();
  expect(screen.getByText('WXYZ-9876')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(fake.calls.startGitHubAuth).toHaveLength(2);
  // Retry starts the login directly and does not repeat the installation check, so the count stays
  // at the one call made on mount.
  expect(fake.calls.checkGitHubCli).toHaveLength(1);
  expect(screen.getByText('Authenticating...')).toBeTruthy();
  await act(async () => second.resolve({ success: false, error: 'Authentication was cancelled', data: { success: false, message: 'm', browserOpened: false } }));
  expect(screen.getByText('Authentication was cancelled')).toBeTruthy();
});

// Each refusal carries an English text as well as a key, and the second also a value for its
// placeholder. The page must show the translation of the key with the value filled in, here exit
// code 4, instead of the English text.
it.each([
  ["L'authentification a été annulée", { error: 'Authentication was cancelled', errorKey: 'errors:core.github.loginCancelled' }],
  ["L'authentification a échoué avec le code de sortie 4", { error: 'Authentication failed with exit code 4', errorKey: 'errors:core.github.loginExitCode', errorValues: { code: '4' } }],
])('says a failed sign-in as "%s" on a French page', async (french, refusal) => {
  // The language is global to i18next, so the finally block has to set it back to English even
  // after a failed assertion; the other tests search for English texts.
  await act(() => i18n.changeLanguage('fr'));
  try {
    core({ startGitHubAuth: async () => ({ success: false, ...refusal, data: { success: false, message: 'm', browserOpened: false } }) });
    render(<GitHubOAuthFlow onSuccess={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: i18n.t('settings:githubCli.authenticate') }));
    expect(await screen.findByText(french)).toBeTruthy();
  } finally {
    await act(() => i18n.changeLanguage('en'));
  }
});

it('gives up after the time limit, stops the login in the core, and ignores its late answer', async () => {
  // shouldAdvanceTime lets the fake clock move along with real time. Without it, the polling
  // inside findByRole could wait on timers that nobody advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const login = deferred<unknown>();
  const fake = core({ startGitHubAuth: () => login.promise });
  const onSuccess = vi.fn();
  render(<GitHubOAuthFlow onSuccess={onSuccess} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Authenticate with GitHub' }));
  act(() => fake.emit('onGitHubAuthDeviceCode', { deviceCode: 'ABCD-1234', authUrl: DEVICE_URL, browserOpened: true }));
  // Advancing by exactly the limit is enough to fire the timeout, because the timer was started
  // when the button was pressed.
  act(() => vi.advanceTimersByTime(AUTH_TIMEOUT_MS));
  expect(screen.getByText('Authentication Timed Out')).toBeTruthy();
  expect(fake.calls.cancelGitHubAuth).toHaveLength(1);
  expect(screen.getByText(/When prompted, enter this code:/).textContent).toContain('ABCD-1234');
  // A successful answer after the limit must change nothing: the timeout has already made this
  // attempt outdated, so neither the screen nor onSuccess may react.
  await act(async () => login.resolve({ success: true, data: { success: true, message: 'ok', browserOpened: true } }));
  expect(screen.getByText('Authentication Timed Out')).toBeTruthy();
  expect(onSuccess).not.toHaveBeenCalled();
});

it.each(['cancel', 'unmount'] as const)('stops the running login in the core on %s', async (how) => {
  // A login that never settles guarantees that it is still running when the user cancels or the
  // panel unmounts.
  const fake = core({ startGitHubAuth: () => new Promise(() => {}) });
  const onCancel = vi.fn();
  const { unmount } = render(<GitHubOAuthFlow onSuccess={vi.fn()} onCancel={onCancel} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Authenticate with GitHub' }));
  if (how === 'cancel') fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  else unmount();
  await waitFor(() => expect(fake.calls.cancelGitHubAuth).toHaveLength(1));
  // Both ways stop the login in the core exactly once, but only the button reports to the parent;
  // an unmount comes from the parent itself.
  expect(onCancel).toHaveBeenCalledTimes(how === 'cancel' ? 1 : 0);
});

it('shows no Cancel button anywhere without onCancel', async () => {
  core({ startGitHubAuth: () => new Promise(() => {}) });
  render(<GitHubOAuthFlow onSuccess={vi.fn()} />);
  // Goes on to the authenticating screen, where a Cancel button would otherwise be offered for the
  // running login.
  fireEvent.click(await screen.findByRole('button', { name: 'Authenticate with GitHub' }));
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
});

// gh reporting an account is not sufficient on its own: the panel also asks whether a token
// exists, and a refusal there has to end on the error screen without calling onSuccess.
it('reports a missing token after sign-in as a failure, never as success', async () => {
  core({
    checkGitHubAuth: async () => ({ success: true, data: { authenticated: true, username: 'octocat' } }),
    getGitHubToken: async () => ({ success: false, error: 'No token found. Please authenticate first.' }),
  });
  const onSuccess = vi.fn();
  render(<GitHubOAuthFlow onSuccess={onSuccess} />);
  expect(await screen.findByText('No token found. Please authenticate first.')).toBeTruthy();
  expect(onSuccess).not.toHaveBeenCalled();
});
