/*
 * Renders the advanced settings view against a fake bridge with canned core answers, then clicks,
 * emits updater events and checks the text, the buttons and the recorded calls. Entering the
 * updates section looks for an already downloaded update and, finding none, runs a check, so tests
 * that emit events there first wait for that check to settle. The settings callback is a mock that
 * feeds nothing back, which means that what changes on screen after a click comes from the view's
 * own state. The language is shared by the tests, so those that switch it put English back in a
 * finally block.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings } from '../base/types';
import { AdvancedSettings } from './advanced-settings';

/**
 * 1024 × 1024 bytes, the unit the view divides by for the sizes it labels MB.
 */
const MiB = 1_048_576;
/**
 * Gives a fresh object with its own notifications copy on each call, so a test can compare against
 * a new one and a change to one copy can't reach the shared defaults.
 */
const baseSettings = (): AppSettings => ({ ...DEFAULT_APP_SETTINGS, notifications: { ...DEFAULT_APP_SETTINGS.notifications } });

/**
 * Renders one section and returns a rerender that changes only the section. Settings, callback and
 * version stay the same, so the view keeps its state as it would when a user switches sections.
 */
function renderSection(section: 'updates' | 'notifications', settings = baseSettings(), version = '1.4.0') {
  const onSettingsChange = vi.fn();
  const view = render(<AdvancedSettings settings={settings} onSettingsChange={onSettingsChange} section={section} version={version} />);
  const rerender = (next: 'updates' | 'notifications') =>
    view.rerender(<AdvancedSettings settings={settings} onSettingsChange={onSettingsChange} section={next} version={version} />);
  return { ...view, onSettingsChange, rerender };
}

/**
 * The answers of a core that has nothing downloaded and finds nothing newer. Tests spread it and
 * then override or add single methods, so the spread must come first.
 */
const noUpdate = () => ({
  getDownloadedAppUpdate: async () => ({ success: true, data: null }),
  checkAppUpdate: async () => ({ success: true, data: null }),
});
/**
 * Besides being asserted, this text tells other tests that the check made on entry has finished.
 */
const latestText = "You're running the latest version.";

