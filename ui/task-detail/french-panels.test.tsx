// The review area's small panels and dialogs, the stage result and the pull-request failure in French.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { englishLeaks } from '../base/test-support/english-leaks';
import { GH_MISSING_ERROR, NO_REMOTE_ERROR } from '../../shared/pr-failure-causes';
import { ALREADY_MERGED_MESSAGE, STAGED_MESSAGE } from '../../shared/merge-outcomes';
import { stageOutcomeText } from '../base/lib/core-text';
import { StagedSuccessMessage } from './staged-success-message';
import { NoWorkspaceMessage, StagedInProjectMessage } from './review-panels';
import { TaskWarnings } from './task-warnings';
import { FolderRemovedMessage } from './folder-removed-message';
import { ConflictDetailsDialog, DiffViewDialog } from './review-dialogs';
import { CreatePRDialog } from './create-pr-dialog';
import { makeTask, mergePreviewOf } from './test-fixtures';

beforeEach(async () => {
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it('shows the result of a staging in French, its commit message and next steps too', () => {
  render(<StagedSuccessMessage stagedSuccess={stageOutcomeText(i18n.t, STAGED_MESSAGE)} suggestedCommitMessage="feat: login" />);
  expect(screen.getByText('Modifications indexées avec succès')).toBeInTheDocument();
  expect(screen.getByText(/^Modifications indexées dans le projet principal\./)).toBeInTheDocument();
  expect(screen.getByText("Message de commit généré par l'IA")).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Copier' })).toBeInTheDocument();
  expect(screen.getByText('Étapes suivantes :')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
  expect(document.body.textContent).not.toMatch(/Next steps|Copy|Open your project|Commit when ready/);
});

it('says the core sentences of a staging in French and any other message as written', () => {
  expect(stageOutcomeText(i18n.t, ALREADY_MERGED_MESSAGE)).toMatch(/^Les modifications ont déjà été fusionnées/);
  expect(stageOutcomeText(i18n.t, 'Staged 2 files')).toBe('Staged 2 files');
});

it.each([
  ['no workspace', () => <NoWorkspaceMessage task={makeTask({ status: 'human_review', reviewReason: 'completed' })} />, ['Aucun espace de travail trouvé', 'Marquer comme terminée']],
  ['plan review without a workspace', () => <NoWorkspaceMessage task={makeTask({ status: 'human_review', reviewReason: 'plan_review' })} />, ['Relecture humaine requise', 'Passer au codage']],
  ['a worktree folder removed by hand', () => <FolderRemovedMessage status={{ exists: false, folderRemoved: true, branch: 'taskloom/001-a', commitCount: 1 }} isDiscarding={false} onShowDiscardDialog={() => {}} />, ['Dossier du worktree supprimé', 'Abandonner le build']],
  ['changes staged earlier', () => <StagedInProjectMessage task={makeTask({ status: 'human_review', stagedInMainProject: true })} />, ['Modifications indexées dans le projet', 'Marquer comme terminée']],
  ['a stuck task', () => <TaskWarnings isStuck isIncomplete={false} isRecovering={false} taskProgress={{ completed: 0, total: 2 }} onRecover={() => {}} onResume={() => {}} />, ['La tâche semble bloquée', 'Récupérer et relancer la tâche']],
  ['an incomplete task', () => <TaskWarnings isStuck={false} isIncomplete isRecovering={false} taskProgress={{ completed: 0, total: 2 }} onRecover={() => {}} onResume={() => {}} />, ['Tâche incomplète', 'Reprendre la tâche']],
])('shows the panel of %s in French', (_case, panel, texts) => {
  render(panel());
  for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  expect(englishLeaks(document.body)).toEqual([]);
});

it('names the changed-files dialog close button in French', () => {
  render(<DiffViewDialog open worktreeDiff={{ files: [], summary: '' }} onOpenChange={() => {}} />);
  expect(screen.getByRole('button', { name: 'Fermer' })).toBeInTheDocument();
});

it('counts the changed files in French and names each kind of change in French', () => {
  const files = [
    { path: 'a.ts', status: 'added' as const, additions: 7, deletions: 0 },
    { path: 'b.ts', status: 'modified' as const, additions: 2, deletions: 0 },
  ];
  render(<DiffViewDialog open worktreeDiff={{ files, summary: '2 files changed, 9 insertions(+), 0 deletions(-)' }} onOpenChange={() => {}} />);
  expect(screen.getByTestId('diff-summary')).toHaveTextContent('2 fichiers modifiés, 9 ajouts(+), 0 suppression(-)');
  expect(screen.getAllByTestId('diff-file').map((row) => row.textContent)).toEqual(['a.tsajouté+7-0', 'b.tsmodifié+2-0']);
});

it("says the backend's known conflict words in French and any other as it came", () => {
  const conflicts = [
    { file: 'a.ts', location: 'whole file', reason: 'Changed on both the task branch and main', severity: 'high', strategy: 'manual', canAutoMerge: false },
    { file: 'b.ts', location: 'l. 3', severity: 'odd', strategy: 'ours' },
  ];
  render(<ConflictDetailsDialog open mergePreview={mergePreviewOf({ conflicts })} stageOnly={false} onOpenChange={() => {}} onMerge={() => {}} />);
  const [a, b] = screen.getAllByTestId('conflict-card');
  expect(a).toHaveTextContent('élevée');
  expect(a).toHaveTextContent('Emplacement : fichier entier');
  expect(a).toHaveTextContent('Raison : Changed on both the task branch and main');
  expect(a).toHaveTextContent('Stratégie : manuelle');
  expect(b).toHaveTextContent('odd');
  expect(b).toHaveTextContent('Emplacement : l. 3');
  expect(b).toHaveTextContent('Stratégie : ours');
});

it('says in French why a pull request could not be created, and the rest of the failure as the core wrote it', async () => {
  const onCreatePR = async () => ({ success: false, error: `${NO_REMOTE_ERROR}\n${GH_MISSING_ERROR}\nexit 1` });
  render(<CreatePRDialog open task={makeTask({ status: 'human_review' })} worktreeStatus={null} onOpenChange={() => {}} onCreatePR={onCreatePR} />);
  fireEvent.click(screen.getByRole('button', { name: /Créer la pull request|Créer la PR/ }));
  const shown = await screen.findByTestId('pr-error');
  expect(shown.textContent).toBe(
    "Le dépôt n'a aucun dépôt distant vers lequel pousser la branche. Ajoutez-en un (git remote add origin <url>) puis réessayez.\n" +
      "GitHub CLI (gh) n'est pas installé. Installez-le depuis https://cli.github.com et connectez-vous avec « gh auth login ».\nexit 1",
  );
});
