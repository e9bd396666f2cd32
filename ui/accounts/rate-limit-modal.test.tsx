/*
 * Renders the rate-limit dialog against a fake bridge and checks what the user sees and what
 * reaches the core. Each test resets the stores, installs the bridge and renders the closed
 * dialog. It then puts a rate-limit event into the store, which opens the dialog. Assertions look
 * at three places: the page by role and text, the recorded bridge calls, and the state left in the
 * stores. The stores and the i18n language are shared between tests, so the stores are reset on
 * every setup and the tests that switch to French change back in a `finally`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { useRateLimitStore } from '../base/stores/rate-limit-store';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { stubPointerApis } from '../task-editor/test-support';
import { RateLimitModal } from './rate-limit-modal';
import { DEFAULT, HOME, PRIMARY, WORK, accountHandlers, chooseAccount, openAccountMenu, resetStores } from './rate-limit-test-support';
import { CLAUDE_UPGRADE_URL } from './upgrade-page';
import i18n from 'i18next';

beforeAll(stubPointerApis);
// Spies on `alert`, `console.error` and `toast` are put back even when a test fails halfway, so
// their replacements and call counts do not reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The plain event: the default account hit its limit, with no suggestion and no automatic switch.
 * Tests spread it and override only the fields they are about.
 */
const LIMIT = { terminalId: 'term-1', resetTime: 'Jan 1, 5pm (UTC)', profileId: 'default', detectedAt: new Date() };

/**
 * `act` makes the dialog render the new event before the next line runs, so tests may query at
 * once. Calling it again while the dialog is open replaces the event.
 */
function open(info: Record<string, unknown> = LIMIT) {
  act(() => useRateLimitStore.getState().showRateLimitModal(info));
}

/**
 * The stores and the bridge must be ready before the render, because the component reads both from
 * then on. `extra` is spread last, so a test can replace a standard handler. The dialog stays
 * closed until `open` is called.
 */
function setup(profiles = [DEFAULT, WORK, HOME], extra: Record<string, (...args: any[]) => unknown> = {}, autoSwitch = false) {
  resetStores(profiles);
  const fake = installFakeBridge({ ...accountHandlers(profiles, autoSwitch), ...extra });
  render(<RateLimitModal />);
  return fake;
}

/**
 * A function rather than a value, so that each use finds the element currently on the page.
 */
const dialog = () => screen.getByRole('dialog');