describe('entering the updates section', () => {
  // Rows without expectVersion expect no update card, and show the "latest" text unless expectText
  // names another. A row with expectVersion must also give expectButton.
  it.each([
    {
      name: 'an update already downloaded shows Install and Restart without a check',
      getDownloadedAppUpdate: async () => ({ success: true, data: { version: '2.0.0' } }),
      checkAppUpdate: async () => ({ success: true, data: null }),
      expectChecked: false,
      expectVersion: '2.0.0',
      expectButton: 'Install and Restart',
    },
    {
      name: 'a newer release found by the check is offered for download',
      getDownloadedAppUpdate: async () => ({ success: true, data: null }),
      checkAppUpdate: async () => ({ success: true, data: { version: '2.1.0', releaseDate: '2026-05-01T00:00:00Z' } }),
      expectChecked: true,
      expectVersion: '2.1.0',
      expectButton: 'Download Update',
    },
    {
      name: 'a check that finds nothing says the version is the latest',
      ...noUpdate(),
      expectChecked: true,
    },
    {
      name: 'a check answered with a failure offers nothing newer and says it could not check',
      getDownloadedAppUpdate: async () => ({ success: true, data: null }),
      // Here the core answers with a failure instead of rejecting. The view must not take that for
      // "nothing newer", so another text is expected.
      checkAppUpdate: async () => ({ success: false, error: 'Failed to check for updates' }),
      expectChecked: true,
      expectText: 'Unable to check for updates',
    },
    {
      name: 'a failing look-up of the downloaded update still checks',
      // The look-up rejects, which must count as nothing downloaded and not end the sequence
      // before the check. The release found has no date, so the card must do without one.
      getDownloadedAppUpdate: async () => Promise.reject(new Error('gone')),
      checkAppUpdate: async () => ({ success: true, data: { version: '2.2.0' } }),
      expectChecked: true,
      expectVersion: '2.2.0',
      expectButton: 'Download Update',
    },
  ])('$name', async ({ getDownloadedAppUpdate, checkAppUpdate, expectChecked, expectVersion, expectButton, expectText }) => {
    // Keeps errors logged by the failing rows out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = installFakeBridge({ getDownloadedAppUpdate, checkAppUpdate });
    renderSection('updates');
    // The button is disabled while a check is out, so waiting for it lets the sequence settle
    // before the calls are counted.
    await waitFor(() => expect(screen.getByRole('button', { name: /Check for Updates/ })).toBeEnabled());
    await waitFor(() => expect(fake.calls.getDownloadedAppUpdate).toHaveLength(1));
    // The fake has no list for a method that was never called, hence the fallback to 0.
    expect(fake.calls.checkAppUpdate?.length ?? 0).toBe(expectChecked ? 1 : 0);
    if (expectVersion) {
      const card = await screen.findByTestId('app-update-card');
      expect(within(card).getByText(expectVersion)).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: new RegExp(expectButton!) })).toBeEnabled();
    } else {
      expect(await screen.findByText(expectText ?? latestText)).toBeInTheDocument();
      expect(screen.queryByTestId('app-update-card')).toBeNull();
    }
  });

  it.each([
    ['en', 'Checking for updates...', "You're running the latest version.", 'Last checked at'],
    ['fr', 'Recherche de mises à jour...', 'Vous utilisez la dernière version.', 'Dernière vérification à'],
  ])('Check for Updates says it is checking, then what it found and when (%s)', async (lang, checking, found, checkedAt) => {
    // Set before rendering, so the first text on screen is already in the language under test.
    await i18n.changeLanguage(lang);
    try {
      // The bridge reads this variable each time it is called, so assigning a new deferred gives
      // the next check its own pending answer.
      let answer = deferred<unknown>();
      const fake = installFakeBridge({ getDownloadedAppUpdate: async () => ({ success: true, data: null }), checkAppUpdate: () => answer.promise });
      renderSection('updates');
      // Found through its card, because the button's label changes with the language.
      const button = screen.getByTestId('version-card').querySelector('button')!;
      expect(await screen.findByText(checking)).toBeInTheDocument();
      // Resolving inside act lets React apply the resulting state before the next assertion.
      await act(async () => answer.resolve({ success: true, data: null }));
      expect(await screen.findByText(found)).toBeInTheDocument();
      expect(screen.getByTestId('last-update-check')).toHaveTextContent(checkedAt);

      // Must be replaced before the click: the second check would otherwise get the answer already
      // resolved, and the checking state would be gone before it could be seen.
      answer = deferred<unknown>();
      fireEvent.click(button);
      await waitFor(() => expect(fake.calls.checkAppUpdate).toHaveLength(2));
      expect(screen.getByText(checking)).toBeInTheDocument();
      // The earlier result and its time must disappear while a new check is out, so they can't be
      // taken for its outcome.
      expect(screen.queryByText(found)).toBeNull();
      expect(screen.queryByTestId('last-update-check')).toBeNull();
      await act(async () => answer.resolve({ success: true, data: null }));
      expect(await screen.findByText(found)).toBeInTheDocument();
      expect(screen.getByTestId('last-update-check')).toHaveTextContent(checkedAt);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it.each([
    ['no-feed', 'en', 'No update source is set, so no update was checked for.'],
    ['not-installed', 'en', 'Checking for updates needs an installed build; this copy runs from its sources.'],
    ['no-feed', 'fr', "Aucune source de mises à jour n'est définie : aucune mise à jour n'a été recherchée."],
  ])('a check that looked at nothing (%s) says so instead of "latest" (%s), and no time it checked, before and after Check for Updates', async (unchecked, lang, said) => {
    await i18n.changeLanguage(lang);
    try {
      // The answer succeeds and carries a reason in place of a release. That differs from null
      // data, which means a check was made and found nothing.
      const fake = installFakeBridge({ getDownloadedAppUpdate: async () => ({ success: true, data: null }), checkAppUpdate: async () => ({ success: true, data: { unchecked } }) });
      renderSection('updates');
      expect(await screen.findByText(said)).toBeInTheDocument();
      fireEvent.click(screen.getByTestId('version-card').querySelector('button')!);
      // Two calls: the one made on entry and the one from the click.
      await waitFor(() => expect(fake.calls.checkAppUpdate).toHaveLength(2));
      expect(await screen.findByText(said)).toBeInTheDocument();
      // The state markers are checked as well as the text, so the result holds in either language.
      expect(screen.getByTestId('version-state-unchecked')).toBeInTheDocument();
      expect(screen.queryByTestId('version-state-latest')).toBeNull();
      expect(screen.queryByTestId('app-update-card')).toBeNull();
      // Nothing was checked, so no time of a check is given.
      expect(screen.queryByTestId('last-update-check')).toBeNull();
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('shows Loading... until the version is known, then the version', () => {
    installFakeBridge(noUpdate());
    // Rendered directly, because the rerender of renderSection keeps the version fixed and this
    // test has to change it.
    const { rerender } = render(<AdvancedSettings settings={baseSettings()} onSettingsChange={vi.fn()} section="updates" version="" />);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    rerender(<AdvancedSettings settings={baseSettings()} onSettingsChange={vi.fn()} section="updates" version="1.4.0" />);
    expect(screen.getByText('1.4.0')).toBeInTheDocument();
  });

  // Covers a race: the check starts, the section is left, and only then does the answer come. The
  // late answer must change nothing, and the button must not stay disabled on return.
  it('ignores a check answer that arrives after the section was left, and is not left checking', async () => {
    const late = deferred<unknown>();
    // Read on each look-up, so the test can change what the core reports between the two visits.
    let downloaded: unknown = null;
    const fake = installFakeBridge({
      getDownloadedAppUpdate: async () => ({ success: true, data: downloaded }),
      checkAppUpdate: () => late.promise,
    });
    const { rerender } = renderSection('updates');
    await waitFor(() => expect(fake.calls.checkAppUpdate).toHaveLength(1));
    // A disabled button shows that the check is really out when the section is left.
    expect(screen.getByRole('button', { name: /Check for Updates/ })).toBeDisabled();

    // The order matters: leave first, then deliver 9.9.9. Delivered earlier, it would be a normal
    // result and the test would prove nothing.
    rerender('notifications');
    downloaded = { version: '3.0.0' };
    await act(async () => late.resolve({ success: true, data: { version: '9.9.9' } }));
    rerender('updates');

    // The second visit finds 3.0.0 already downloaded, so that version is shown and no further
    // check is made; the call count below stays at 1.
    const card = await screen.findByTestId('app-update-card');
    expect(within(card).getByText('3.0.0')).toBeInTheDocument();
    expect(screen.queryByText('9.9.9')).toBeNull();
    expect(screen.getByRole('button', { name: /Check for Updates/ })).toBeEnabled();
    expect(fake.calls.checkAppUpdate).toHaveLength(1);
  });

  it('keeps the release already found when a later check throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The override follows the spread, so both the check on entry and the one from the click
    // reject.
    const fake = installFakeBridge({ ...noUpdate(), checkAppUpdate: async () => Promise.reject(new Error('offline')) });
    renderSection('updates');
    await waitFor(() => expect(screen.getByRole('button', { name: /Check for Updates/ })).toBeEnabled());
    // The release comes from an event, not from a check, so the card has something to keep when
    // the next check fails.
    act(() => fake.emit('onAppUpdateAvailable', { version: '2.0.0' }));
    fireEvent.click(screen.getByRole('button', { name: /Check for Updates/ }));
    await waitFor(() => expect(fake.calls.checkAppUpdate).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: /Check for Updates/ })).toBeEnabled());
    expect(within(screen.getByTestId('app-update-card')).getByText('2.0.0')).toBeInTheDocument();
    // The failure isn't swallowed: it is logged with its error, though the card stays as it was.
    expect(console.error).toHaveBeenCalledWith('Failed to check for app updates:', expect.any(Error));
  });
});

