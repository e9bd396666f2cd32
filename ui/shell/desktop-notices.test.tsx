/*
 * Checks that notices sent by the shell appear as toasts in the page's language. Each test puts a
 * fake shell on window, mounts the listener beside the toaster, and plays the core by calling the
 * callbacks the listener registered. The cases cover plain text, translation keys with values,
 * bodies made of several lines, and a language change after the notice has come. The i18n instance
 * and the toasts are shared between tests, so the language is put back to English and the toasts
 * are removed.
 */
import { afterEach, expect, it } from 'vitest';
import i18n from 'i18next';
import { act, render, screen } from '@testing-library/react';
import { Toaster } from '../base/toast/toaster';
import { dispatch } from '../base/toast/use-toast';
import { DesktopNotices } from './desktop-notices';
import type { ShellNotification } from '../../shared/shell-channels';

// The toasts outlive a test; a notice of an earlier test is said again when the language changes.
afterEach(() => {
  delete (window as { taskloomShell?: unknown }).taskloomShell;
  act(() => dispatch({ type: 'REMOVE_TOAST' }));
});

/** The page's notice listener and toasts, mounted over a shell whose notices the test sends. */
function mountNotices() {
  // Holds the callbacks registered through the fake shell. Tests call them to send a notice, and
  // the size of the set shows whether the page is still listening.
  const listeners = new Set<(n: ShellNotification) => void>();
  (window as { taskloomShell?: unknown }).taskloomShell = {
    // The comma expression registers the callback and then returns the function that unregisters
    // it. DesktopNotices hands that function to React as its effect's cleanup, so unmounting
    // empties the set.
    onNotification: (callback: (n: ShellNotification) => void) => (listeners.add(callback), () => void listeners.delete(callback)),
  };
  const view = render(
    <>
      <DesktopNotices />
      <Toaster />
    </>,
  );
  return { listeners, view };
}

it("shows the core's notifications in the page, and stops listening when it goes", () => {
  const { listeners, view } = mountNotices();
  act(() => listeners.forEach((notify) => notify({ title: 'Taskloom could not read some of its files', body: '/p/.taskloom/roadmap/roadmap.json was unreadable' })));
  expect(screen.getByText('Taskloom could not read some of its files')).toBeInTheDocument();
  expect(screen.getByText('/p/.taskloom/roadmap/roadmap.json was unreadable')).toBeInTheDocument();
  view.unmount();
  // Zero proves that the effect's cleanup ran; a callback left behind would go on raising toasts
  // for a page that is gone.
  expect(listeners.size).toBe(0);
});

// In the French row the expected text differs from the title and body sent, so it can only have
// come from the keys and values.
it.each([
  ['fr', 'Revue requise', '« Add farewell café » attend votre revue'],
  ['en', 'Review Needed', '"Add farewell café" is ready for your review'],
])('says a task notice in the page language (%s), and a notice the tables lack as the core wrote it', async (language, title, body) => {
  await act(() => i18n.changeLanguage(language));
  const { listeners } = mountNotices();
  const notify = (n: ShellNotification) => act(() => listeners.forEach((listener) => listener(n)));
  notify({
    title: 'Review Needed',
    body: '"Add farewell café" is ready for your review',
    titleKey: 'common:notification.reviewNeeded.title',
    bodyKey: 'common:notification.reviewNeeded.body',
    values: { title: 'Add farewell café' },
  });
  // This title key has no entry in the tables and the body has no key at all, so both must appear
  // as sent. The language in the title tells the two rows' toasts apart.
  notify({ title: `Something new in ${language}`, body: 'told as written', titleKey: 'common:notification.noSuchNotice.title' });
  expect(screen.getByText(title)).toBeInTheDocument();
  expect(screen.getByText(body)).toBeInTheDocument();
  expect(screen.getByText(`Something new in ${language}`)).toBeInTheDocument();
  await act(() => i18n.changeLanguage('en'));
});

it('says the notice of files set aside in the page language, line by line, a line without a key as the core wrote it', async () => {
  await act(() => i18n.changeLanguage('fr'));
  const { listeners } = mountNotices();
  // Fills the placeholders of the translated line, and is used again below to build the expected
  // sentence.
  const values = { path: '/p/.taskloom/roadmap/roadmap.json', aside: '/p/.taskloom/roadmap/roadmap.json.corrupt-1' };
  act(() =>
    listeners.forEach((notify) =>
      notify({
        // What the core said in the system's language, which is not the page's.
        title: 'Taskloom could not read some of its files',
        body: 'English lines',
        titleKey: 'common:notification.filesSetAside.title',
        bodyLines: [{ text: 'the roadmap starts empty', key: 'common:notification.filesSetAside.roadmap', values }, { text: 'EACCES: permission denied' }],
      }),
    ),
  );
  expect(screen.getByText("Taskloom n'a pas pu lire certains de ses fichiers")).toBeInTheDocument();
  // The two lines reach the page joined by a newline. The normalizer turns each run of whitespace
  // in the page's text into one space, which is why the expected string has a plain space before
  // EACCES.
  expect(screen.getByText(`${values.path} était illisible et est conservé sous ${values.aside} ; la feuille de route repart de zéro. EACCES: permission denied`, { normalizer: (text) => text.replace(/\s+/g, ' ') })).toBeInTheDocument();
  await act(() => i18n.changeLanguage('en'));
});

it('says a notice again in the language the page takes after it came, as for a merge a start undid before the settings loaded', async () => {
  await act(() => i18n.changeLanguage('en'));
  const { listeners } = mountNotices();
  const values = { title: 'Add banner', project: 'shop' };
  act(() =>
    listeners.forEach((notify) =>
      notify({
        title: 'A merge was cut off when Taskloom last stopped',
        body: 'English line',
        titleKey: 'common:notification.cutMerges.title',
        bodyLines: [{ text: 'English line', key: 'common:notification.cutMerges.undone', values }],
      }),
    ),
  );
  expect(screen.getByText('A merge was cut off when Taskloom last stopped')).toBeInTheDocument();
  // No second notice is sent: the toast already on screen must translate itself, which works
  // because it holds the notification and its keys rather than finished text.
  await act(() => i18n.changeLanguage('fr'));
  expect(screen.getByText('Une fusion a été interrompue lors du dernier arrêt de Taskloom')).toBeInTheDocument();
  expect(screen.getByText("La fusion de « Add banner » dans shop a été interrompue et a été annulée : le projet est tel qu'il était avant. Fusionnez-la à nouveau quand vous serez prêt.")).toBeInTheDocument();
  await act(() => i18n.changeLanguage('en'));
});
