/*
 * Drives the background rate-limit dialog through the real stores and a fake bridge. A case resets
 * the stores, renders the dialog, puts an event into the rate-limit store and then reads the
 * screen, the recorded bridge calls or the store state. The order matters: resetting after an
 * event was shown would wipe it. Cases that switch i18next to French put English back in a finally
 * block, because the language is shared by the whole file.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { englishLeaks } from '../base/test-support/english-leaks';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { useRateLimitStore } from '../base/stores/rate-limit-store';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { stubPointerApis } from '../task-editor/test-support';
import { SDKRateLimitModal } from './sdk-rate-limit-modal';
import { toast } from '../base/toast/use-toast';
import { DEFAULT, HOME, PRIMARY, WORK, accountHandlers, chooseAccount, resetStores } from './rate-limit-test-support';

// Only toast is replaced; the module's other exports stay real, so code that draws or stores
// toasts still works when imported.
vi.mock('../base/toast/use-toast', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: vi.fn() }));

// The account drop-down is opened with pointer events, which need the stubbed browser functions in
// place before the first case.
beforeAll(stubPointerApis);
afterEach(() => vi.restoreAllMocks());

/**
 * The limited account is "default", so that one is left out of the accounts offered. No taskId,
 * resetTime or limitType is set; cases add what they need.
 */
const EVENT = { source: 'roadmap', projectId: 'p1', profileId: 'default', detectedAt: new Date() };

/**
 * Wrapped in act because the store change re-renders a dialog that is already mounted.
 */
function open(info: Record<string, unknown> = EVENT) {
  act(() => useRateLimitStore.getState().showSDKRateLimitModal(info));
}

/**
 * Stores are reset before rendering, so the dialog starts closed and without an event. Handlers in
 * extra are spread last and therefore replace the standard ones of the same name.
 */
function setup(profiles = [DEFAULT, WORK, HOME], extra: Record<string, (...args: any[]) => unknown> = {}) {
  resetStores(profiles);
  const fake = installFakeBridge({ ...accountHandlers(profiles), ...extra });
  const view = render(<SDKRateLimitModal />);
  return { fake, view };
}

const textOf = (testId: string) => screen.getByTestId(testId).textContent;

describe('SDKRateLimitModal layout', () => {
  it('draws nothing without an event', () => {
    const { view } = setup();
    // Sets the open flag alone. The dialog needs the event as well and renders null without it.
    act(() => useRateLimitStore.setState({ isSDKModalOpen: true }));
    expect(view.baseElement.querySelector('[role="dialog"]')).toBeNull();
  });

  it('names the operation and the account, even the default one, and says what happened', () => {
    setup([DEFAULT]);
    open({ ...EVENT, resetTime: 'Jan 5 at 9am' });
    expect(screen.getByText('Claude Code Rate Limit')).toBeInTheDocument();
    expect(screen.getByText('Roadmap Generation was interrupted due to usage limits. (Profile: Default)')).toBeInTheDocument();
    // textContent joins the two paragraphs without a space, hence "reachedThe".
    expect(textOf('swap-summary')).toBe(
      'Rate limit reachedThe operation was stopped because Default reached its usage limit. Add another Claude account to continue working.',
    );
    expect(screen.getByText('Resets Jan 5 at 9am')).toBeInTheDocument();
    // The event has no limitType, and anything other than "weekly" is worded as a session limit.
    expect(screen.getByText('Session limit - resets in a few hours')).toBeInTheDocument();
    expect(
      screen.getByText(
        'The roadmap generation operation was stopped because your Claude account (Default) reached its usage limit. Add another Claude account above to continue working, or wait for the limit to reset.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Use Another Account')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Connect a Claude account:' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upgrade Subscription' })).toBeInTheDocument();
  });

  it('for an unknown account and the insights chat uses the fallback names', () => {
    setup([DEFAULT, WORK]);
    // No account has the id "gone", so the current name is undefined: the header leaves out the
    // profile note and the summary says "your account".
    open({ source: 'other', projectId: 'p1', profileId: 'gone', limitType: 'weekly', resetTime: 'Mon 9am' });
    expect(screen.getByTestId('source-icon')).toHaveClass('lucide-circle-alert');
    expect(screen.getByText('Claude Operation was interrupted due to usage limits.')).toBeInTheDocument();
    expect(textOf('swap-summary')).toContain('because your account reached its usage limit. Switch to another account below to continue.');
    // "(Default)" is the fallback text for an unknown account here, not the name of the DEFAULT
    // profile.
    expect(screen.getByText(/^The claude operation operation was stopped because your Claude account \(Default\)/)).toBeInTheDocument();
    expect(screen.getByText('Weekly limit - resets in about a week')).toBeInTheDocument();
  });

  it.each([
    ['reactive', '⚡ Reactive Swap', 'Rate limit hit on Default. Automatically switched to Work and restarted.'],
    ['proactive', '✓ Proactive Swap', 'Automatically switched from Default to Work before hitting rate limit.'],
  ])('after a %s automatic switch reports both names and still offers the accounts', (swapReason, heading, text) => {
    setup();
    // The limited account is "default" and the swap target "work", which gives the "from Default
    // to Work" order in the text. The suggestion is set too, so the recommendation appears beside
    // the report of the finished swap.
    open({ ...EVENT, source: 'task', taskId: 't1', wasAutoSwapped: true, swappedToProfile: { id: 'work', name: 'Work' }, swapReason, suggestedProfile: { id: 'work', name: 'Work' } });
    expect(textOf('swap-summary')).toBe(`${heading}${text}Your work continued without interruption.`);
    expect(screen.getByText('Switch Account & Retry')).toBeInTheDocument();
    // The recommendation wraps the name in a strong element; the selector tells it apart from
    // other places that show "Work".
    expect(screen.getByText('Work', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Auto-switch & retry on rate limit' })).toBeInTheDocument();
  });
});

