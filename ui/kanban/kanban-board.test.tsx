import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSortable } from '@dnd-kit/sortable';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { ViewStateProvider } from '../base/view-state';
import { Toaster } from '../base/toast/toaster';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { getTaskOrderKey, useTaskStore } from './task-store';
import { getKanbanSettingsKey, useKanbanSettingsStore } from './kanban-settings-store';
import { KanbanBoard } from './kanban-board';
import { flushMicrotasks, makeTask, resetStores } from './test-support';
import type { Task } from '../../shared/types';
import i18n from 'i18next';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';

const NO_SPEC_SENTENCE = 'Cannot move to human review - no spec has been created yet. The task must complete processing before review.';

// Each card calls useSortable when it draws: the spy counts the cards drawn.
vi.mock('@dnd-kit/sortable', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@dnd-kit/sortable')>();
  return { ...actual, useSortable: vi.fn(actual.useSortable) };
});

function Board() {
  const tasks = useTaskStore((s) => s.tasks);
  return <KanbanBoard tasks={tasks} onTaskClick={() => {}} onNewTaskClick={() => {}} />;
}

function renderBoard(tasks: Task[]) {
  useTaskStore.getState().setTasks(tasks);
  return render(
    <ViewStateProvider>
      <TooltipProvider>
        <Board />
        <Toaster />
      </TooltipProvider>
    </ViewStateProvider>,
  );
}

const column = (id: string) => screen.getByTestId(`column-${id}`);
const cardTitles = (id: string) => within(column(id)).queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