describe('RateLimitModal layout', () => {
  // With a single profile `hasSeveral` is false, which removes the menu, the switch button and the
  // toggle, and changes the footer label.
  it('with one account offers only to connect another and closes with "Got it"', async () => {
    setup([DEFAULT]);
    open();
    expect(await screen.findByText('Claude Code Usage Limit Reached')).toBeInTheDocument();
    expect(screen.getByText("You've reached your Claude Code usage limit for this period.")).toBeInTheDocument();
    expect(screen.getByText('Use Another Account')).toBeInTheDocument();
    expect(screen.getByText('Add another Claude subscription to automatically switch when you hit rate limits.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Connect a Claude account:' })).toHaveAttribute('placeholder', 'Account name (e.g., Work, Personal)');
    // `queryByRole` returns null for a missing element where `getByRole` would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: /Switch$/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Got it' })).toBeInTheDocument();
    expect(screen.getByText('Resets Jan 1, 5pm (UTC)')).toBeInTheDocument();
  });

  // The event's account is Home, so Default and Work are left to choose from, and Work is the
  // suggestion.
  it('preselects the suggested account with a star, recommends it, loads the toggle and names a non-default account', async () => {
    const fake = setup([DEFAULT, WORK, HOME], {}, true);
    open({ ...LIMIT, profileId: 'home', suggestedProfileId: 'work' });
    // The name appears in brackets only because Home is not marked as the default account.
    expect(screen.getByText(/\(Profile: Home\)/)).toBeInTheDocument();
    expect(screen.getByText('Switch Claude Account')).toBeInTheDocument();
    expect(screen.getByText('Recommended: Work has more capacity available.')).toBeInTheDocument();
    // The accessible name is exactly "Work": the star is hidden from assistive technology and has
    // to be found by its class.
    const trigger = screen.getByRole('button', { name: 'Work' });
    expect(trigger.querySelector('.fill-yellow-500')).not.toBeNull();
    expect(screen.getByText('Company Max plan')).toBeInTheDocument();
    // The toggle's value comes from the core asynchronously, so the test has to wait for it.
    // `setup` was told to answer with automatic switching on.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Auto-switch on rate limit' })).toBeChecked());
    // Opening the dialog loads the accounts once, even though the event carries a suggestion as
    // well.
    expect(fake.calls.getClaudeProfiles).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Add another account:' })).toBeInTheDocument();
    // The footer's "Close" besides the corner icon's.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);

    openAccountMenu('Work');
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    // `textContent` joins the name and the badge without a space, hence "WorkRecommended". Home is
    // missing because it is the account that hit the limit.
    expect(items).toEqual(['Default', 'WorkRecommended', 'Add new account...']);
  });

  // Without a suggestion nothing is preselected, so the menu button shows its placeholder and
  // "Switch" stays disabled until an account is chosen.
  it('without a suggestion asks to pick one of the other subscriptions, and does not name the default account', () => {
    setup();
    open();
    expect(screen.getByText('You have other Claude subscriptions configured. Switch to continue working:')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Select account...' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Switch' })).toBeDisabled();
    expect(screen.queryByText(/Profile:/)).toBeNull();
  });

  // Needs both the flag and a suggestion that is among the profiles; the next tests cover the case
  // where the second is not met.
  it('while the core switches by itself shows the switch under way, no reset box and no account area', () => {
    setup();
    open({ ...LIMIT, suggestedProfileId: 'work', autoSwitchEnabled: true });
    expect(screen.getByText('Auto-switching to Work')).toBeInTheDocument();
    expect(screen.getByText('Claude will restart with your other account automatically')).toBeInTheDocument();
    // The event does have a reset time, so the box is missing because of the automatic switch and
    // not for lack of data.
    expect(screen.queryByText(/^Resets/)).toBeNull();
    expect(screen.queryByText('Switch Claude Account')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
  });

  // The first row has the flag set, but "gone" matches no profile, so the dialog falls back to the
  // manual layout and keeps the reset box. The other two rows have a falsy reset time, which drops
  // only that box.
  it.each([
    ['an automatic switch to an account the store does not hold', { suggestedProfileId: 'gone', autoSwitchEnabled: true }, true],
    ['an empty reset text', { resetTime: '' }, false],
    ['no reset text', { resetTime: undefined }, false],
  ])('%s shows the ordinary layout', (_name, patch, hasReset) => {
    setup();
    open({ ...LIMIT, ...patch });
    expect(screen.queryByText(/Auto-switching/)).toBeNull();
    expect(screen.getByText('Switch Claude Account')).toBeInTheDocument();
    // Presence is turned into a boolean, so one body can check both the shown and the hidden case.
    expect(screen.queryByText('Your usage will be restored at this time') !== null).toBe(hasReset);
  });

  it('opens the upgrade page through the core and stays open', () => {
    // Passing `undefined` picks the default list of three accounts while still supplying a
    // handler.
    const fake = setup(undefined, { openExternal: async () => undefined });
    open();
    expect(screen.getByText('Upgrade for more usage')).toBeInTheDocument();
    const upgrade = screen.getByRole('button', { name: 'Upgrade subscription (opens in new window)' });
    // The accessible name comes from the aria label, while the text content is the visible label
    // followed directly by the note for screen readers, so no space separates them.
    expect(upgrade).toHaveTextContent('Upgrade Subscription(opens in new window)');
    fireEvent.click(upgrade);
    // Each call is recorded as its argument list: one call with one argument gives an array within
    // an array.
    expect(fake.calls.openExternal).toEqual([[CLAUDE_UPGRADE_URL]]);
    expect(dialog()).toBeInTheDocument();
  });
});