describe('SDKRateLimitModal retry', () => {
  it('makes the chosen account active, asks for a retry and forgets the event on success', async () => {
    const retry = deferred<{ success: boolean; data?: unknown }>();
    // The retry stays pending until the test resolves it, which makes the busy state observable.
    // The switch answers success: false without any words; that does not count as a refusal, so
    // the retry is still requested.
    const { fake } = setup([DEFAULT, WORK, HOME], {
      setActiveClaudeProfile: async () => ({ success: false }),
      retryWithProfile: () => retry.promise,
    });
    open({ ...EVENT, taskId: 't9' });
    chooseAccount('Select account...', 'Home');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Retrying...' })).toBeDisabled();
    // The flag lives in the account store, so other parts of the page see the switch as running
    // too.
    expect(useClaudeProfileStore.getState().isSwitching).toBe(true);
    expect(fake.calls.setActiveClaudeProfile).toEqual([['home']]);
    // profileId is the account chosen in the menu, not the limited one from the event; source,
    // project and task come from the event.
    expect(fake.calls.retryWithProfile).toEqual([[{ source: 'roadmap', projectId: 'p1', taskId: 't9', profileId: 'home' }]]);
    // Only success is looked at, so the message in data changes nothing. Forgetting the event
    // leaves the dialog nothing to render, and it disappears.
    await act(async () => retry.resolve({ success: true, data: { message: 'Please restart the task manually' } }));
    expect(useRateLimitStore.getState().sdkRateLimitInfo).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(useClaudeProfileStore.getState().isSwitching).toBe(false);
  });

  // The last column says whether console.error is expected: a refusal arrives as an ordinary
  // answer, while a rejected request lands in the catch block.
  it.each([
    ['the core refuses', async () => ({ success: false, error: 'Project not found' }), false],
    ['the request fails', async () => Promise.reject(new Error('socket closed')), true],
  ])('keeps the event and clears the flags when %s', async (_name, answer, isLogged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup([DEFAULT, WORK], { setActiveClaudeProfile: async () => ({ success: true }), retryWithProfile: answer });
    open();
    chooseAccount('Select account...', 'Work');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The button is enabled again only once both the local retry flag and the shared switching
    // flag are cleared, so this also waits for the finally block.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled());
    expect(useRateLimitStore.getState().sdkRateLimitInfo).toMatchObject({ projectId: 'p1' });
    expect(useClaudeProfileStore.getState().isSwitching).toBe(false);
    // Looks for the tag among all logged calls, so an unrelated error in the log does not decide
    // the result.
    expect(log.mock.calls.some(([tag]) => tag === '[SDKRateLimitModal] Failed to retry with profile:')).toBe(isLogged);
  });

  // The refusal carries a text key with values beside its English sentence; the French toast
  // expected below is built from the account name and folder.
  const gone = { success: false, error: 'The configuration folder of the account "Work" is gone: ~/.claude-profiles/work', errorKey: 'errors:core.accounts.configDirGone', errorValues: { name: 'Work', dir: '~/.claude-profiles/work' } };
  // The last column is the number of retry calls. A refused switch ends before the retry, so no
  // call list exists and the optional length is undefined; a refused retry was asked for once.
  it.each([
    ['making it active', { setActiveClaudeProfile: async () => gone, retryWithProfile: async () => ({ success: true }) }, undefined],
    ['the retry', { setActiveClaudeProfile: async () => ({ success: true }), retryWithProfile: async () => gone }, 1],
  ])('tells a refusal of %s in the page language and keeps the event', async (_road, handlers, retries) => {
    // The toast mock is shared by the file, so earlier calls are cleared and cannot satisfy the
    // expectation below.
    vi.mocked(toast).mockClear();
    await act(() => i18n.changeLanguage('fr'));
    try {
      const { fake } = setup([DEFAULT, WORK], handlers);
      open();
      chooseAccount('Sélectionner un compte...', 'Work');
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await waitFor(() => expect(toast).toHaveBeenCalledWith({ variant: 'destructive', title: 'Impossible de passer à ce compte', description: "Le dossier de configuration du compte « Work » n'existe plus : ~/.claude-profiles/work" }));
      expect(fake.calls.retryWithProfile?.length).toBe(retries);
      expect(useRateLimitStore.getState().sdkRateLimitInfo).toMatchObject({ projectId: 'p1' });
    } finally {
      // Runs even when an expectation fails; otherwise later cases would look for English names on
      // a French page.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('does nothing without a project id, although the button is enabled', () => {
    const { fake } = setup([DEFAULT, WORK], { setActiveClaudeProfile: async () => ({ success: true }), retryWithProfile: async () => ({ success: true }) });
    // Without a projectId the handler returns before it touches the bridge or sets a flag. The
    // button depends only on the selection and the busy flags, so it stays enabled.
    open({ source: 'task', taskId: 't1', profileId: 'default' });
    chooseAccount('Select account...', 'Work');
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(retry).toBeEnabled();
    fireEvent.click(retry);
    expect(fake.calls.setActiveClaudeProfile).toBeUndefined();
    expect(fake.calls.retryWithProfile).toBeUndefined();
  });

  it('is disabled while a terminal switch runs elsewhere', () => {
    setup([DEFAULT, WORK]);
    // The suggestion is preselected, which enables "Retry" without opening the menu.
    open({ ...EVENT, suggestedProfile: { id: 'work', name: 'Work' } });
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    // Stands in for a switch started by another dialog: the shared flag alone changes the label
    // and disables the button.
    act(() => useClaudeProfileStore.getState().setSwitching(true));
    expect(screen.getByRole('button', { name: 'Retrying...' })).toBeDisabled();
  });

  it('reloads accounts and toggle and selects the new suggestion when a newer event arrives while open', async () => {
    const { fake } = setup();
    open({ ...EVENT, suggestedProfile: { id: 'work', name: 'Work' } });
    // The spread makes a new event object, and that new identity is what triggers the second load
    // while the dialog stays open.
    open({ ...EVENT, suggestedProfile: { id: 'home', name: 'Home' } });
    expect(await screen.findByRole('button', { name: 'Home' })).toBeInTheDocument();
    // Two events give two loads of the toggle and two of the accounts; the toggle's calls are
    // awaited because the loads run asynchronously.
    await waitFor(() => expect(fake.calls.getAutoSwitchSettings).toHaveLength(2));
    expect(fake.calls.getClaudeProfiles).toHaveLength(2);
  });

  it('logs a failed toggle load and keeps the switch off', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup([DEFAULT, WORK], { getAutoSwitchSettings: async () => Promise.reject(new Error('down')) });
    open();
    // The failure is logged under the tag this dialog hands to the shared accounts hook.
    await waitFor(() => expect(log).toHaveBeenCalledWith('[SDKRateLimitModal] Failed to load auto-switch settings:', expect.any(Error)));
    expect(screen.getByRole('switch', { name: 'Auto-switch & retry on rate limit' })).not.toBeChecked();
  });

  it('closes with "Close" and keeps the event', () => {
    setup();
    open();
    // More than one button can carry the accessible name "Close", so the first whose text is
    // exactly that is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).find((b) => b.textContent === 'Close')!);
    // Closing clears only the open flag. The event stays in the store, unlike after a successful
    // retry.
    expect(useRateLimitStore.getState()).toMatchObject({ isSDKModalOpen: false, sdkRateLimitInfo: { projectId: 'p1' } });
  });
});

