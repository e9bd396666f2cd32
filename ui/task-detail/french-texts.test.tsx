import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { useTaskStore } from '../kanban/task-store';
import { englishLeaks } from '../base/test-support/english-leaks';
import type { TaskMetadataRecord } from '../../shared/types';
import { ConflictDetailsDialog, DiffViewDialog, DiscardDialog } from './review-dialogs';
import { LoadingMessage, NoWorkspaceMessage, StagedInProjectMessage } from './review-panels';
import { StagedSuccessMessage } from './staged-success-message';
import { TaskMetadata } from './task-metadata';
import { LogEntry } from './log-entry';
import { TaskFiles } from './task-files';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import type { TaskLogEntry } from './types';
import { fail, installDetailBridge, makeTask, mergePreviewOf, ok, renderDetail, selectProject, subtask } from './test-fixtures';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';

const worktree = { exists: true, worktreePath: '/proj/.taskloom/worktrees/tasks/001', branch: 'taskloom/001', baseBranch: 'main', filesChanged: 1, commitCount: 1, additions: 5, deletions: 1 };
const entry = (content: string) => ({ type: 'text', content, phase: 'coding', timestamp: new Date().toISOString() });
const logs = {
  phases: {
    planning: { status: 'completed', entries: [entry('Plan written')] },
    coding: { status: 'active', entries: [entry('Edited src/login.ts'), entry('Committed')] },
    validation: { status: 'pending', entries: [] },
  },
};

beforeEach(async () => {
  selectProject();
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  useTaskStore.setState({ tasks: [] });
  await act(() => i18n.changeLanguage('en'));
});

it.each([
  ['overview', 'Aperçu'],
  ['subtasks', 'Sous-tâches (2)'],
  ['logs', 'Journaux'],
])('the task detail in review shows its %s tab in French, with no English text of the tables', async (_tab, name) => {
  installDetailBridge({ getWorktreeStatus: () => ok(worktree), getTaskLogs: () => ok(logs) });
  await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('completed', 'a'), subtask('pending', 'b')] }));
  fireEvent.mouseDown(screen.getByRole('tab', { name }));
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Supprimer la tâche' })).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

it('names a manual task and the conflict check in French', async () => {
  installDetailBridge({ getWorktreeStatus: () => ok(worktree), getTaskLogs: () => ok(logs) });
  await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', metadata: { sourceType: 'manual' } }));
  expect(screen.getByText('manuelle')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Rechercher les conflits' })).toBeInTheDocument();
});

it.each([
  ['overview', 'Aperçu', ['Correction de bug', 'Haute', 'Petite', 'Impact élevé']],
  ['logs', 'Journaux', ['Élevée', 'Faible']],
])('says the chosen classification and thinking levels in French on the %s tab', async (_tab, name, texts) => {
  installDetailBridge({ getWorktreeStatus: () => ok(worktree), getTaskLogs: () => ok(logs) });
  const metadata: TaskMetadataRecord = {
    category: 'bug_fix',
    priority: 'high',
    complexity: 'small',
    impact: 'high',
    isAutoProfile: true,
    phaseModels: { spec: 'opus', planning: 'opus', coding: 'sonnet', qa: 'haiku' },
    phaseThinking: { spec: 'high', planning: 'high', coding: 'low', qa: 'low' },
  };
  await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('completed', 'a')], metadata }));
  fireEvent.mouseDown(screen.getByRole('tab', { name }));
  await act(async () => {});
  for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  expect(englishLeaks(document.body)).toEqual([]);
});

