/*
 * Drives the whole UsageIndicator against a fake bridge and checks what a user would see: the
 * badge, its states without figures, the popover and account switching. The builders below produce
 * healthy default data, and each test overrides only the fields it is about. renderIndicator
 * installs the bridge before rendering, because the component asks for usage as it starts, and
 * then lets the answers settle. Later changes arrive either through events emitted on the bridge
 * or through clicks. Tests about delays switch to fake timers once the first render has settled,
 * and the shared cleanup restores real ones.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { UsageIndicator } from './usage-indicator';
import * as toasts from '../base/toast/use-toast';
import i18n from '../base/i18n';
import type { AllProfilesUsage, ClaudeUsageSnapshot, ProfileUsageSummary } from '../../shared/types/usage';

/**
 * Both percentages lie below the first threshold, so the default badge is green. The window labels
 * are translation keys, not finished texts. Overrides are spread shallowly: passing usageWindows
 * replaces both labels, and an explicit undefined erases a default.
 */
const snapshot = (over: Partial<ClaudeUsageSnapshot> = {}): ClaudeUsageSnapshot => ({
  profileId: 'work',
  profileName: 'Work Account',
  profileEmail: 'work@example.test',
  sessionPercent: 20,
  weeklyPercent: 40,
  usageWindows: { sessionWindowLabel: 'common:usage.window5Hour', weeklyWindowLabel: 'common:usage.window7Day' },
  fetchedAt: '2027-01-01T09:00:00.000Z',
  ...over,
});

/**
 * The id is required and doubles as the name, which keeps the rows of a list distinguishable. By
 * default the account is signed in, inactive and free of limits, so it qualifies for a Swap
 * button.
 */
const summary = (over: Partial<ProfileUsageSummary> & { profileId: string }): ProfileUsageSummary => ({
  profileName: over.profileId,
  sessionPercent: 10,
  weeklyPercent: 10,
  isAuthenticated: true,
  isRateLimited: false,
  availabilityScore: 90,
  isActive: false,
  needsReauthentication: false,
  ...over,
});

/**
 * The active profile here is the default snapshot, whatever usage a test passes to
 * renderIndicator; only the list varies.
 */
const all = (profiles: ProfileUsageSummary[]): AllProfilesUsage => ({ activeProfile: snapshot(), allProfiles: profiles, fetchedAt: '2027-01-01T09:00:00.000Z' });

/**
 * An Error as usage makes the request reject, while null makes it succeed without data. Leaving it
 * out gives the default snapshot.
 */
interface Setup {
  usage?: ClaudeUsageSnapshot | null | Error;
  profiles?: ProfileUsageSummary[];
  setActive?: (id: string) => unknown;
}

/**
 * Parameter defaults apply to undefined only, so an explicit null usage stays null and reaches the
 * "no data" answer below.
 */
async function renderIndicator({ usage = snapshot(), profiles = [], setActive = async () => ({ success: true }) }: Setup = {}) {
  const bridge = installFakeBridge({
    requestUsageUpdate: async () => {
      if (usage instanceof Error) throw usage;
      return usage ? { success: true, data: usage } : { success: true, data: null };
    },
    requestAllProfilesUsage: async () => ({ success: true, data: all(profiles) }),
    setActiveClaudeProfile: setActive,
  });
  const view = render(<UsageIndicator />);
  // The empty async act lets the promises of the first requests resolve and React apply them, so
  // callers start from the settled badge instead of the loading pill.
  await act(async () => {});
  return { ...view, bridge };
}

const accountName = (row: HTMLElement) => within(row).getByTestId('account-name').textContent?.trim();
/**
 * Looked up anew at each call, since the element can be replaced between states. It throws while
 * the loading or unavailable status is shown, as those are not buttons with this name. The name is
 * translated on each call, so the helper also works after a language change.
 */
const badge = () => screen.getByRole('button', { name: i18n.t('common:usage.usageStatusAriaLabel') });

