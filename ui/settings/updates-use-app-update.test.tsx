/*
 * Drives useAppUpdate through a fake bridge and holds answers back with deferred promises, so a
 * test decides whether an announcement or an answer arrives first. Rendering the hook with true
 * starts the entry sequence: it asks for a downloaded update and runs a check when there is none.
 * The assertions follow the checking flag and the update info through that sequence.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { useAppUpdate } from './updates-use-app-update';

it('keeps an update the updater announced while a check ran; a later check with no news clears it', async () => {
  const first = deferred<unknown>();
  // Used up in order: the entry check takes the held promise, the manual check the immediate null.
  // A third check would find the list empty and throw.
  const answers = [() => first.promise, async () => ({ success: true, data: null })];
  const fake = installFakeBridge({
    getDownloadedAppUpdate: async () => ({ success: true, data: null }),
    checkAppUpdate: () => answers.shift()!(),
  });
  const { result } = renderHook(() => useAppUpdate(true, 'Download failed'));
  // The check must have started before the event: it notes the announcement count, 0, at its
  // start. The event makes it 1, so the late null answer no longer matches and leaves 9.9.9 in
  // place.
  await waitFor(() => expect(fake.calls.checkAppUpdate).toHaveLength(1));
  act(() => fake.emit('onAppUpdateAvailable', { version: '9.9.9' }));
  await act(async () => first.resolve({ success: true, data: null }));
  expect(result.current.appUpdateInfo?.version).toBe('9.9.9');
  expect(result.current.isCheckingAppUpdate).toBe(false);

  // This check starts and ends with the count at 1, so its null answer is applied.
  await act(() => result.current.checkForUpdates());
  expect(result.current.appUpdateInfo).toBeNull();
});

it('says it is checking from the first draw of the section until the first check answers', async () => {
  const downloaded = deferred<unknown>();
  const check = deferred<unknown>();
  const fake = installFakeBridge({ getDownloadedAppUpdate: () => downloaded.promise, checkAppUpdate: () => check.promise });
  const { result } = renderHook(() => useAppUpdate(true, 'Download failed'));
  expect(result.current.isCheckingAppUpdate).toBe(true);
  await act(async () => downloaded.resolve({ success: true, data: null }));
  await waitFor(() => expect(fake.calls.checkAppUpdate).toHaveLength(1));
  // The empty downloaded answer hands over to the check without the flag dropping in between.
  expect(result.current.isCheckingAppUpdate).toBe(true);
  await act(async () => check.resolve({ success: true, data: { unchecked: 'no-feed' } }));
  expect(result.current).toMatchObject({ isCheckingAppUpdate: false, appUpdateUnchecked: 'no-feed' });
});

it('stops checking at once when an update already waits downloaded, and never checks the other sections', async () => {
  const fake = installFakeBridge({ getDownloadedAppUpdate: async () => ({ success: true, data: { version: '9.9.9' } }), checkAppUpdate: async () => ({ success: true, data: null }) });
  const { result } = renderHook(() => useAppUpdate(true, 'Download failed'));
  await waitFor(() => expect(result.current.isAppUpdateDownloaded).toBe(true));
  expect(result.current.isCheckingAppUpdate).toBe(false);
  // The fake has no call list for a method that was never called, hence undefined rather than an
  // empty array.
  expect(fake.calls.checkAppUpdate).toBeUndefined();
  expect(renderHook(() => useAppUpdate(false, 'Download failed')).result.current.isCheckingAppUpdate).toBe(false);
});
