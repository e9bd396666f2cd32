/*
 * Drives the in-page chooser through a fake shell that captures the show callback, serves folder
 * listings and records the answers. The tests open a request, act as the user would and check
 * which path or null goes back under which request id. The last group holds listings back and
 * releases them in a chosen order, to pin down what happens when the user is faster than the file
 * system. The chooser must be rendered before a request is shown, since mounting is what registers
 * the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { InPageChooser } from './in-page-chooser';
import type { ShellChooserRequest } from '../../shared/shell-channels';

afterEach(async () => {
  delete (window as { taskloomShell?: unknown }).taskloomShell;
  await i18n.changeLanguage('en');
});

function installShell() {
  // Stays null until the chooser's effect subscribes, and becomes null again when it unsubscribes.
  let show: ((r: ShellChooserRequest) => void) | null = null;
  const chooserResult = vi.fn();
  const listings: Record<string, { path: string; parent: string | null; entries: { name: string; isDirectory: boolean }[] }> = {
    '/home/u': { path: '/home/u', parent: '/home', entries: [{ name: 'repo', isDirectory: true }, { name: 'notes.txt', isDirectory: false }] },
    '/home/u/repo': { path: '/home/u/repo', parent: '/home/u', entries: [] },
  };
  (window as { taskloomShell?: unknown }).taskloomShell = {
    onShowChooser: (cb: (r: ShellChooserRequest) => void) => ((show = cb), () => (show = null)),
    chooserResult,
    // Without a path the fake answers for /home/u; a path it does not know rejects, as a missing
    // folder would.
    listFolder: async (path?: string) => listings[path ?? '/home/u'] ?? Promise.reject(new Error('ENOENT')),
  };
  return { show: (r: ShellChooserRequest) => act(() => show!(r)), chooserResult };
}

it('browses into a folder and answers the core with it', async () => {
  const shell = installShell();
  render(<InPageChooser />);
  await shell.show({ id: 7, kind: 'folder', title: 'Select Project Directory', defaultPath: '/home/u' });
  expect(await screen.findByText('Select Project Directory')).toBeInTheDocument();
  // The listing does contain notes.txt, but a folder request shows directories only.
  expect(screen.queryByText('notes.txt')).toBeNull();
  fireEvent.click(await screen.findByRole('button', { name: 'repo' }));
  // This wait matters: the path field changes only once the new listing has arrived, and Select
  // answers with that field. Clicking earlier would answer /home/u.
  await screen.findByDisplayValue('/home/u/repo');
  fireEvent.click(screen.getByRole('button', { name: 'Select Folder' }));
  expect(shell.chooserResult).toHaveBeenCalledWith(7, '/home/u/repo');
});

it('answers a cancelled chooser, and one replaced by a newer request, with null', async () => {
  const shell = installShell();
  render(<InPageChooser />);
  await shell.show({ id: 1, kind: 'folder', defaultPath: null });
  // Request 1 is still open here, so showing request 2 must answer it with null before taking its
  // place.
  await shell.show({ id: 2, kind: 'folder', defaultPath: null });
  expect(shell.chooserResult).toHaveBeenCalledWith(1, null);
  // Escape closes the dialog, which takes the same path as the Cancel button.
  fireEvent.keyDown(await screen.findByTestId('in-page-chooser'), { key: 'Escape' });
  expect(shell.chooserResult).toHaveBeenCalledWith(2, null);
});

it("titles the project chooser in the user's language, and keeps a title the tables do not know", async () => {
  await i18n.changeLanguage('fr');
  const shell = installShell();
  render(<InPageChooser />);
  await shell.show({ id: 1, kind: 'folder', title: 'Select Project Directory', titleKey: 'dialogs:folderChooser.selectProjectDirectory', defaultPath: '/home/u' });
  expect(await screen.findByRole('heading', { name: 'Choisir le dossier du projet' })).toBeInTheDocument();
  // The key is missing from the tables, so the title sent with the request is used.
  await shell.show({ id: 2, kind: 'folder', title: 'Pick one', titleKey: 'dialogs:folderChooser.unknown', defaultPath: '/home/u' });
  expect(await screen.findByRole('heading', { name: 'Pick one' })).toBeInTheDocument();
});

describe('a listing that answers late', () => {
  function installSlowShell() {
    // Keeps the resolve function of each listing under its path, so a listing stays unanswered
    // until the test calls answer with that path.
    const pending = new Map<string, (listing: { path: string; parent: string | null; entries: { name: string; isDirectory: boolean }[] }) => void>();
    let show: ((r: ShellChooserRequest) => void) | null = null;
    const chooserResult = vi.fn();
    (window as { taskloomShell?: unknown }).taskloomShell = {
      onShowChooser: (cb: (r: ShellChooserRequest) => void) => ((show = cb), () => (show = null)),
      chooserResult,
      listFolder: (path?: string) => new Promise((resolve) => pending.set(path ?? '/home/u', resolve)),
    };
    const answer = (path: string) => act(() => pending.get(path)!({ path, parent: '/', entries: [] }));
    return { show: (r: ShellChooserRequest) => act(() => show!(r)), chooserResult, answer };
  }

  // The two rows exercise different guards. Without Go the late listing is still the newest, and
  // only the typed-text flag protects the field; with Go a newer listing has replaced it, and it
  // must be ignored whole.
  it.each([
    { case: 'typed while the first listing is on its way', go: false },
    { case: 'typed and gone to before the first listing answers', go: true },
  ])('keeps the folder $case', async ({ go }) => {
    const shell = installSlowShell();
    render(<InPageChooser />);
    await shell.show({ id: 3, kind: 'folder', defaultPath: '/home/u' });
    fireEvent.change(screen.getByLabelText('Folder path'), { target: { value: '/home/u/repo' } });
    if (go) {
      fireEvent.click(screen.getByRole('button', { name: 'Go' }));
      await shell.answer('/home/u/repo');
    }
    // The first listing asked for answers last in the Go case.
    await shell.answer('/home/u');
    expect(screen.getByLabelText('Folder path')).toHaveValue('/home/u/repo');
    // Text queries do not see an input's value, so this finds the listing's path in the dialog's
    // description.
    if (go) expect(screen.getByText('/home/u/repo')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Select Folder' }));
    expect(shell.chooserResult).toHaveBeenCalledWith(3, '/home/u/repo');
  });
});