/**
 * Sends a bare click without any hovering, so the popover opens pinned and no pointer delay is
 * involved. The dialog is returned as it is now; tests query it again after actions that may
 * redraw it.
 */
async function openPinned() {
  fireEvent.click(badge());
  await act(async () => {});
  return screen.getByRole('dialog');
}

// Runs after failed tests too, so fake timers or a silenced console cannot leak into the next one.
// The language is not reset here; tests that change it restore it themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the badge', () => {
  it('shows a muted loading pill until the first answer', () => {
    // The promise is never settled, which holds the component in its loading state for the length
    // of the test.
    const pending = deferred<unknown>();
    installFakeBridge({ requestUsageUpdate: () => pending.promise, requestAllProfilesUsage: () => pending.promise });
    render(<UsageIndicator />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The frame and icon follow the higher of the two percentages: 20 and 96 give red, 71 and 3 give
  // yellow. In the last row 94.5 is printed as 95 but stays below the critical bound of 95, hence
  // orange with the alert icon.
  it.each([
    { name: 'both low', session: 20, weekly: 40, icon: 'activity', frame: 'green', numbers: ['20', '40'] },
    { name: 'weekly decides the frame', session: 20, weekly: 96, icon: 'alert', frame: 'red', numbers: ['20', '96'] },
    { name: 'elevated', session: 71, weekly: 3, icon: 'trending', frame: 'yellow', numbers: ['71', '3'] },
    { name: 'rounded but coloured unrounded', session: 94.5, weekly: 0, icon: 'alert', frame: 'orange', numbers: ['95', '0'] },
  ])('$name', async ({ session, weekly, icon, frame, numbers }) => {
    await renderIndicator({ usage: snapshot({ sessionPercent: session, weeklyPercent: weekly }) });
    expect(badge().className).toContain(`text-${frame}-500`);
    expect(badge().querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
    const sessionFigure = screen.getByTitle('5-hour session usage');
    const weeklyFigure = screen.getByTitle('7-day weekly usage');
    expect([sessionFigure.textContent, weeklyFigure.textContent]).toEqual(numbers);
    expect(badge()).toHaveTextContent(`${numbers[0]}│${numbers[1]}`);
  });

  it('colours each number by its own percentage', async () => {
    // The same pair as in the table above, where the frame turns red: here the session figure has
    // to stay green beside the red weekly one.
    await renderIndicator({ usage: snapshot({ sessionPercent: 20, weeklyPercent: 96 }) });
    expect(screen.getByTitle('5-hour session usage').className).toContain('green');
    expect(screen.getByTitle('7-day weekly usage').className).toContain('red');
  });

  it('shows a red mark instead of figures when the account needs re-authentication', async () => {
    // Both figures are 5, which would be green, so the red can only come from the
    // re-authentication flag.
    await renderIndicator({ usage: snapshot({ needsReauthentication: true, sessionPercent: 5, weeklyPercent: 5 }) });
    expect(badge().className).toContain('text-red-500');
    expect(screen.getByTitle('Needs re-auth')).toHaveTextContent('!');
    expect(screen.queryByTitle('5-hour session usage')).toBeNull();
  });
});

describe('when no usage is known', () => {
  // Neither case has usage data. The second differs only in the flag on the active profile, which
  // shows that this state is taken from the all-accounts answer.
  it.each([
    { name: 'an answer without data', usage: null, profiles: [], label: 'Usage data unavailable', text: 'N/A' },
    {
      name: 'the active account needs re-authentication',
      usage: null,
      profiles: [summary({ profileId: 'work', isActive: true, needsReauthentication: true })],
      label: 'Re-authentication required',
      text: '!',
    },
  ])('$name', async ({ usage, profiles, label, text }) => {
    await renderIndicator({ usage, profiles });
    const status = screen.getByRole('status', { name: label });
    expect(status).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Usage status' })).toBeNull();
  });

  it('says an account that was never signed in is not signed in, and leads to the accounts settings', async () => {
    // Signed out, but with the re-authentication flag left false: that combination selects the
    // button that leads to the settings instead of the red status.
    await renderIndicator({ usage: null, profiles: [summary({ profileId: 'primary', isActive: true, isAuthenticated: false })] });
    expect(screen.queryByRole('status', { name: 'Re-authentication required' })).toBeNull();
    const opened = vi.fn();
    window.addEventListener('open-app-settings', opened);
    // The settings event is sent with a delay, so time is advanced by hand. The clock is faked
    // only now, after the render has settled on real timers.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Not signed in' }));
    act(() => vi.advanceTimersByTime(100));
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toBe('accounts');
    window.removeEventListener('open-app-settings', opened);
  });

  it('the re-authentication tooltip links to the accounts settings', async () => {
    await renderIndicator({ usage: null, profiles: [summary({ profileId: 'work', isActive: true, needsReauthentication: true })] });
    // Focus stands in for hovering; it works because the status element can take keyboard focus.
    fireEvent.focus(screen.getByRole('status', { name: 'Re-authentication required' }));
    // The query polls until the tooltip appears, so it runs before the fake timers are installed.
    // It accepts several matching elements and uses the first.
    const [link] = await screen.findAllByRole('button', { name: 'Click to open Settings →' });
    const opened = vi.fn();
    window.addEventListener('open-app-settings', opened);
    vi.useFakeTimers();
    fireEvent.click(link);
    act(() => vi.advanceTimersByTime(100));
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toBe('accounts');
    window.removeEventListener('open-app-settings', opened);
  });

  it('logs a failed request, shows the unavailable badge and recovers on the next usage event', async () => {
    // Replaces the console method both to keep the expected error out of the test output and to
    // check its message.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bridge } = await renderIndicator({ usage: new Error('socket closed') });
    expect(error).toHaveBeenCalledWith('[UsageIndicator] Failed to fetch initial usage:', expect.any(Error));
    expect(screen.getByRole('status', { name: 'Usage data unavailable' })).toBeInTheDocument();
    // The event carries a full snapshot, and that alone has to bring the figures back after the
    // failed first request.
    act(() => bridge.emit('onUsageUpdated', snapshot({ sessionPercent: 33 })));
    expect(screen.getByTitle('5-hour session usage')).toHaveTextContent('33');
  });

  it('an answer without data arriving after a usage event marks usage unavailable', async () => {
    const answer = deferred<unknown>();
    // The all-accounts request reports failure, so it adds nothing and the badge depends only on
    // the event and the late usage answer.
    const bridge = installFakeBridge({ requestUsageUpdate: () => answer.promise, requestAllProfilesUsage: async () => ({ success: false }) });
    render(<UsageIndicator />);
    // The event arrives while the first request is still open and already replaces the loading
    // pill. The empty answer that follows then wins, because it came last.
    act(() => bridge.emit('onUsageUpdated', snapshot()));
    expect(badge()).toBeInTheDocument();
    await act(async () => answer.resolve({ success: true, data: null }));
    expect(screen.getByRole('status', { name: 'Usage data unavailable' })).toBeInTheDocument();
  });
});

describe('opening the popover', () => {
  it('opens after the pointer rests on the badge and closes after it leaves, across to the panel', async () => {
    await renderIndicator();
    vi.useFakeTimers();
    fireEvent.mouseEnter(badge());
    // 149 ms and then 1 ms more pin the opening delay to exactly 150 ms.
    act(() => vi.advanceTimersByTime(149));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const panel = screen.getByRole('dialog');

    fireEvent.mouseLeave(badge());
    // 200 ms is within the 300 ms closing delay, so entering the panel has to cancel a close that
    // is already pending. Waiting another 1000 ms shows it was cancelled and not merely postponed.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.mouseEnter(panel);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.mouseLeave(panel);
    // Leaving the panel starts the closing delay afresh, and the two steps of 299 and 1 ms pin it
    // to 300 ms.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a click pins it against pointer movement, a second click closes it', async () => {
    await renderIndicator();
    vi.useFakeTimers();
    fireEvent.click(badge());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.mouseLeave(badge());
    // Well past the 300 ms after which an unpinned popover would have closed.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(badge());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a real click on the badge of a pinned popover closes it, although its press lands outside the panel', async () => {
    await renderIndicator();
    await openPinned();
    // The panel starts listening for presses outside itself a moment after it opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Unlike fireEvent.click, userEvent sends the whole sequence of hovering, pressing, releasing
    // and clicking. The press counts as one outside the panel; if it closed the popover, the click
    // right after it would open it again.
    await userEvent.setup().click(badge());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape closes and unpins it, so hovering opens it again', async () => {
    await renderIndicator();
    await openPinned();
    // Closing is not enough here: if the pin survived, the state would no longer match the closed
    // panel. Hovering for the usual 150 ms afterwards has to open it as on a fresh badge.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    vi.useFakeTimers();
    fireEvent.mouseEnter(badge());
    act(() => vi.advanceTimersByTime(150));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('the breakdown', () => {
  it('shows each window with its label, reset line, capped bar and amounts when both are known', async () => {
    // 2 h 30 min plus 30 spare seconds, so the time that passes before rendering does not drop the
    // text to 2h 29m.
    const reset = new Date(Date.now() + 2 * 3_600_000 + 30 * 60_000 + 30_000).toISOString();
    // The session has everything, with a figure above 100 and a used amount of zero. The weekly
    // window has a used amount but no limit, and a reset text that says nothing, so both of those
    // lines have to be missing.
    await renderIndicator({
      usage: snapshot({
        sessionPercent: 104,
        weeklyPercent: 12.4,
        sessionResetTimestamp: reset,
        weeklyResetTime: 'Expired',
        sessionUsageValue: 0,
        sessionUsageLimit: 50000,
        weeklyUsageValue: 12345,
      }),
    });
    const dialog = await openPinned();
    const [sessionBlock, weeklyBlock] = within(dialog).getAllByTestId('usage-window');
    expect(sessionBlock).toHaveTextContent('5-hour window');
    expect(sessionBlock).toHaveTextContent('104%');
    expect(sessionBlock).toHaveTextContent('Resets in 2h 30m');
    expect(within(sessionBlock).getByTestId('usage-bar').style.width).toBe('100%');
    // Label and amounts sit in separate elements, and the text content joins them without a space.
    // The 0 shows that a zero amount is not mistaken for a missing one.
    expect(sessionBlock).toHaveTextContent('used0 / 50K');

    expect(weeklyBlock).toHaveTextContent('7-day window');
    expect(weeklyBlock).toHaveTextContent('12%');
    expect(weeklyBlock).not.toHaveTextContent('Expired');
    expect(weeklyBlock).not.toHaveTextContent('Resets');
    expect(weeklyBlock).not.toHaveTextContent('used');
  });

  it('lists the other accounts with their status, the Next tag and Swap buttons', async () => {
    // Five profiles lead to four rows, because the active one is left out. Each of the remaining
    // four reaches a different status.
    await renderIndicator({
      profiles: [
        summary({ profileId: 'work', isActive: true }),
        summary({ profileId: 'spare', profileEmail: 'spare@example.test', sessionPercent: 75, weeklyPercent: 30 }),
        summary({ profileId: 'busy', isRateLimited: true, rateLimitType: 'weekly' }),
        summary({ profileId: 'stale', needsReauthentication: true }),
        summary({ profileId: 'fresh', isAuthenticated: false }),
      ],
    });
    const dialog = await openPinned();
    expect(dialog).toHaveTextContent('Other Accounts');
    const rows = within(dialog).getAllByTestId('other-account');
    // The first pattern also checks the order inside the row: email, Next tag, session figure, and
    // the weekly figure at the very end.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/spare@example\.test.*Next.*75%.*30%$/),
      expect.stringContaining('Weekly limit reached'),
      expect.stringContaining('Needs re-auth'),
      expect.stringContaining('Not authenticated'),
    ]);
    // Only the unauthenticated account lacks a button; a reached limit or a needed
    // re-authentication does not remove it.
    expect(rows.map((row) => within(row).queryByRole('button') !== null)).toEqual([true, true, true, false]);
    expect(within(rows[1]).queryByText('Next')).toBeNull();
  });

  it('has no other-accounts section when there are none', async () => {
    // The list is not empty, but its one entry is the active account, which does not count as
    // another.
    await renderIndicator({ profiles: [summary({ profileId: 'work', isActive: true })] });
    const dialog = await openPinned();
    expect(dialog).not.toHaveTextContent('Other Accounts');
    expect(within(dialog).getByTestId('active-account-row')).toHaveTextContent('work@example.test');
  });

  it('in French, names the account a first start made as the page says it, active or among the others', async () => {
    // The i18n instance is shared by all tests in this file, so the finally block has to restore
    // English even when an expectation fails.
    await act(() => i18n.changeLanguage('fr'));
    try {
      // The explicit undefined removes the email that the snapshot builder would supply. With an
      // email present, that would be shown and the translated name would go untested.
      const primary = { profileId: 'primary', profileName: 'Primary', profileEmail: undefined };
      const view = await renderIndicator({ usage: snapshot(primary), profiles: [summary({ ...primary, isActive: true })] });
      let dialog = await openPinned();
      expect(within(dialog).getByTestId('active-account-row')).toHaveTextContent('Principal');
      // Without this the second render would leave two indicators in the document, and the
      // single-element queries would throw.
      view.unmount();
      await renderIndicator({ profiles: [summary({ profileId: 'work', isActive: true }), summary(primary)] });
      dialog = await openPinned();
      expect(accountName(within(dialog).getByTestId('other-account'))).toBe('Principal');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('the active-account row closes the popover and asks for the accounts settings', async () => {
    await renderIndicator();
    await openPinned();
    const opened = vi.fn();
    window.addEventListener('open-app-settings', opened);
    vi.useFakeTimers();
    fireEvent.click(screen.getByTestId('active-account-row'));
    // The popover closes at once, while the settings event follows only after 100 ms; the steps of
    // 99 and 1 ms pin both the order and the delay.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(99));
    expect(opened).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toBe('accounts');
    window.removeEventListener('open-app-settings', opened);
  });
});

describe('switching accounts', () => {
  // A function, so that each test gets fresh objects and no change made during one switch can
  // reach the next test. The previously active account is deliberately not in this list; it has to
  // join it through the switch.
  const others = () => [
    summary({ profileId: 'spare', profileName: 'Spare', availabilityScore: 80, sessionPercent: 50, weeklyPercent: 10 }),
    summary({ profileId: 'other', profileName: 'Other', availabilityScore: 70 }),
  ];

  it('shows the target at once, demotes the previous account by its availability and asks for fresh figures', async () => {
    const { bridge } = await renderIndicator({ usage: snapshot({ sessionPercent: 20, weeklyPercent: 25 }), profiles: others() });
    const dialog = await openPinned();
    const spareRow = within(dialog).getAllByTestId('other-account')[0];
    await act(async () => fireEvent.click(within(spareRow).getByRole('button', { name: 'Swap' })));

    expect(bridge.calls.setActiveClaudeProfile).toEqual([['spare']]);
    // One request comes from the first render and one from the switch.
    expect(bridge.calls.requestAllProfilesUsage).toHaveLength(2);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // No usage event has been emitted, so the 50 can only come from the target's own entry in the
    // list.
    expect(screen.getByTitle('5-hour session usage')).toHaveTextContent('50');
    const rows = within(screen.getByRole('dialog')).getAllByTestId('other-account');
    // The demoted account scores 100 - 25 = 75, between nothing and "other" at 70.
    expect(rows.map(accountName)).toEqual(['work@example.test', 'Other']);
    // The list entry has no window labels, so the block falls back to the general session label
    // instead of "5-hour window".
    expect(within(screen.getByRole('dialog')).getAllByTestId('usage-window')[0]).toHaveTextContent('Session');
  });

  // A switch can fail in two ways: the answer says so, or the request rejects. Each logs its own
  // message, but both have to undo the change already shown.
  it.each([
    { name: 'refused', setActive: async () => ({ success: false, error: 'nope' }), log: '[UsageIndicator] Failed to swap profile, reverting' },
    { name: 'failing', setActive: async () => Promise.reject(new Error('gone')), log: '[UsageIndicator] Failed to swap profile:' },
  ])('a $name switch restores the previous badge and list', async ({ setActive, log }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await renderIndicator({ profiles: others(), setActive });
    const dialog = await openPinned();
    await act(async () => fireEvent.click(within(within(dialog).getAllByTestId('other-account')[0]).getByRole('button')));
    expect(error.mock.calls[0][0]).toBe(log);
    expect(screen.getByTitle('5-hour session usage')).toHaveTextContent('20');
    // Back to the original two rows: the target is listed again, and the previous account is no
    // longer among the others.
    expect(within(screen.getByRole('dialog')).getAllByTestId('other-account').map(accountName)).toEqual(['Spare', 'Other']);
  });

  it('tells a swap refused in words in the page language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = vi.spyOn(toasts, 'toast');
    // The refusal carries an English sentence as well as a key with its values. The toast has to
    // be built from the key, since the sentence would appear in English on a French page.
    const refused = { success: false, error: 'The configuration folder of the account "Spare" is gone: /h/spare', errorKey: 'errors:core.accounts.configDirGone', errorValues: { name: 'Spare', dir: '/h/spare' } };
    await renderIndicator({ profiles: others(), setActive: async () => refused });
    const dialog = await openPinned();
    const swap = within(within(dialog).getAllByTestId('other-account')[0]).getByRole('button');
    // The language changes after the popover has opened, so the message must use the language
    // current when the refusal arrives, not the one at first render. The button was fetched
    // beforehand without relying on its label.
    await act(() => i18n.changeLanguage('fr'));
    try {
      await act(async () => fireEvent.click(swap));
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ description: "Le dossier de configuration du compte « Spare » n'existe plus : /h/spare", variant: 'destructive' }));
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('switching to an account that needs re-authentication closes the popover and opens the accounts settings', async () => {
    // The account still counts as authenticated by default, which is why its row offers a Swap
    // button at all.
    await renderIndicator({ profiles: [summary({ profileId: 'stale', needsReauthentication: true })] });
    const dialog = await openPinned();
    const opened = vi.fn();
    window.addEventListener('open-app-settings', opened);
    vi.useFakeTimers();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Swap' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    // Exactly one event: the switch must not ask for the settings twice.
    expect(opened).toHaveBeenCalledTimes(1);
    window.removeEventListener('open-app-settings', opened);
  });
});

it('follows the all-accounts event and drops its subscriptions on unmount', async () => {
  const { bridge, unmount } = await renderIndicator();
  // The indicator started with an empty list, so the row can only come from this event. Of the two
  // profiles sent, the active one is left out and one remains.
  act(() => bridge.emit('onAllProfilesUsageUpdated', all([summary({ profileId: 'work', isActive: true }), summary({ profileId: 'late' })])));
  const dialog = await openPinned();
  expect(within(dialog).getAllByTestId('other-account')).toHaveLength(1);
  unmount();
  // A handler left behind would keep reacting to bridge events after the component is gone, so
  // both subscriptions have to be dropped.
  expect(bridge.listenerCount('onUsageUpdated')).toBe(0);
  expect(bridge.listenerCount('onAllProfilesUsageUpdated')).toBe(0);
});