describe('downloading and installing', () => {
  it('shows the last progress once a download is asked for, in MB and whole percent, and returns to offered on an error event', async () => {
    const fake = installFakeBridge({ ...noUpdate(), downloadAppUpdate: async () => ({ success: true }) });
    renderSection('updates');
    // Waiting first keeps the empty answer of the entry check from arriving after the events
    // below.
    await screen.findByText(latestText);
    act(() => {
      fake.emit('onAppUpdateAvailable', { version: '2.0.0' });
      // This progress comes before anyone asked for a download. It must stay hidden, yet be
      // remembered for the moment the button is clicked.
      fake.emit('onAppUpdateProgress', { percent: 4.6, transferred: 5 * MiB, total: 100 * MiB, bytesPerSecond: 1 });
    });
    expect(screen.queryByTestId('update-download-progress')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Download Update/ }));
    const progress = await screen.findByTestId('update-download-progress');
    // 4.6 rounds to 5%. The transferred 5 × 1,048,576 = 5,242,880 bytes read as 5.00 MB, and the
    // total as 100.00 MB.
    expect(within(progress).getByText('5%')).toBeInTheDocument();
    expect(within(progress).getByText('5.00 MB / 100.00 MB')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Downloading/ })).toBeDisabled();

    // An error event ends the download: its message is shown, the progress goes and the same
    // release can be downloaded again.
    act(() => fake.emit('onAppUpdateError', { message: 'Checksum mismatch' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Checksum mismatch');
    expect(screen.queryByTestId('update-download-progress')).toBeNull();
    expect(screen.getByRole('button', { name: /Download Update/ })).toBeEnabled();
  });

  // Three ways to fail: a refusal with a reason shows that reason, one without falls back to the
  // general text, and so does a rejection, whose own message isn't shown.
  it.each([
    { answer: async () => ({ success: false, error: 'Disk full' }), shown: 'Disk full' },
    { answer: async () => ({ success: false }), shown: 'Failed to download update' },
    { answer: async () => Promise.reject(new Error('socket closed')), shown: 'Failed to download update' },
  ])('a failed download shows "$shown" and enables the button again', async ({ answer, shown }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakeBridge({ getDownloadedAppUpdate: async () => ({ success: true, data: null }), checkAppUpdate: async () => ({ success: true, data: { version: '2.0.0' } }), downloadAppUpdate: answer });
    renderSection('updates');
    fireEvent.click(await screen.findByRole('button', { name: /Download Update/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: /Download Update/ })).toBeEnabled();
  });

  it('installs a downloaded update, and a read-only volume blocks the install until the next update event', async () => {
    const fake = installFakeBridge({ ...noUpdate(), installAppUpdate: () => undefined });
    renderSection('updates');
    await screen.findByText(latestText);
    act(() => fake.emit('onAppUpdateDownloaded', { version: '2.0.0' }));
    const downloadedNote = 'Update downloaded! Click Install to restart and apply the update.';
    expect(screen.getByText(downloadedNote)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /Install and Restart/ }));
    expect(fake.calls.installAppUpdate).toHaveLength(1);

    // The update stays downloaded but can't be installed from here, so the warning takes the place
    // of the note and the button is disabled.
    act(() => fake.emit('onAppUpdateReadOnlyVolume', { appPath: '/Volumes/Taskloom/Taskloom.app' }));
    expect(screen.getByText('Cannot Install from Disk Image')).toBeInTheDocument();
    expect(screen.queryByText(downloadedNote)).toBeNull();
    expect(screen.getByRole('button', { name: /Install and Restart/ })).toBeDisabled();

    // A new update event lifts the block without forgetting the download: the note returns and
    // installing is possible again.
    act(() => fake.emit('onAppUpdateAvailable', { version: '2.0.1' }));
    expect(screen.queryByText('Cannot Install from Disk Image')).toBeNull();
    expect(screen.getByText(downloadedNote)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Install and Restart/ })).toBeEnabled();
  });

  // The subscriptions belong to the view, not to the section shown, so an event that arrives under
  // notifications isn't lost.
  it('follows updater events while the notifications section is shown and ends them when the view goes', async () => {
    const fake = installFakeBridge(noUpdate());
    const { rerender, unmount } = renderSection('notifications');
    const events = ['onAppUpdateAvailable', 'onAppUpdateDownloaded', 'onAppUpdateProgress', 'onAppUpdateStableDowngrade', 'onAppUpdateReadOnlyVolume', 'onAppUpdateError'];
    // Exactly one listener for each event; a second would handle it twice.
    expect(events.map((e) => fake.listenerCount(e))).toEqual(events.map(() => 1));
    // The look-up is tied to entering the updates section, so nothing has been asked yet.
    expect(fake.calls.getDownloadedAppUpdate).toBeUndefined();

    act(() => fake.emit('onAppUpdateDownloaded', { version: '2.0.0' }));
    rerender('updates');
    // Read at once, without waiting, so the button comes from the event received earlier and not
    // from the look-up that entering starts.
    expect(screen.getByRole('button', { name: /Install and Restart/ })).toBeInTheDocument();
    await waitFor(() => expect(fake.calls.getDownloadedAppUpdate).toHaveLength(1));

    unmount();
    // A listener left behind would keep calling into a view that is gone.
    expect(events.map((e) => fake.listenerCount(e))).toEqual(events.map(() => 0));
  });
});

