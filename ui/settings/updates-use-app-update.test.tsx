import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { useAppUpdate } from './updates-use-app-update';

it('keeps an update the updater announced while a check ran; a later check with no news clears it', async () => {
  const first = deferred<unknown>();
  const answers = [() => first.promise, async () => ({ success: true, data: null })];
  const fake = installFakeBridge({
    getDownloadedAppUpdate: async () => ({ success: true, data: null }),
    checkAppUpdate: () => answers.shift()!(),
  });
  const { result } = renderHook(() => useAppUpdate(true, 'Download failed'));
  await waitFor(() => expect(fake.calls.checkAppUpdate).toHaveLength(1));
  act(() => fake.emit('onAppUpdateAvailable', { version: '9.9.9' }));
  await act(async () => first.resolve({ success: true, data: null }));
  expect(result.current.appUpdateInfo?.version).toBe('9.9.9');
  expect(result.current.isCheckingAppUpdate).toBe(false);

  await act(() => result.current.checkForUpdates());
  expect(result.current.appUpdateInfo).toBeNull();
});
