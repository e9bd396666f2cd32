/*
 * Checks how PrivacyStep saves the error-report choice and what it shows while saving, after a
 * failure and in French. A fake bridge, the settings store and the onNext mock all feed one event
 * log, so a test can compare the exact order of save, notification and navigation. Each test
 * renders the real component over a store prepared by renderStep. Store and language are shared
 * between tests and have to be put back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings } from '../base/types';
import { PrivacyStep } from './privacy-step';

beforeEach(() => {
  // Replaces the whole state, so a choice saved by one test cannot become the starting value of
  // the next.
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const FAILURE_TEXT = 'Failed to save privacy settings. Please try again.';

/** The order in which the store, the core and the wizard heard of the choice. */
function renderStep(settings: Partial<AppSettings>, saveSettings: (...args: any[]) => unknown) {
  // What the store holds for a settings file that has no sentryEnabled of its own.
  const { sentryEnabled: _unset, ...base } = DEFAULT_APP_SETTINGS;
  // The default for sentryEnabled is stripped first, so the key is missing from the store unless
  // the test passes it. That is how the case with nothing stored is set up.
  useSettingsStore.setState({ settings: { ...base, ...settings } as AppSettings });
  const events: string[] = [];
  // Read at the moment of the notification, so the log shows whether the store had already been
  // updated by then. String() keeps a missing value visible as "undefined".
  const storeValue = () => String(useSettingsStore.getState().settings.sentryEnabled);
  const bridge = installFakeBridge({
    saveSettings: (...args: unknown[]) => {
      // Logged before the test's own save runs, so attempts that are refused or throw appear in
      // the log too.
      events.push(`save:${JSON.stringify(args[0])}`);
      return saveSettings(...args);
    },
    notifySentryStateChanged: (enabled: boolean) => events.push(`notify:${enabled} store:${storeValue()}`),
  });
  const onNext = vi.fn(() => events.push('next'));
  const onBack = vi.fn();
  render(<PrivacyStep onNext={onNext} onBack={onBack} />);
  return { bridge, events, onNext, onBack };
}

/**
 * Both lookups are functions, so each use queries the current page. The second finds nothing
 * during a save, because the button is then labelled "Saving...".
 */
const reportsSwitch = () => screen.getByRole('switch', { name: 'Send anonymous error reports' });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('PrivacyStep saving', () => {
  it('starts on when nothing is stored and saves the untouched choice, store first, then the core, then Next', async () => {
    const { events, onNext } = renderStep({}, async () => ({ success: true }));
    expect(reportsSwitch()).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(continueButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce());
    // With nothing stored the switch starts on, so Continue saves true even though it was never
    // touched. "store:true" inside the notify entry proves that the store was written before the
    // core was told.
    expect(events).toEqual(['save:{"sentryEnabled":true}', 'notify:true store:true', 'next']);
  });

  it('turns reports off for the rest of the run before the wizard moves on', async () => {
    const { events, onNext } = renderStep({ sentryEnabled: true }, async () => ({ success: true }));
    // The label is bound to the switch, so pressing it moves the switch too.
    fireEvent.click(screen.getByText('Send anonymous error reports'));
    expect(reportsSwitch()).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(continueButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce());
    // The notification carries false and comes before 'next', so the core already knows the new
    // choice when the wizard moves on.
    expect(events).toEqual(['save:{"sentryEnabled":false}', 'notify:false store:false', 'next']);
  });

  it('shows the stored off value when the step opens', () => {
    renderStep({ sentryEnabled: false }, async () => ({ success: true }));
    expect(reportsSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  // One row resolves with success false and the other rejects. Both must lead to the same
  // translated message, with neither raw error text reaching the screen.
  it.each([
    ['the core refuses', async () => ({ success: false, error: 'EACCES: settings.json' })],
    ['the call throws', async () => Promise.reject(new Error('socket closed'))],
  ])('when %s it shows its own failure text, tells the core nothing and leaves the store', async (_case, save) => {
    const { bridge, events, onNext } = renderStep({ sentryEnabled: true }, save);
    fireEvent.click(reportsSwitch());
    fireEvent.click(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(FAILURE_TEXT);
    expect(screen.queryByText(/EACCES|socket closed/)).toBeNull();
    expect(bridge.calls.notifySentryStateChanged).toBeUndefined();
    expect(onNext).not.toHaveBeenCalled();
    // The store keeps the old value true while the switch keeps the user's unsaved false. Pressing
    // Continue again would therefore retry the same choice.
    expect(useSettingsStore.getState().settings.sentryEnabled).toBe(true);
    expect(reportsSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(events).toEqual(['save:{"sentryEnabled":false}']);
    expect(continueButton()).toBeEnabled();

    // Moving the switch clears the message of the failed attempt.
    fireEvent.click(reportsSwitch());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows Saving... and blocks a second press while the save runs; Back and the switch stay usable', async () => {
    const pending = deferred<{ success: boolean }>();
    const { bridge, onBack } = renderStep({}, () => pending.promise);
    fireEvent.click(continueButton());
    const saving = screen.getByRole('button', { name: 'Saving...' });
    expect(saving).toBeDisabled();
    // The button is disabled, so this click must not start a second save; the call count of 1
    // below confirms it.
    fireEvent.click(saving);
    expect(reportsSwitch()).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(bridge.calls.saveSettings).toHaveLength(1);
    // Finishes the pending save inside act, so the state updates it causes are applied before the
    // test ends.
    await act(async () => pending.resolve({ success: true }));
  });
});

describe('PrivacyStep texts', () => {
  // The i18next instance is shared, so leaving it in French would break later lookups by English
  // label.
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('is French in French, its footer buttons too', async () => {
    // Switched before rendering, so the step is in French from its first render.
    await act(() => i18n.changeLanguage('fr'));
    renderStep({}, async () => ({ success: true }));
    expect(screen.getByRole('heading', { name: 'Aidez à améliorer Taskloom' })).toBeInTheDocument();
    expect(screen.getByText('Ce que nous ne collectons jamais')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: "Envoyer des rapports d'erreurs anonymes" })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeInTheDocument();
  });
});
