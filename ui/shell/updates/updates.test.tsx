/*
 * Renders the banner, the dialog and the settings' notes view against a fake bridge and checks the
 * resulting DOM. Requests are answered by functions handed to the bridge, while the core's events
 * are emitted after rendering, because the hook subscribes in an effect.
 */
import { expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { UpdateBanner } from './update-banner';
import { AppUpdateNotification } from './app-update-notification';
import { ReleaseNotesRenderer } from '../../settings/updates-release-notes';

it('a dismissed banner stays hidden for the same version and returns for another', async () => {
  let version = '9.9.9';
  installFakeBridge({
    getDownloadedAppUpdate: async () => ({ success: true, data: null }),
    // `version` is read at each call, so the assignment further down changes what the second mount
    // is told.
    checkAppUpdate: async () => ({ success: true, data: { version } }),
  });
  const { unmount } = render(<UpdateBanner />);
  expect(await screen.findByText('Version 9.9.9 is ready')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByTestId('update-banner')).toBeNull();
  // Mounting again triggers a check directly, which spares the test the wait for the interval.
  unmount();
  version = '9.9.10';
  render(<UpdateBanner />);
  expect(await screen.findByText('Version 9.9.10 is ready')).toBeInTheDocument();
});

it('renders release notes without scripts and with unsafe links as plain text, and shows download progress in MB', async () => {
  // The promise never settles, so only the emitted events move the download on.
  const fake = installFakeBridge({ downloadAppUpdate: () => new Promise(() => {}) });
  render(<AppUpdateNotification />);
  act(() =>
    fake.emit('onAppUpdateAvailable', {
      version: '3.0.0',
      releaseNotes: 'Notes <script>window.hacked = true</script>\n\n[bad](javascript:alert(1)) [good](https://example.com) [anchor](#x)',
    }),
  );
  const notes = await screen.findByTestId('release-notes');
  // The notes renderer loads lazily, so its first text is awaited separately from the container.
  expect((await screen.findByText('bad')).closest('a')).toBeNull();
  expect(notes.querySelector('script')).toBeNull();
  expect(screen.getByText('good').closest('a')).toHaveAttribute('target', '_blank');
  expect(screen.getByText('anchor').closest('a')).not.toHaveAttribute('target');

  fireEvent.click(screen.getByRole('button', { name: /Download Update/ }));
  act(() => fake.emit('onAppUpdateProgress', { percent: 12.6, transferred: 13_002_342, total: 103_547_904 }));
  // A megabyte here is 1,048,576 bytes: 13,002,342 divided by it is about 12.40, and 103,547,904
  // about 98.75.
  expect(screen.getByText('12.40 MB / 98.75 MB')).toBeInTheDocument();
  act(() => fake.emit('onAppUpdateDownloaded', {}));
  // Enabled because no read-only volume event was emitted.
  await waitFor(() => expect(screen.getByRole('button', { name: /Install and Restart/ })).toBeEnabled());
});

it('draws release notes as Settings draws them: tables, struck text and sanitised HTML', async () => {
  const releaseNotes = ['## Fixed', '', '| Area | Change |', '| --- | --- |', '| Board | ~~slow~~ fast |', '', '<table><tr><td>html cell</td></tr></table>', '', '<p onclick="alert(2)">styled</p><script>window.hacked = true</script>', '', '[anchor](#fixes)'].join('\n');
  const settings = render(<ReleaseNotesRenderer content={releaseNotes} />).getByTestId('release-notes').innerHTML;
  const fake = installFakeBridge({});
  const { getAllByTestId } = render(<AppUpdateNotification />);
  act(() => fake.emit('onAppUpdateAvailable', { version: '3.0.0', releaseNotes }));
  await screen.findByRole('cell', { name: 'html cell' });
  // The settings view is still in the document and was rendered first, so the last match is the
  // dialog's.
  const dialog = getAllByTestId('release-notes').at(-1)!;
  expect(dialog.querySelector('del')).toHaveTextContent('slow');
  expect(dialog.querySelector('[onclick], script')).toBeNull();
  // Compares the full markup, so any difference in elements, classes or attributes between the two
  // views fails here.
  expect(dialog.innerHTML).toBe(settings);
});
