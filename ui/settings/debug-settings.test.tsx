/*
 * Drives the rendered debug section against a fake bridge and checks what the user sees, what the
 * core was asked and what the store holds. Each test hands its own core answers to renderDebug,
 * acts through roles and visible names, and then waits for the outcome of the last asynchronous
 * step. Promises held open by deferred show the states in between. The settings store and the i18n
 * language outlive a single test, so they have to be put back for the next one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings } from '../base/types';
import { COPIED_CONFIRMATION_MS, DebugSettings } from './debug-settings';

// The second argument replaces the whole state instead of merging into it, so no key set by an
// earlier test survives.
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));
// Fake timers left on would stall the waiting helpers of the next test, and a silenced console
// would hide its output.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The tests rely on its shape: the key order of systemInfo is the expected display order, and the
 * two errors give the count "(2)". Variants are made by spreading it, so it is never changed in
 * place.
 */
const RECORD = {
  systemInfo: { appVersion: '2.4.0', platform: 'linux', userData: '/home/u/.config/Taskloom' },
  recentErrors: ['[error] boom', 'TypeError: x is undefined'],
  logsPath: '/home/u/.config/Taskloom/logs',
  debugReport: '=== Taskloom Debug Report ===\n...',
};

/**
 * Puts a mock in place of the page's clipboard and returns it for call checks. The property must
 * be configurable, since a later test defines it again and would otherwise throw. It stays defined
 * after a test, so a test that copies sets its own.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true });
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
}

/**
 * Fills the store and installs the bridge before rendering, so the first render already sees both.
 * The returned bridge records the arguments of calls per member under calls, as a list of argument
 * lists.
 */
function renderDebug(handlers: Record<string, (...args: any[]) => unknown>, settings: Partial<AppSettings> = {}) {
  useSettingsStore.setState({ settings: { ...DEFAULT_APP_SETTINGS, ...settings } as AppSettings });
  const bridge = installFakeBridge(handlers);
  render(<DebugSettings />);
  return bridge;
}

/**
 * A function rather than a stored element, so each check looks the switch up in the current page.
 */
const errorSwitch = () => screen.getByRole('switch', { name: 'Anonymous Error Reporting' });