describe('RateLimitModal switching', () => {
  it('switches the terminal to the chosen account, then forgets the event and stays open on the new account', async () => {
    // The promise is resolved by hand further down, which holds the dialog in its busy state long
    // enough to be checked.
    const answer = deferred<{ success: boolean }>();
    const fake = setup([DEFAULT, WORK, HOME], { switchClaudeProfile: () => answer.promise });
    open();
    chooseAccount('Select account...', 'Home');
    fireEvent.click(screen.getByRole('button', { name: 'Switch' }));
    // Checked without waiting: the request has to leave during the click itself, with the terminal
    // first and the account second.
    expect(fake.calls.switchClaudeProfile).toEqual([['term-1', 'home']]);
    expect(await screen.findByRole('button', { name: 'Switching...' })).toBeDisabled();
    // The async `act` lets the code that waits for the answer finish and render before the stores
    // are read.
    await act(async () => answer.resolve({ success: true }));
    // Success removes the event but does not close the dialog, so the user still sees it with the
    // new account in effect.
    expect(useRateLimitStore.getState()).toMatchObject({ rateLimitInfo: null, isModalOpen: true });
    expect(useClaudeProfileStore.getState().activeProfileId).toBe('home');
    expect(screen.queryByText(/^Resets/)).toBeNull();
    // The current account is now the one just chosen: it is no longer offered.
    openAccountMenu(/Home|Select account/);
    // With the event gone, the current account is taken from the profile store. That is now Home,
    // so Default, which was left out before, is offered again and Home is not.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Default', 'Work', 'Add new account...']);
  });

  // The event holds the terminal id that a second attempt needs, so it may be cleared only after a
  // successful switch.
  it('keeps the event and enables the button again when the core does not switch', async () => {
    setup([DEFAULT, WORK], { switchClaudeProfile: async () => ({ success: false, error: 'Terminal not found' }) });
    open();
    chooseAccount('Select account...', 'Work');
    fireEvent.click(screen.getByRole('button', { name: 'Switch' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Switch' })).toBeEnabled());
    expect(useRateLimitStore.getState().rateLimitInfo).toMatchObject({ terminalId: 'term-1' });
  });

  it('tells a refused switch in the page language and keeps the terminal on its account', async () => {
    // The answer carries both an English text and a translation key with its values. The French
    // toast expected below can only come from the key, and a fallback to the English text would
    // fail the test.
    const gone = { success: false, error: 'The configuration folder of the account "Work" is gone: ~/.claude-profiles/work', errorKey: 'errors:core.accounts.configDirGone', errorValues: { name: 'Work', dir: '~/.claude-profiles/work' } };
    const toastSpy = vi.spyOn(await import('../base/toast/use-toast'), 'toast');
    // Changing the language renders mounted components again, hence `act`.
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup([DEFAULT, WORK], { switchClaudeProfile: async () => gone });
      open();
      chooseAccount('Sélectionner un compte...', 'Work');
      fireEvent.click(screen.getByRole('button', { name: i18n.t('common:buttons.switch') }));
      await waitFor(() => expect(toastSpy).toHaveBeenCalledWith({ variant: 'destructive', title: 'Impossible de passer à ce compte', description: "Le dossier de configuration du compte « Work » n'existe plus : ~/.claude-profiles/work" }));
      expect(useClaudeProfileStore.getState().activeProfileId).toBe('default');
      expect(useRateLimitStore.getState().rateLimitInfo).toMatchObject({ terminalId: 'term-1' });
    } finally {
      // The i18n instance is shared, so the language is restored even after a failed assertion;
      // otherwise later tests would search for English texts on a French page.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('turns both automatic-switching settings on or off together, and keeps the old state when the core refuses or the update throws', async () => {
    // The answers are used up in order: a refusal, then a thrown error, then success for every
    // later call.
    const update = vi.fn().mockResolvedValueOnce({ success: false, error: 'store locked' }).mockRejectedValueOnce(new Error('socket closed')).mockResolvedValue({ success: true });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const toastSpy = vi.spyOn(await import('../base/toast/use-toast'), 'toast');
    setup([DEFAULT, WORK], { updateAutoSwitchSettings: update });
    open();
    const toggle = screen.getByRole('switch', { name: 'Auto-switch on rate limit' });
    // The settings have to be loaded as "off" first, since the clicks below invert whatever the
    // toggle shows.
    await waitFor(() => expect(toggle).not.toBeChecked());
    // `attempt` is also the running total of toasts: one after the refusal, two after the thrown
    // error.
    for (const attempt of [1, 2]) {
      fireEvent.click(toggle);
      await waitFor(() => expect(toastSpy).toHaveBeenCalledTimes(attempt));
      // The toggle is disabled while an update is running, and a click on it then would do
      // nothing. Waiting here keeps the next click from being lost.
      await waitFor(() => expect(toggle).toBeEnabled());
      expect(toggle).not.toBeChecked();
    }
    expect(toastSpy).toHaveBeenLastCalledWith({ variant: 'destructive', title: 'Failed to update automatic switching', description: 'Please try again.' });
    expect(log).toHaveBeenCalledWith('[RateLimitModal] Failed to update auto-switch settings:', expect.any(Error));
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    // Both fields get the same value, so one toggle can never leave the general setting and the
    // rate-limit setting apart.
    expect(update).toHaveBeenLastCalledWith({ enabled: true, autoSwitchOnRateLimit: true });
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(update).toHaveBeenLastCalledWith({ enabled: false, autoSwitchOnRateLimit: false });
  });

  // The suggested id is the refresh key, so a change from "work" to "home" loads and selects
  // afresh without the dialog being closed.
  it('reloads and reselects when a newer event names another suggestion while open', async () => {
    const fake = setup();
    open({ ...LIMIT, suggestedProfileId: 'work' });
    expect(screen.getByRole('button', { name: 'Work' })).toBeInTheDocument();
    open({ ...LIMIT, suggestedProfileId: 'home' });
    expect(await screen.findByRole('button', { name: 'Home' })).toBeInTheDocument();
    // One load for opening and one for the new suggestion.
    await waitFor(() => expect(fake.calls.getAutoSwitchSettings).toHaveLength(2));
  });

  it('dismissing keeps the event, and reopening starts from a fresh selection and an empty name', async () => {
    setup();
    open();
    chooseAccount('Select account...', 'Work');
    fireEvent.change(screen.getByRole('textbox', { name: 'Add another account:' }), { target: { value: 'Laptop' } });
    // Escape takes the dialog's `onOpenChange` path, which hides it and leaves the event in the
    // store.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(useRateLimitStore.getState()).toMatchObject({ isModalOpen: false, rateLimitInfo: { terminalId: 'term-1' } });
    // Opened through the flag alone, with the same event as before, so the cleared selection and
    // name are due to the reopening and not to a new event.
    act(() => useRateLimitStore.setState({ isModalOpen: true }));
    expect(await screen.findByRole('button', { name: 'Select account...' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Add another account:' })).toHaveValue('');
  });
});

describe('RateLimitModal adding an account', () => {
  it('saves the trimmed name with its folder, closes, tells how to authenticate and opens the accounts section', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const opened: unknown[] = [];
    // Collects the detail of each event, which names the settings section to show.
    const onOpen = (event: Event) => opened.push((event as CustomEvent).detail);
    window.addEventListener('open-app-settings', onOpen);
    // The handler returns the profile it was given, so the saved data is what the dialog itself
    // put together.
    const fake = setup([DEFAULT, WORK], { saveClaudeProfile: async (profile: unknown) => ({ success: true, data: profile }) });
    open();
    // Outer and inner spaces are treated differently. The name loses only the outer ones and stays
    // "Side   Project", while the folder name is in lower case and has the three inner spaces as a
    // single hyphen: "side-project".
    fireEvent.change(screen.getByRole('textbox', { name: 'Add another account:' }), { target: { value: '  Side   Project  ' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Add another account:' }), { key: 'Enter' });
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [saved] = fake.calls.saveClaudeProfile[0] as [Record<string, unknown>];
    expect(saved).toMatchObject({ name: 'Side   Project', configDir: '~/.claude-profiles/side-project', isDefault: false });
    expect(saved.id).toMatch(/^profile-\d+$/);
    expect(saved.createdAt).toBeInstanceOf(Date);
    // The whole message is compared, including the blank lines, as the user follows its steps
    // after the dialog has closed.
    expect(alert.mock.calls[0][0]).toBe(
      [
        'Profile "Side   Project" has been created.',
        '',
        'To authenticate this profile:',
        '1. Go to Settings > Accounts',
        '2. Find the profile in the Claude Code tab',
        '3. Click "Authenticate" to complete login',
        '',
        'The account will be available once you complete authentication.',
      ].join('\n'),
    );
    expect(useRateLimitStore.getState().isModalOpen).toBe(false);
    // Once on opening and at least once after saving, so that the new account gets into the list.
    expect(fake.calls.getClaudeProfiles.length).toBeGreaterThanOrEqual(2);
    expect(opened).toEqual(['accounts']);
    // `restoreAllMocks` does not remove listeners, so this one has to be taken off by hand.
    window.removeEventListener('open-app-settings', onOpen);
  });

  // Covers every place where an account's name is shown, since each of them has to use the
  // translated name and not the stored one.
  it('names and describes the account a first start made in French, in the header, the advice, the automatic switch and the menu', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup([PRIMARY, WORK]);
      open({ ...LIMIT, profileId: 'work', suggestedProfileId: 'primary' });
      expect(screen.getByText('Recommandé : Principal a plus de capacité disponible.')).toBeInTheDocument();
      expect(screen.getByText('Compte Claude principal')).toBeInTheDocument();
      openAccountMenu('Principal');
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toContain('PrincipalRecommandé');
      // The dialog is closed between the cases, so each one starts from a fresh opening with its
      // own event.
      act(() => useRateLimitStore.getState().hideRateLimitModal());
      open({ ...LIMIT, profileId: 'work', suggestedProfileId: 'primary', autoSwitchEnabled: true });
      expect(screen.getByText('Changement automatique vers Principal')).toBeInTheDocument();
      act(() => useRateLimitStore.getState().hideRateLimitModal());
      // Here the account is the one that hit the limit, which puts its name in the header instead
      // of the advice.
      open({ ...LIMIT, profileId: 'primary' });
      expect(screen.getByText(/\(Profil : Principal\)/)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('names the accounts section in French too', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup([DEFAULT, WORK], { saveClaudeProfile: async (profile: unknown) => ({ success: true, data: profile }) });
      open();
      // Found by position, because the accessible name is in French here.
      const field = screen.getAllByRole('textbox')[0];
      fireEvent.change(field, { target: { value: 'Perso' } });
      fireEvent.keyDown(field, { key: 'Enter' });
      await waitFor(() => expect(alert).toHaveBeenCalled());
      // The `\n` in the expected text also checks that the two steps follow each other on separate
      // lines.
      expect(alert.mock.calls[0][0]).toContain("1. Allez dans Paramètres > Comptes\n2. Trouvez le profil dans l'onglet Claude Code");
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('does nothing for a blank name', () => {
    const fake = setup([DEFAULT], { saveClaudeProfile: async () => ({ success: true, data: {} }) });
    open();
    const field = screen.getByRole('textbox', { name: 'Connect a Claude account:' });
    fireEvent.change(field, { target: { value: '   ' } });
    // Enter and the "Add" button are two ways to the same action, so the blank name is tried with
    // the key and the button is checked separately.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(within(dialog()).getByRole('button', { name: 'Add' })).toBeDisabled();
    // A method that was never called has no entry in `calls`, so this is `undefined` and not an
    // empty list.
    expect(fake.calls.saveClaudeProfile).toBeUndefined();
  });

  it('keeps the dialog and the name when the core refuses, and shows a toast when the request fails', async () => {
    // First a refusal, which is a normal answer with `success: false`, then a request that throws.
    // The dialog handles the two differently.
    const save = vi.fn().mockResolvedValueOnce({ success: false, error: 'Invalid config directory path' }).mockRejectedValueOnce(new Error('socket closed'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const toast = await import('../base/toast/use-toast');
    const toastSpy = vi.spyOn(toast, 'toast');
    setup([DEFAULT], { saveClaudeProfile: save });
    open();
    const field = screen.getByRole('textbox', { name: 'Connect a Claude account:' });
    fireEvent.change(field, { target: { value: 'Work' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Add' }));
    // The button is enabled again only when the request has ended, and only if the name is still
    // there, so this wait covers both.
    await waitFor(() => expect(within(dialog()).getByRole('button', { name: 'Add' })).toBeEnabled());
    expect(field).toHaveValue('Work');
    // Taken between the two attempts: the toast expected below therefore belongs to the thrown
    // error alone.
    expect(toastSpy).not.toHaveBeenCalled();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('[RateLimitModal] Failed to add profile:', expect.any(Error)));
    expect(toastSpy).toHaveBeenCalledWith({ variant: 'destructive', title: 'Failed to add profile', description: 'Please try again.' });
    expect(useRateLimitStore.getState().isModalOpen).toBe(true);
  });

  it('"Add new account..." moves the focus to the name field', async () => {
    setup();
    open();
    chooseAccount('Select account...', 'Add new account...');
    // The focus moves only as the menu closes, after the item was chosen, so the test has to wait
    // for it.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Add another account:' })).toHaveFocus());
  });
});
