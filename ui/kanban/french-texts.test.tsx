/*
 * Checks that French users get French text, on the whole board and for refused starts. Refusals
 * are followed along two paths: the answer to a start click, which carries a translation key, and
 * the task error event, which carries only the English sentence. Both are compared with the French
 * resource table, once for each kind in START_REFUSALS. The language and the stores are global, so
 * the hooks set them before each test and restore English afterwards.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { ViewStateProvider } from '../base/view-state';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { englishLeaks } from '../base/test-support/english-leaks';
import { TASK_STATUS_COLUMNS } from '../../shared/task-constants';
import { KanbanBoard } from './kanban-board';
import { flushMicrotasks, makeTask, resetStores } from './test-support';
import { useTaskStore } from './task-store';
import { TaskCard } from './task-card';
import { Toaster } from '../base/toast/toaster';
import { resources } from '../base/i18n';
import { installIpcListeners } from '../shell/listeners/use-ipc-listeners';
import { START_REFUSALS, type StartRefusal } from '../../shared/start-refusals';

beforeEach(async () => {
  resetStores();
  installFakeBridge({});
  // The change runs inside act because mounted components that use translations redraw on it.
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it('the board shows every column, its cards and their badges in French, with no English text of the tables', async () => {
  // One task for each column status, so that columns are checked with cards in them and not only
  // in their empty state.
  const tasks = TASK_STATUS_COLUMNS.map((status, i) =>
    makeTask({ id: `t${i}`, status, reviewReason: status === 'human_review' ? 'completed' : undefined, subtasks: [{ id: 's', title: 's', status: 'completed' }] as never }),
  );
  // A second human_review task, since the first covers only the "completed" reason.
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
  // Lets pending promises settle, so text that appears after the first render is checked as well.
  await act(flushMicrotasks);
  expect(screen.getAllByText('Révision humaine').length).toBeGreaterThan(0);
  for (const phase of ['Planification', 'Codage', 'Révision IA']) expect(screen.getAllByText(phase).length).toBeGreaterThan(0);
  // The checks above look for a few known texts; this one searches the whole body, including
  // anything rendered outside the board's own container.
  expect(englishLeaks(document.body)).toEqual([]);
});

describe('a refused start, in French', () => {
  const french = (resources.fr.tasks as unknown as { start: { refusals: Record<StartRefusal, string> } }).start.refusals;
  // Taken from the shared table, so a new kind of refusal is tested without a change here.
  const kinds = Object.keys(START_REFUSALS) as StartRefusal[];

  it.each(kinds)('the card says %s in French, as the core names its key', async (kind) => {
    installFakeBridge({ startTask: async () => ({ success: false, error: START_REFUSALS[kind], errorKey: `tasks:start.refusals.${kind}` }) });
    const task = makeTask({ id: 'b', status: 'backlog' });
    useTaskStore.getState().setTasks([task]);
    render(
      <TooltipProvider>
        <Toaster />
        <TaskCard task={task} onClick={() => {}} onStatusChange={() => {}} />
      </TooltipProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Démarrer/ }));
    // The French texts keep their no-break spaces, which the default matcher would fold.
    expect(await screen.findByText(french[kind], { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeInTheDocument();
    // Guards against a French entry that merely copies the English, which the search above would
    // accept.
    expect(french[kind]).not.toBe(START_REFUSALS[kind]);
    expect(screen.queryByText(START_REFUSALS[kind])).toBeNull();
  });

  // With no key in the event, the kind has to be recognised from the English sentence itself.
  it.each(kinds)('the task error event, which carries the sentence alone, logs %s in French', (kind) => {
    const fake = installFakeBridge({});
    useTaskStore.getState().setTasks([makeTask({ id: 't1', status: 'backlog' })]);
    const off = installIpcListeners();
    fake.emit('onTaskError', 't1', START_REFUSALS[kind], undefined);
    // Removed before the expectations, so a failing one does not leave the listeners attached for
    // later tests.
    off();
    // The error names the task while its log line does not, and the "Task t1:" prefix is expected
    // in English even here.
    expect(useTaskStore.getState().error).toBe(`Task t1: ${french[kind]}`);
    expect(useTaskStore.getState().tasks[0].logs).toEqual([`[ERROR] ${french[kind]}`]);
  });
});
