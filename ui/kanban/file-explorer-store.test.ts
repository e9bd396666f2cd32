/*
 * Runs the real store against a fake bridge and counts the listDirectory calls to tell a cached
 * answer from a new request. One test covers successful listings and clearCache, the table covers
 * failures. The store and the i18n language are shared by the whole module, so both are put back
 * between cases.
 */
import { beforeEach, expect, it } from 'vitest';
import i18n from 'i18next';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useFileExplorerStore } from './file-explorer-store';

const store = () => useFileExplorerStore.getState();
// The true replaces the state instead of merging it, so no cached listing reaches the next test.
beforeEach(() => useFileExplorerStore.setState(useFileExplorerStore.getInitialState(), true));

it('lists a directory once, also when it is empty, until the cache is cleared', async () => {
  const fake = installFakeBridge({ listDirectory: async () => ({ success: true, data: [] }) });
  store().toggle();
  store().toggleFolder('/p/src');
  expect(await store().loadDirectory('/p/src')).toEqual([]);
  // Collapsing and reopening the folder must not cost a second request.
  store().toggleFolder('/p/src');
  store().toggleFolder('/p/src');
  await store().loadDirectory('/p/src');
  expect(fake.calls.listDirectory).toHaveLength(1);
  store().clearCache();
  expect(store()).toMatchObject({ isOpen: true, expandedFolders: new Set() });
  await store().loadDirectory('/p/src');
  expect(fake.calls.listDirectory).toHaveLength(2);
});

it.each([
  ['an answer without data', async () => ({ success: true }), 'Failed to load directory'],
  ['a refusal', async () => ({ success: false, error: 'ENOENT: no such directory' }), 'ENOENT: no such directory'],
  ['a failed request', async () => { throw new Error('socket closed'); }, 'socket closed'],
  ['an answer without data on a French page', async () => ({ success: true }), 'Impossible de charger le dossier', 'fr'],
])('treats %s as a failure that is asked again next time', async (_label, answer, message, language = 'en') => {
  const fake = installFakeBridge({ listDirectory: answer });
  await i18n.changeLanguage(language);
  try {
    expect(await store().loadDirectory('/missing')).toEqual([]);
  } finally {
    // Restored even when the expectation fails, or later cases would run in French.
    await i18n.changeLanguage('en');
  }
  expect(store().error).toBe(message);
  expect(store().isLoadingDir('/missing')).toBe(false);
  // A second call reaching the bridge proves that the failure's empty list was not cached.
  await store().loadDirectory('/missing');
  expect(fake.calls.listDirectory).toHaveLength(2);
});
