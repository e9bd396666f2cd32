import { act, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { ViewStateProvider } from '../base/view-state';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { englishLeaks } from '../base/test-support/english-leaks';
import { TASK_STATUS_COLUMNS } from '../../shared/task-constants';
import { KanbanBoard } from './kanban-board';
import { flushMicrotasks, makeTask, resetStores } from './test-support';
import { useTaskStore } from './task-store';

beforeEach(async () => {
  resetStores();
  installFakeBridge({});
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it('the board shows every column, its cards and their badges in French, with no English text of the tables', async () => {
  const tasks = TASK_STATUS_COLUMNS.map((status, i) =>
    makeTask({ id: `t${i}`, status, reviewReason: status === 'human_review' ? 'completed' : undefined, subtasks: [{ id: 's', title: 's', status: 'completed' }] as never }),
  );
  tasks.push(makeTask({ id: 'err', status: 'human_review', reviewReason: 'errors' }));
  for (const phase of ['planning', 'coding', 'qa_review'] as const) tasks.push(makeTask({ id: phase, status: 'in_progress', executionProgress: { phase, phaseProgress: 10, overallProgress: 10 } }));
  useTaskStore.getState().setTasks(tasks);
  render(
    <ViewStateProvider>
      <TooltipProvider>
        <KanbanBoard tasks={tasks} onTaskClick={() => {}} onNewTaskClick={() => {}} onRefresh={async () => {}} />
      </TooltipProvider>
    </ViewStateProvider>,
  );
  await act(flushMicrotasks);
  expect(screen.getAllByText('Révision humaine').length).toBeGreaterThan(0);
  for (const phase of ['Planification', 'Codage', 'Révision IA']) expect(screen.getAllByText(phase).length).toBeGreaterThan(0);
  expect(englishLeaks(document.body)).toEqual([]);
});