describe('beta updates and the stable offer', () => {
  it('offers the stable release, downloads it and shows the core refusal; switching beta on removes the offer', async () => {
    const fake = installFakeBridge({ ...noUpdate(), downloadStableUpdate: async () => ({ success: false, error: 'No stable version available for download' }) });
    const { onSettingsChange } = renderSection('updates');
    await screen.findByText(latestText);
    act(() => fake.emit('onAppUpdateStableDowngrade', { version: '1.3.0', releaseNotes: '## Fixes\n\n- Faster board' }));
    const card = screen.getByTestId('stable-downgrade-card');
    expect(within(card).getByText('1.3.0')).toBeInTheDocument();

    fireEvent.click(within(card).getByRole('button', { name: /Download Stable Version/ }));
    // The refusal is looked for inside the stable card, so an alert elsewhere in the view wouldn't
    // satisfy it.
    expect(await within(card).findByRole('alert')).toHaveTextContent('No stable version available for download');
    expect(fake.calls.downloadStableUpdate).toHaveLength(1);

    fireEvent.click(screen.getByRole('switch', { name: 'Beta Updates' }));
    expect(onSettingsChange).toHaveBeenCalledWith({ ...baseSettings(), betaUpdates: true });
    // The settings passed in still have beta off, since the mock doesn't apply the change. The
    // offer goes because the click itself clears it.
    expect(screen.queryByTestId('stable-downgrade-card')).toBeNull();
  });

  it('hides the offer while an update is known; switching beta off clears it, keeping a downloaded update as Unknown', async () => {
    const fake = installFakeBridge(noUpdate());
    const settings = { ...baseSettings(), betaUpdates: true };
    const { onSettingsChange } = renderSection('updates', settings);
    await screen.findByText(latestText);
    // Both events arrive together: the downloaded update hides the stable offer, but the offer is
    // kept for later.
    act(() => {
      fake.emit('onAppUpdateDownloaded', { version: '2.0.0-beta.2' });
      fake.emit('onAppUpdateStableDowngrade', { version: '1.3.0' });
    });
    expect(screen.queryByTestId('stable-downgrade-card')).toBeNull();

    fireEvent.click(screen.getByRole('switch', { name: 'Beta Updates' }));
    expect(onSettingsChange).toHaveBeenCalledWith({ ...settings, betaUpdates: false });
    const card = screen.getByTestId('app-update-card');
    // Switching beta off forgets the known release but not that something is downloaded, so the
    // card still offers the install with its version given as Unknown.
    expect(within(card).getByText('Unknown')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: /Install and Restart/ })).toBeInTheDocument();
    expect(screen.getByText(latestText)).toBeInTheDocument();
    // With no known update in the way, the offer received earlier now appears without a new event.
    expect(screen.getByTestId('stable-downgrade-card')).toBeInTheDocument();

    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    expect(screen.queryByTestId('stable-downgrade-card')).toBeNull();
  });
});

