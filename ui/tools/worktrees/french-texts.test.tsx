/*
 * Renders the worktrees screen in French over a stubbed bridge and checks its wording in two ways:
 * exact French strings for chosen texts, and a scan of the whole document body that must find no
 * English. A scan sees only what is mounted at that moment, so it is repeated after each step that
 * opens a dialog or shows a failure. The language belongs to the shared i18next instance, so hooks
 * switch it before each test and back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { fail, installWorktreesBridge, makeTask, ok, renderWorktrees, setupStores, taskWorktree, terminalWorktree } from './test-support';

beforeEach(async () => {
  setupStores([makeTask('001-a')]);
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it('shows the worktree overview, its dialogs and its failures in French, with no English text of the tables', async () => {
  // The old value is compared before the increment: the first call sees 0 and fails, the refresh
  // sees 1 and gets the rows.
  let listed = 0;
  installWorktreesBridge(
    { terminal: [terminalWorktree('scratch')] },
    {
      // The first listing fails, so the banner shows; the refresh lists both kinds.
      listWorktrees: () => (listed++ === 0 ? fail() : ok({ worktrees: [taskWorktree('001-a'), taskWorktree('002-b', { isOrphaned: true })] })),
      checkTaskRunning: () => ok(false),
      // The call itself succeeds while the merge inside it does not, which leads to the dialog's
      // failed-merge view with its list of conflicting files.
      mergeWorktree: () => ok({ success: false, message: 'CONFLICT (content): a.ts', conflictFiles: ['a.ts'] }),
    },
  );
  await renderWorktrees();
  const banner = screen.getByTestId('worktrees-error');
  expect(banner).toHaveTextContent('Erreur');
  expect(banner).toHaveTextContent('Impossible de charger les worktrees des tâches');
  expect(englishLeaks(document.body)).toEqual([]);

  fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
  await screen.findByText('Worktrees des tâches');
  expect(screen.getByText('Worktrees des terminaux')).toBeInTheDocument();
  // Anchored at the start only, since the date that follows is formatted text this test does not
  // pin.
  expect(within(screen.getByTestId('terminal-worktree-scratch')).getByText(/^Créé le /)).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);

  fireEvent.click(within(screen.getByTestId('task-worktree-001-a')).getByRole('button', { name: 'Fusionner dans main' }));
  const merge = within(await screen.findByTestId('merge-dialog'));
  // A click fired at a disabled button does nothing, so the test waits until merging is allowed.
  await waitFor(() => expect(merge.getByRole('button', { name: 'Fusionner' })).toBeEnabled());
  expect(englishLeaks(document.body)).toEqual([]);
  fireEvent.click(merge.getByRole('button', { name: 'Fusionner' }));
  await merge.findByText('Échec de la fusion');
  expect(merge.getByText('Fichiers en conflit :')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
  // Matches a button by its own text; a close control labelled through a nested element or an
  // attribute is not picked up.
  fireEvent.click(merge.getByText('Fermer', { selector: 'button' }));
  await waitFor(() => expect(screen.queryByTestId('merge-dialog')).toBeNull());

  fireEvent.click(within(screen.getByTestId('task-worktree-001-a')).getByRole('button', { name: 'Supprimer' }));
  const remove = within(await screen.findByTestId('delete-worktree-dialog'));
  expect(remove.getByText('Supprimer le worktree ?')).toBeInTheDocument();
  expect(remove.getByText('Cette action est irréversible.')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
  fireEvent.click(remove.getByRole('button', { name: 'Annuler' }));

  fireEvent.click(within(screen.getByTestId('terminal-worktree-scratch')).getByRole('button', { name: 'Supprimer' }));
  await screen.findByTestId('delete-terminal-worktree-dialog');
  expect(englishLeaks(document.body)).toEqual([]);
});

it('says in French that a terminal worktree is listed without its record', async () => {
  installWorktreesBridge({ terminal: [terminalWorktree('lost', { baseBranch: '', createdAt: '', recordUnreadable: true })] }, {});
  await renderWorktrees();
  expect(within(await screen.findByTestId('terminal-worktree-lost')).getByTestId('worktree-record-unreadable')).toHaveTextContent('Son enregistrement était illisible');
  expect(englishLeaks(document.body)).toEqual([]);
});

it('says in French why a done task\'s worktree was kept, and names a worktree made by hand by its branch', async () => {
  // Replaces the task set up before each test with a finished one, the case in which a worktree
  // counts as kept.
  setupStores([makeTask('001-a', { status: 'done' })]);
  // The folder name and the branch differ in the second row, so the title check below can tell
  // which one is shown.
  installWorktreesBridge(
    { worktrees: [taskWorktree('001-a', { commitCount: 0, filesChanged: 0 }), taskWorktree('essai', { branch: 'essai/cache', isOrphaned: true })] },
    { checkWorktreeChanges: () => ok({ hasChanges: true, changedFileCount: 1 }) },
  );
  await renderWorktrees();
  // Appears only once the asynchronous change check has answered; its count of 1 must give the
  // singular wording, and the anchors allow no other text.
  expect(await within(screen.getByTestId('task-worktree-001-a')).findByTestId('worktree-kept')).toHaveTextContent(/^Conservé après sa fusion : il contient 1 fichier non validé$/);
  expect(within(screen.getByTestId('task-worktree-essai')).getByTestId('worktree-title')).toHaveTextContent(/^essai\/cache$/);
  expect(englishLeaks(document.body)).toEqual([]);
});
