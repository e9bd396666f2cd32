import { expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { UpdateBanner } from './update-banner';
import { AppUpdateNotification } from './app-update-notification';

it('a dismissed banner stays hidden for the same version and returns for another', async () => {
  let version = '9.9.9';
  installFakeBridge({
    getDownloadedAppUpdate: async () => ({ success: true, data: null }),
    checkAppUpdate: async () => ({ success: true, data: { version } }),
  });
  const { unmount } = render(<UpdateBanner />);
  expect(await screen.findByText('Version 9.9.9 is ready')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByTestId('update-banner')).toBeNull();
  unmount();
  version = '9.9.10';
  render(<UpdateBanner />);
  expect(await screen.findByText('Version 9.9.10 is ready')).toBeInTheDocument();
});

it('renders release notes without scripts and with unsafe links as plain text, and shows download progress in MB', async () => {
  const fake = installFakeBridge({ downloadAppUpdate: () => new Promise(() => {}) });
  render(<AppUpdateNotification />);
  act(() =>
    fake.emit('onAppUpdateAvailable', {
      version: '3.0.0',
      releaseNotes: 'Notes <script>window.hacked = true</script>\n\n[bad](javascript:alert(1)) [good](https://example.com) [anchor](#x)',
    }),
  );
  const notes = await screen.findByTestId('release-notes');
  expect((await screen.findByText('bad')).closest('a')).toBeNull();
  expect(notes.querySelector('script')).toBeNull();
  expect(screen.getByText('good').closest('a')).toHaveAttribute('target', '_blank');
  expect(screen.getByText('anchor').closest('a')).not.toHaveAttribute('target');

  fireEvent.click(screen.getByRole('button', { name: /Download Update/ }));
  act(() => fake.emit('onAppUpdateProgress', { percent: 12.6, transferred: 13_002_342, total: 103_547_904 }));
  expect(screen.getByText('12.40 MB / 98.75 MB')).toBeInTheDocument();
  act(() => fake.emit('onAppUpdateDownloaded', {}));
  await waitFor(() => expect(screen.getByRole('button', { name: /Install and Restart/ })).toBeEnabled());
});