it("says the core's refusal to delete a running task in French", async () => {
  installDetailBridge({
    deleteTask: () => ({ success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' }),
  });
  // The board may not have heard yet that the run started; the core knows.
  await renderDetail(makeTask({ status: 'backlog' }));
  fireEvent.click(screen.getByRole('button', { name: 'Supprimer la tâche' }));
  fireEvent.click(await screen.findByRole('button', { name: /Supprimer définitivement/ }));
  expect(await screen.findByText("Cette tâche est encore en cours d'exécution. Arrêtez-la ou laissez-la se terminer, puis réessayez.")).toBeInTheDocument();
});

it.each([
  ['ready to merge', {}, /Prêt à fusionner · 0 fichier$/],
  ['with renamed files', { summary: { pathMappedAIMergeCount: 1 } }, /Fichiers renommés · L'IA résoudra \(1 fichier\)/],
  ['behind its base', { gitConflicts: { needsRebase: true, commitsBehind: 1, baseBranch: 'main' } }, /Branche en retard · L'IA résoudra \(1 commit\)/],
] as const)('counts files and commits with the plural rules of French in the review area (%s)', async (_case, fields, readiness) => {
  installDetailBridge({
    getWorktreeStatus: () => ok({ ...worktree, filesChanged: 0, commitCount: 0 }),
    mergeWorktreePreview: () => ok({ success: true, preview: mergePreviewOf(fields) }),
  });
  await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('completed', 'a')] }));
  expect(screen.getByTestId('worktree-figures')).toHaveTextContent(/^0 fichier0 commit/);
  fireEvent.click(screen.getByRole('button', { name: 'Rechercher les conflits' }));
  expect(await screen.findByTestId('readiness-bar')).toHaveTextContent(readiness);
});

it('counts the uncommitted files of a task being deleted with the plural rules of French', async () => {
  installDetailBridge({ checkWorktreeChanges: () => ok({ hasChanges: true, worktreePath: '/w', changedFileCount: 2 }) });
  await renderDetail(makeTask());
  fireEvent.click(screen.getByRole('button', { name: 'Supprimer la tâche' }));
  expect(await screen.findByText('Le worktree de cette tâche contient 2 fichiers non validés')).toBeInTheDocument();
});

it.each([
  ['IDE', /^Ouvrir dans VS Code$/, "Impossible d'ouvrir l'IDE", 'unknownIde', 'IDE inconnu : zed'],
  ['terminal', /^Ouvrir dans /, "Impossible d'ouvrir le terminal", 'unknownTerminal', 'Terminal inconnu : zed'],
] as const)('says in French that the worktree could not be opened in the %s, and why', async (_kind, button, title, leaf, reason) => {
  const refused = () => Promise.resolve({ success: false, error: 'Unknown: zed', errorKey: `common:worktreeOpen.${leaf}`, errorValues: { key: 'zed' } });
  installDetailBridge({ getWorktreeStatus: () => ok(worktree), worktreeOpenInIDE: refused, worktreeOpenInTerminal: refused });
  await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('completed', 'a')] }));
  const buttons = screen.getAllByRole('button', { name: button });
  fireEvent.click(buttons[buttons.length - 1]);
  expect(await screen.findByText(title)).toBeInTheDocument();
  expect(screen.getByText(reason)).toBeInTheDocument();
});