describe('SDKRateLimitModal in French', () => {
  it.each([
    ['one account', [DEFAULT], {}, 'Génération de la feuille de route interrompue en raison des limites d\'utilisation. (Profil : Default)'],
    ['several, one recommended', [DEFAULT, WORK, HOME], { suggestedProfile: { id: 'work', name: 'Work' } }, 'Recommandé : Work a plus de capacité disponible.'],
  ])('says everything of the dialog in French with %s', async (_label, profiles, extra, line) => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup(profiles);
      open({ ...EVENT, ...extra });
      // The sentence is split over text nodes or a strong element, so whole textContent is
      // compared. Allowing at most one child rules out the dialog description, which has the same
      // text but holds both the icon and the span.
      expect(screen.getByText((_, el) => el?.textContent === line && el.children.length <= 1)).toBeInTheDocument();
      expect(screen.getByText(/^Passez à une offre supérieure/)).toBeInTheDocument();
      expect(englishLeaks(document.body)).toEqual([]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('names the account a first start made as the page says it, the one limited and the one switched to', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      // PRIMARY is stored under its English name, yet the page must show it as "Principal".
      setup([PRIMARY, WORK]);
      open({ ...EVENT, profileId: 'primary' });
      expect(screen.getByText(/\(Profil : Principal\)$/)).toBeInTheDocument();
      expect(textOf('swap-summary')).toContain('car Principal a atteint');
      // Closes the first event before the second, in which the roles are exchanged: Work is the
      // limited account and the primary one is the swap target.
      act(() => useRateLimitStore.getState().hideSDKRateLimitModal());
      // The target's name comes from the event's own reference, so this covers its translation
      // separately from that of the accounts in the store.
      open({ ...EVENT, profileId: 'work', wasAutoSwapped: true, swapReason: 'proactive', swappedToProfile: { id: 'primary', name: 'Primary' } });
      expect(textOf('swap-summary')).toContain('du compte Work vers le compte Principal');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});