describe('switches change only the working copy', () => {
  // Each row names the value after one click, the opposite of the default: the first three start
  // on and Sound starts off. The const assertion keeps the keys as literal types.
  it.each([
    ['On task complete', 'onTaskComplete', false],
    ['On task failed', 'onTaskFailed', false],
    ['On review needed', 'onReviewNeeded', false],
    ['Sound', 'sound', true],
  ] as const)('%s sets notifications.%s to %s', (label, key, next) => {
    // saveSettings is provided only so that a call would be recorded; the last assertion expects
    // none.
    const fake = installFakeBridge({ saveSettings: async () => ({ success: true }) });
    const settings = baseSettings();
    const { onSettingsChange } = renderSection('notifications', settings);
    fireEvent.click(screen.getByRole('switch', { name: label }));
    expect(onSettingsChange).toHaveBeenCalledTimes(1);
    // The callback gets the whole settings object with one key changed, so the other notification
    // switches must be carried along.
    expect(onSettingsChange).toHaveBeenCalledWith({ ...settings, notifications: { ...settings.notifications, [key]: next } });
    // The object passed in must not be altered; the change lives only in the copy handed to the
    // callback.
    expect(settings.notifications).toEqual(DEFAULT_APP_SETTINGS.notifications);
    expect(fake.calls.saveSettings).toBeUndefined();
  });

  it('shows the defaults for switches missing from the settings', () => {
    installFakeBridge(noUpdate());
    // Stands for settings that hold only one of the switches; the cast gets the incomplete object
    // past the type.
    const settings = { ...baseSettings(), notifications: { sound: true } } as unknown as AppSettings;
    const { onSettingsChange } = renderSection('notifications', settings);
    expect(screen.getByRole('switch', { name: 'On task failed' })).toBeChecked();
    fireEvent.click(screen.getByRole('switch', { name: 'Sound' }));
    // The change is built on the defaults merged with what was stored, so the missing switches are
    // filled in. Sound was stored as on, hence false after the click.
    expect(onSettingsChange.mock.calls[0][0].notifications).toEqual({ ...DEFAULT_APP_SETTINGS.notifications, sound: false });
  });

  it('Auto-Update Projects shows off when absent and sets autoUpdateWarpforge', async () => {
    installFakeBridge(noUpdate());
    // Destructuring removes the key altogether, which is the absent case meant here, rather than
    // setting it to false.
    const { autoUpdateWarpforge: _absent, ...rest } = baseSettings();
    const { onSettingsChange } = renderSection('updates', rest as AppSettings);
    const toggle = screen.getByRole('switch', { name: 'Auto-Update Projects' });
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    expect(onSettingsChange).toHaveBeenCalledWith({ ...rest, autoUpdateWarpforge: true });
    // Lets the check started on entry finish inside the test, so its state update doesn't land
    // after the test has ended.
    await screen.findByText(latestText);
  });
});