async function moveWithMenu(title: string, target: string) {
  const card = screen.getByText(title).closest('[data-testid="task-card"]') as HTMLElement;
  fireEvent.click(within(card).getByRole('button', { name: 'Task actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: target }));
}

beforeEach(() => {
  resetStores();
  useKanbanSettingsStore.setState(useKanbanSettingsStore.getInitialState(), true);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('columns and counts', () => {
  it('shows pr_created in Done and error in Human Review, and the in-progress limit', () => {
    installFakeBridge({ updateTaskStatus: async () => ({ success: true }) });
    renderBoard([
      makeTask({ id: 'a', title: 'PR task', status: 'pr_created' }),
      makeTask({ id: 'b', title: 'Broken', status: 'error' }),
      makeTask({ id: 'c', title: 'Idea', status: 'backlog' }),
    ]);
    expect(cardTitles('done')).toEqual(['PR task']);
    expect(cardTitles('human_review')).toEqual(['Broken']);
    expect(screen.getByTestId('column-count-in_progress')).toHaveTextContent('0/3');
    expect(within(column('queue')).getByText('Queue is empty')).toBeInTheDocument();
  });

  it('marks a header over the limit after the limit is lowered', () => {
    installFakeBridge({});
    resetStores({ settings: { maxParallelTasks: 3 } as never });
    renderBoard(['1', '2', '3', '4'].map((id) => makeTask({ id, status: 'in_progress' })));
    expect(screen.getByTestId('column-count-in_progress')).toHaveTextContent('4/3');
    expect(screen.getByTestId('column-count-in_progress').className).toContain('text-warning');
  });
});

describe('queue', () => {
  it('shows a move to In Progress where the core put it, and leaves promotions to the core', async () => {
    resetStores({ settings: { maxParallelTasks: 1 } as never });
    const fake = installFakeBridge({
      updateTaskStatus: async (_id: string, status: string) => (status === 'in_progress' ? { success: true, data: { status: 'queue' } } : { success: true }),
      getKanbanPreferences: async () => ({ success: true, data: null }),
    });
    renderBoard([
      makeTask({ id: 'run', title: 'Running', status: 'in_progress' }),
      makeTask({ id: 'old', title: 'Waiting old', status: 'queue', createdAt: '2026-01-01T00:00:00Z' }),
      makeTask({ id: 'plan', title: 'Planned', status: 'backlog', createdAt: '2026-01-05T00:00:00Z' }),
    ]);
    await moveWithMenu('Planned', 'In Progress');
    await waitFor(() => expect(cardTitles('queue')).toEqual(['Planned', 'Waiting old']));
    expect(fake.calls.updateTaskStatus).toEqual([['plan', 'in_progress', undefined, 'p1']]);

    // A slot frees: the core promotes the waiting task, the board asks for nothing.
    act(() => useTaskStore.getState().updateTaskStatus('run', 'human_review', 'completed'));
    await flushMicrotasks();
    expect(fake.calls.updateTaskStatus).toHaveLength(1);
  });
});

describe('a move that stopped a run', () => {
  it.each([
    ['en', 'Task actions', 'Planning', 'Run stopped', '"Long work" was still running: moving it to Planning stopped its run. What it left unfinished waits for the next start.'],
    ['fr', 'Actions de la tâche', 'Planification', 'Exécution arrêtée', "«\u00a0Long work\u00a0» était encore en cours d'exécution\u00a0: son déplacement vers Planification a arrêté son exécution. Ce qu'elle a laissé inachevé attend le prochain démarrage."],
  ] as const)('says so where the move was asked (%s)', async (language, actions, target, title, description) => {
    await act(() => i18n.changeLanguage(language));
    try {
      installFakeBridge({ updateTaskStatus: async (_id: string, status: string) => ({ success: true, data: { status, stoppedRun: true } }) });
      renderBoard([makeTask({ id: 'run', title: 'Long work', status: 'in_progress' })]);
      const card = screen.getByText('Long work').closest('[data-testid="task-card"]') as HTMLElement;
      fireEvent.click(within(card).getByRole('button', { name: actions }));
      fireEvent.click(await screen.findByRole('menuitem', { name: target }));
      const toast = (await screen.findByText(title)).closest('li')!;
      expect(toast.textContent).toBe(`${title}${description}`);
      await waitFor(() => expect(cardTitles('backlog')).toEqual(['Long work']));
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('refused moves', () => {
  it('asks before deleting a worktree, then completes the task with clean-up', async () => {
    const fake = installFakeBridge({
      updateTaskStatus: async (_id: string, _status: string, options?: { forceCleanup?: boolean }) =>
        options?.forceCleanup ? { success: true } : { success: false, worktreeExists: true, worktreePath: '/repo/.taskloom/worktrees/007', error: 'A worktree still exists' },
    });
    renderBoard([makeTask({ id: 't', title: 'Review <b>me</b>', status: 'human_review' })]);
    await moveWithMenu('Review <b>me</b>', 'Done');
    const dialog = await screen.findByTestId('worktree-cleanup-dialog');
    expect(within(dialog).getByText('/repo/.taskloom/worktrees/007')).toBeInTheDocument();
    // The title is text inside the emphasis, never markup.
    expect(within(dialog).getByText('"Review <b>me</b>"').tagName).toBe('STRONG');
    fireEvent.click(within(dialog).getByRole('button', { name: /Delete Worktree & Complete/ }));
    await waitFor(() => expect(screen.queryByTestId('worktree-cleanup-dialog')).toBeNull());
    expect(fake.calls.updateTaskStatus.at(-1)).toEqual(['t', 'done', { forceCleanup: true }, 'p1']);
    expect(useTaskStore.getState().tasks[0].status).toBe('done');
  });

  it('says why the core refused a move and keeps the task where it was', async () => {
    installFakeBridge({ updateTaskStatus: async () => ({ success: false, error: 'Cannot move to human review - no spec has been created yet.' }) });
    renderBoard([makeTask({ id: 't', title: 'Fresh', status: 'backlog' })]);
    await moveWithMenu('Fresh', 'Human Review');
    expect(await screen.findByText('Operation failed')).toBeInTheDocument();
    expect(screen.getByText('Cannot move to human review - no spec has been created yet.')).toBeInTheDocument();
    expect(cardTitles('backlog')).toEqual(['Fresh']);
  });

  it('says in French why the core refused a move, as the core names its key', async () => {
    installFakeBridge({ updateTaskStatus: async () => ({ success: false, error: NO_SPEC_SENTENCE, errorKey: 'tasks:statusChange.noSpecForReview' }) });
    await act(() => i18n.changeLanguage('fr'));
    try {
      renderBoard([makeTask({ id: 't', title: 'Fresh', status: 'backlog' })]);
      const card = screen.getByText('Fresh').closest('[data-testid="task-card"]') as HTMLElement;
      fireEvent.click(within(card).getByRole('button', { name: 'Actions de la tâche' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Révision humaine' }));
      expect(await screen.findByText('Opération échouée')).toBeInTheDocument();
      expect(screen.getByText(/^Impossible de passer en revue humaine/)).toBeInTheDocument();
      expect(screen.queryByText(NO_SPEC_SENTENCE)).toBeNull();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('stored layout and order', () => {
  it('prunes deleted ids from the stored order as soon as the project shows', () => {
    installFakeBridge({});
    localStorage.setItem(getTaskOrderKey('p1'), JSON.stringify({ backlog: ['gone', 'b', 'a'] }));
    renderBoard([makeTask({ id: 'a', title: 'A' }), makeTask({ id: 'b', title: 'B' })]);
    expect(cardTitles('backlog')).toEqual(['B', 'A']);
    expect(JSON.parse(localStorage.getItem(getTaskOrderKey('p1'))!).backlog).toEqual(['b', 'a']);
  });

  it('saves a collapse locally and to the core once', async () => {
    vi.useFakeTimers();
    try {
      const fake = installFakeBridge({ getKanbanPreferences: async () => ({ success: true, data: null }), saveKanbanPreferences: async () => ({ success: true }) });
      renderBoard([makeTask({ id: 'a' })]);
      fireEvent.click(within(column('queue')).getByRole('button', { name: 'Collapse column' }));
      expect(column('queue')).toHaveAttribute('data-collapsed', 'true');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(150);
      });
      expect(JSON.parse(localStorage.getItem(getKanbanSettingsKey('p1'))!).queue.isCollapsed).toBe(true);
      expect(fake.calls.saveKanbanPreferences).toHaveLength(1);
      expect(fake.calls.saveKanbanPreferences[0][1]).toMatchObject({ queue: { isCollapsed: true } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps exactly the failed tasks selected after a partly failed bulk delete', async () => {
    installFakeBridge({ deleteTask: async (id: string) => (id === 'b' ? { success: false, error: 'running' } : { success: true }) });
    renderBoard(['a', 'b', 'c'].map((id) => makeTask({ id, title: `Task ${id}` })));
    fireEvent.click(within(column('backlog')).getByRole('checkbox', { name: 'Select all' }));
    expect(screen.getByTestId('selection-bar')).toHaveTextContent('3 tasks selected');
    fireEvent.click(screen.getByRole('button', { name: /Delete selected/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete 3 Tasks' }));
    expect(await screen.findByText('Failed to delete some tasks')).toBeInTheDocument();
    expect(cardTitles('backlog')).toEqual(['Task b']);
    expect(screen.getByTestId('selection-bar')).toHaveTextContent('1 task selected');
  });
});

describe('a bulk delete refused for a running task', () => {
  const english = { selectAll: 'Select all', deleteSelected: /Delete selected/, confirm: 'Delete 2 Tasks', title: 'Failed to delete some tasks', reason: RUN_ACTIVE };
  const french = {
    selectAll: 'Tout sélectionner', deleteSelected: /Supprimer la sélection/, confirm: 'Supprimer 2 tâches', title: 'Échec de la suppression de certaines tâches',
    reason: "Cette tâche est encore en cours d'exécution. Arrêtez-la ou laissez-la se terminer, puis réessayez.",
  };

  it.each([
    ['en', english],
    ['fr', french],
  ] as const)("says why in the page's language, as the menu's delete does (%s)", async (language, texts) => {
    await act(() => i18n.changeLanguage(language));
    try {
      installFakeBridge({ deleteTask: async (id: string) => (id === 'b' ? { success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' } : { success: true }) });
      renderBoard(['a', 'b'].map((id) => makeTask({ id, title: `Task ${id}` })));
      fireEvent.click(within(column('backlog')).getByRole('checkbox', { name: texts.selectAll }));
      fireEvent.click(screen.getByRole('button', { name: texts.deleteSelected }));
      fireEvent.click(await screen.findByRole('button', { name: texts.confirm }));
      const toast = (await screen.findByText(texts.reason)).closest('li')!;
      expect(within(toast).getByText(texts.title)).toBeInTheDocument();
      expect(screen.queryByText(/Failed to delete 1 task/)).toBeNull();
      expect(cardTitles('backlog')).toEqual(['Task b']);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('names each task it kept with its own reason, two refused for the same one included', async () => {
    const reasons: Record<string, { success: false; error: string; errorKey?: string }> = {
      b: { success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' },
      c: { success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' },
      d: { success: false, error: 'Could not remove the folder /p/.taskloom/specs/d: it is busy' },
    };
    installFakeBridge({ deleteTask: async (id: string) => reasons[id] ?? { success: true } });
    renderBoard(['a', 'b', 'c', 'd'].map((id) => makeTask({ id, title: `Task ${id}` })));
    fireEvent.click(within(column('backlog')).getByRole('checkbox', { name: 'Select all' }));
    fireEvent.click(screen.getByRole('button', { name: /Delete selected/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete 4 Tasks' }));
    // Earlier tests' toasts may still be up: this one is the list that names the busy folder.
    const told = (await screen.findByText('Could not remove the folder /p/.taskloom/specs/d: it is busy')).closest('[data-testid="refused-tasks"]')!;
    // In the order they were asked for, which is the selection's.
    expect([...told.children].map((entry) => [...entry.children].map((line) => line.textContent)).sort()).toEqual([
      ['Task b', RUN_ACTIVE],
      ['Task c', RUN_ACTIVE],
      ['Task d', 'Could not remove the folder /p/.taskloom/specs/d: it is busy'],
    ]);
  });
});

describe('queue all', () => {
  it('moves the backlog into the queue, then has the core fill the free slots once', async () => {
    const calls: string[] = [];
    installFakeBridge({
      updateTaskStatus: async (id: string, status: string) => (calls.push(`${id}→${status}`), { success: true }),
      processTaskQueue: async (projectId: string) => (calls.push(`pass ${projectId}`), { success: true }),
    });
    renderBoard([makeTask({ id: 'a', title: 'One', status: 'backlog' }), makeTask({ id: 'b', title: 'Two', status: 'backlog' })]);
    fireEvent.click(within(column('backlog')).getByRole('button', { name: 'Queue all' }));
    expect(await screen.findByText('Moved 2 tasks to queue.')).toBeInTheDocument();
    expect(calls.slice(0, 2).sort()).toEqual(['a→queue', 'b→queue']);
    expect(calls.slice(2)).toEqual(['pass p1']);
  });
});

describe('keyboard', () => {
  it('opens a focused card with Enter, but not when Enter is pressed on one of its buttons', () => {
    const opened = vi.fn();
    useTaskStore.getState().setTasks([makeTask({ id: 't1', title: 'Write docs', status: 'backlog' })]);
    render(
      <ViewStateProvider>
        <TooltipProvider>
          <KanbanBoard tasks={useTaskStore.getState().tasks} onTaskClick={opened} onNewTaskClick={() => {}} />
        </TooltipProvider>
      </ViewStateProvider>,
    );
    const wrapper = document.querySelector('[data-sortable-id="t1"]') as HTMLElement;
    fireEvent.keyDown(within(wrapper).getByRole('button', { name: 'Task actions' }), { key: 'Enter', code: 'Enter' });
    expect(opened).not.toHaveBeenCalled();
    wrapper.focus();
    fireEvent.keyDown(wrapper, { key: 'Enter', code: 'Enter' });
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('while tasks run', () => {
  it('redraws only the card of the task whose progress and logs arrive', () => {
    renderBoard([
      makeTask({ id: 'running', status: 'in_progress', executionProgress: { phase: 'coding', phaseProgress: 10, overallProgress: 10 } }),
      makeTask({ id: 'beside', status: 'in_progress' }),
      makeTask({ id: 'waiting', status: 'backlog' }),
      makeTask({ id: 'finished', status: 'done' }),
    ]);
    const drawn = vi.mocked(useSortable);
    drawn.mockClear();
    act(() => {
      useTaskStore.getState().updateExecutionProgress('running', { phaseProgress: 60 });
      useTaskStore.getState().batchAppendLogs('running', ['[coding] step 2']);
    });
    expect(new Set(drawn.mock.calls.map(([args]) => args.id))).toEqual(new Set(['running']));
  });
});