it.each([
  ['a planned task', { status: 'backlog' }, 'Démarrer la tâche'],
  ['a running task', { status: 'in_progress' }, 'Arrêter la tâche'],
] as const)('names the footer action of %s in French', async (_case, fields, name) => {
  installDetailBridge();
  await renderDetail(makeTask(fields));
  expect(screen.getByRole('button', { name })).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

it.each([
  ['the discard confirmation', () => <DiscardDialog open task={makeTask()} worktreeStatus={worktree} isDiscarding={false} onOpenChange={() => {}} onDiscard={() => {}} />, 'Abandonner le build'],
  ['the changed files', () => <DiffViewDialog open worktreeDiff={null} onOpenChange={() => {}} />, 'Aucun fichier modifié trouvé'],
  [
    'the predicted conflicts',
    () => (
      <ConflictDetailsDialog
        open
        mergePreview={mergePreviewOf({ conflicts: [{ file: 'a.ts', severity: 'high', canAutoMerge: true, location: 'l. 3', reason: 'both edited', strategy: 'ours' }], summary: { autoMergeable: 1 } })}
        stageOnly={false}
        onOpenChange={() => {}}
        onMerge={() => {}}
      />
    ),
    '1 conflit potentiel détecté. 1 peut être fusionné automatiquement.',
  ],
  ['the workspace being loaded', () => <LoadingMessage />, "Chargement de l'espace de travail..."],
  ['a plan to review', () => <NoWorkspaceMessage task={makeTask({ status: 'human_review', reviewReason: 'plan_review' })} />, 'Passer au codage'],
  ['a task without a worktree', () => <NoWorkspaceMessage task={makeTask({ status: 'human_review', reviewReason: 'completed' })} />, 'Marquer comme terminée'],
  ['changes staged earlier', () => <StagedInProjectMessage task={makeTask({ status: 'human_review', stagedInMainProject: true })} hasWorktree onReviewAgain={() => {}} />, 'Relire à nouveau'],
  ['changes staged just now', () => <StagedSuccessMessage stagedSuccess="ok" suggestedCommitMessage="feat: a" />, 'Modifications indexées'],
] as const)('says %s of the review area in French', async (_case, view, text) => {
  render(view());
  await act(async () => {});
  expect(document.body).toHaveTextContent(text);
  expect(englishLeaks(document.body)).toEqual([]);
});

const toggled: TaskLogEntry[] = [
  { type: 'tool_end', tool_name: 'Bash', detail: 'npm test: ok', phase: 'coding', timestamp: '' },
  { type: 'error', content: 'npm test failed', detail: 'exit 1', phase: 'coding', timestamp: '' },
  { type: 'text', content: 'Committed', detail: 'abc123', phase: 'coding', timestamp: '' },
];
const openAll = () => screen.getAllByRole('button').forEach((button) => fireEvent.click(button));
// A text counts as shown when it is on screen or is the accessible name of a button.
const shown = (text: string) => (document.body.textContent ?? '').includes(text) || screen.queryAllByRole('button', { name: text }).length > 0;

it.each([
  [
    'the idea sections of the overview',
    () => (
      <TaskMetadata
        task={makeTask({
          metadata: { rationale: 'r', problemSolved: 'p', targetAudience: 't', dependencies: ['d'], acceptanceCriteria: ['a'], affectedFiles: ['src/a.ts'] },
        })}
      />
    ),
    null,
    ['Justification', 'Problème résolu', 'Public cible', 'Dépendances', "Critères d'acceptation", 'Fichiers concernés'],
  ],
  [
    'the tool pills of the logs',
    () => (
      <>
        {['Read', 'Glob', 'Grep', 'Edit', 'Write', 'Bash'].map((tool) => (
          <LogEntry key={tool} entry={{ type: 'tool_start', tool_name: tool, phase: 'coding', timestamp: '' }} />
        ))}
      </>
    ),
    null,
    ['Lecture', 'Recherche de fichiers', 'Recherche dans le code', 'Modification', 'Écriture', 'Exécution'],
  ],
  ['the closed detail toggles of the logs', () => <>{toggled.map((entry, i) => <LogEntry key={i} entry={entry} />)}</>, null, ['Terminé', 'Afficher la sortie', 'Afficher les détails', 'Plus']],
  ['the opened detail toggles of the logs', () => <>{toggled.map((entry, i) => <LogEntry key={i} entry={entry} />)}</>, openAll, ['Masquer la sortie', 'Masquer les détails', 'Moins']],
  ['the spec files', () => <TaskFiles task={makeTask({ specsPath: '/proj/.taskloom/specs/001' })} />, null, ['Actualiser']],
] as const)('says %s in French', async (_case, view, step, texts) => {
  installDetailBridge();
  render(view(), { wrapper: TooltipProvider });
  await act(async () => {});
  if (step) step();
  for (const text of texts) expect(shown(text), text).toBe(true);
  expect(englishLeaks(document.body)).toEqual([]);
});

it('says in French why the workspace of a task in review could not be read', async () => {
  // The worktree is there when the detail opens, then its status can no longer be read.
  let statusReads = 0;
  installDetailBridge({
    getWorktreeStatus: () => (statusReads++ === 0 ? ok(worktree) : fail('disk gone')),
    mergeWorktreePreview: () => Promise.reject(new Error('core down')),
  });
  await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('completed', 'a')] }));
  fireEvent.click(screen.getByRole('button', { name: 'Rechercher les conflits' }));
  expect(await screen.findByText("Impossible de charger l'aperçu de fusion; État du worktree : disk gone")).toBeInTheDocument();
});