describe('DebugSettings error reporting', () => {
  it('saves the switch at once, then tells the core, and the store follows', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const bridge = renderDebug({ saveSettings: async () => ({ success: true }), notifySentryStateChanged: () => {} });
    expect(errorSwitch()).toHaveAttribute('aria-checked', 'true');
    // Clicks the label text, not the switch, which also proves that the label's htmlFor reaches
    // the switch's id.
    fireEvent.click(screen.getByText('Anonymous Error Reporting'));
    // Notifying is the last step of a successful toggle, so once it is seen the save and the store
    // can be checked without more waiting. The nested list means one call with the single argument
    // false.
    await waitFor(() => expect(bridge.calls.notifySentryStateChanged).toEqual([[false]]));
    expect(bridge.calls.saveSettings).toEqual([[{ sentryEnabled: false }]]);
    expect(useSettingsStore.getState().settings.sentryEnabled).toBe(false);
    expect(errorSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  // A save can fail by an answer or by a rejection, and both must end the same way for the user.
  it.each([
    ['refused', async () => ({ success: false, error: 'disk full' })],
    ['thrown', async () => Promise.reject(new Error('socket closed'))],
  ])('a %s save keeps the stored value, says so and notifies nobody', async (_case, saveSettings) => {
    const bridge = renderDebug({ saveSettings, notifySentryStateChanged: () => {} });
    fireEvent.click(errorSwitch());
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to save error reporting setting');
    expect(errorSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(useSettingsStore.getState().settings.sentryEnabled).toBe(true);
    // The fake has no entry for a member that was never called, hence undefined and not an empty
    // list.
    expect(bridge.calls.notifySentryStateChanged).toBeUndefined();
  });

  it('holds the switch while its save is under way', async () => {
    // Keeps the save unanswered until the test resolves it, which makes the disabled state
    // observable. Starting from false, the click asks for true.
    const save = deferred<{ success: boolean }>();
    renderDebug({ saveSettings: () => save.promise, notifySentryStateChanged: () => {} }, { sentryEnabled: false });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    fireEvent.click(errorSwitch());
    expect(errorSwitch()).toBeDisabled();
    // Resolving inside act lets the code after the await and its state updates finish before the
    // next line looks.
    await act(async () => save.resolve({ success: true }));
    expect(errorSwitch()).toBeEnabled();
    expect(errorSwitch()).toHaveAttribute('aria-checked', 'true');
  });
});

describe('DebugSettings debug report', () => {
  it('copies the report the core builds and confirms for two seconds', async () => {
    // The fake clock also moves with real time; without that, the polling of findByRole could hang
    // while it waits for the confirmation.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const writeText = stubClipboard(async () => {});
    renderDebug({ getDebugInfo: async () => RECORD });
    fireEvent.click(screen.getByRole('button', { name: 'Copy Debug Info' }));
    const copied = await screen.findByRole('button', { name: 'Copied!' });
    expect(copied).toBeDisabled();
    expect(writeText).toHaveBeenCalledWith(RECORD.debugReport);
    // Moves the clock by the full 2000 ms, so the timer started after the copy fires and the
    // button returns to its first label.
    await act(async () => vi.advanceTimersByTime(COPIED_CONFIRMATION_MS));
    expect(screen.getByRole('button', { name: 'Copy Debug Info' })).toBeEnabled();
  });

  // The first row expects the thrown error's own text. The others expect the general message; a
  // null record is stopped in fetchDebugInfo, before the clipboard is touched.
  it.each([
    ['the clipboard refuses', { getDebugInfo: async () => RECORD }, () => Promise.reject(new Error('Document is not focused.')), 'Document is not focused.'],
    ['the core fails', { getDebugInfo: async () => Promise.reject(new Error('')) }, async () => {}, 'Failed to copy debug info'],
    ['the core has no report', { getDebugInfo: async () => ({ ...RECORD, debugReport: '' }) }, async () => {}, 'Failed to copy debug info'],
    ['the core answers no debug record', { getDebugInfo: async () => null }, async () => {}, 'Failed to copy debug info'],
  ])('shows why when %s', async (_case, handlers, write, shown) => {
    stubClipboard(write);
    renderDebug(handlers);
    fireEvent.click(screen.getByRole('button', { name: 'Copy Debug Info' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Copy Debug Info' })).toBeEnabled();
  });

  // An answer with success false is a failure without a rejection. The first row carries its own
  // text, the second has none and falls back to the section's message.
  it.each([
    [{ success: false, error: 'xdg-open missing' }, 'xdg-open missing'],
    [{ success: false }, 'Failed to open logs folder'],
  ])('reports a failed opening of the log folder (%o)', async (answer, shown) => {
    renderDebug({ openLogsFolder: async () => answer });
    fireEvent.click(screen.getByRole('button', { name: 'Open Logs Folder' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
  });

  it('says in French that the core has no log folder to open', async () => {
    // The language is shared by the whole i18n instance, so the finally block must restore English
    // even when a check fails; later tests find buttons by their English names.
    await act(() => i18n.changeLanguage('fr'));
    try {
      // The answer carries an English text and an errorKey. The French alert proves that the key
      // wins over the text.
      renderDebug({ openLogsFolder: async () => ({ success: false, error: 'Log folder is not available', errorKey: 'errors:core.shell.logFolderUnavailable' }) });
      fireEvent.click(screen.getByRole('button', { name: 'Ouvrir le dossier des journaux' }));
      expect(await screen.findByRole('alert')).toHaveTextContent("Le dossier des journaux n'est pas disponible");
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('DebugSettings debug information', () => {
  it('shows the system facts in order, the log folder and the recent errors with their count', async () => {
    renderDebug({ getDebugInfo: async () => RECORD });
    expect(screen.queryByRole('region', { name: 'System Information' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Load Debug Info' }));
    const system = await screen.findByRole('region', { name: 'System Information' });
    // The colon comes from the label, not the record. Comparing the whole list checks order as
    // well as content.
    expect(within(system).getAllByRole('term').map((dt) => dt.textContent)).toEqual(['appVersion:', 'platform:', 'userData:']);
    expect(within(system).getByText('/home/u/.config/Taskloom')).toHaveAttribute('title', '/home/u/.config/Taskloom');
    expect(within(screen.getByRole('region', { name: 'Logs Location' })).getByText(RECORD.logsPath)).toBeInTheDocument();
    const errors = screen.getByRole('region', { name: 'Recent Errors' });
    expect(errors).toHaveTextContent('Recent Errors (2)');
    expect(within(errors).getAllByRole('listitem').map((li) => li.textContent)).toEqual(RECORD.recentErrors);
    expect(screen.queryByText('No recent errors')).toBeNull();
  });

  it('says there are no recent errors, without a count', async () => {
    renderDebug({ getDebugInfo: async () => ({ ...RECORD, recentErrors: [] }) });
    fireEvent.click(screen.getByRole('button', { name: 'Load Debug Info' }));
    expect(await screen.findByText('No recent errors')).toBeInTheDocument();
    expect(screen.queryByText(/Recent Errors \(/)).toBeNull();
  });

  // The failed opening only serves to put an alert on the page. The load then clears it at the
  // click, before its own answer exists, and shows its own error after the rejection.
  it('disables loading while it runs, and a new load clears an earlier error', async () => {
    const load = deferred<unknown>();
    renderDebug({ openLogsFolder: async () => ({ success: false }), getDebugInfo: () => load.promise });
    fireEvent.click(screen.getByRole('button', { name: 'Open Logs Folder' }));
    await screen.findByRole('alert');
    const button = screen.getByRole('button', { name: 'Load Debug Info' });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => load.reject(new Error('core went away')));
    expect(screen.getByRole('alert')).toHaveTextContent('core went away');
    expect(button).toBeEnabled();
  });
});
