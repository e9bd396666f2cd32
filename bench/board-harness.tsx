// The board with N generated tasks and an in-page stand-in for the core, for bench/board.ts and
// for looking at the board without a backend. ?count=N sets the number of tasks. ?switch=1 loads
// them as the app does on a project's tab, with a second project of ten tasks to switch to
// (`boardBench.switchTo`), its task listing answered as text after ?answerMs= milliseconds.
import { createRoot } from 'react-dom/client';
import '../ui/shell/styles.css';
import { initI18n } from '../ui/base/i18n';
import { TooltipProvider } from '../ui/base/ui-kit/tooltip';
import { ViewStateProvider } from '../ui/base/view-state';
import { Toaster } from '../ui/base/toast/toaster';
import { useProjectStore } from '../ui/base/stores/project-store';
import { useTaskStore } from '../ui/kanban/task-store';
import { KanbanBoard } from '../ui/kanban/kanban-board';
import { loadTasks } from '../ui/kanban/task-actions';
import type { Project, Task, TaskStatus } from '../shared/types';

const STATUSES: TaskStatus[] = ['backlog', 'queue', 'in_progress', 'ai_review', 'human_review', 'done'];
const params = new URLSearchParams(location.search);
const count = Number(params.get('count') ?? '0');
const switching = params.get('switch') === '1';
const answerMs = Number(params.get('answerMs') ?? '0');

function makeTasks(n: number, projectId = 'bench'): Task[] {
  return Array.from({ length: n }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    const subtasks = Array.from({ length: i % 5 }, (_, s) => ({ id: `s${s}`, title: `Step ${s}`, description: `Step ${s}`, status: s < 2 ? 'completed' : 'pending', files: [] }));
    return {
      id: `${String(i + 1).padStart(3, '0')}-task-${i + 1}`,
      specId: `${String(i + 1).padStart(3, '0')}-task-${i + 1}`,
      projectId,
      title: `Task ${i + 1}: improve the **board** rendering path`,
      description: 'A generated task with a description long enough to wrap onto a second line of the card.',
      status,
      subtasks,
      logs: [],
      metadata: { category: i % 3 === 0 ? 'feature' : 'bug_fix', complexity: 'small', priority: i % 4 === 0 ? 'high' : 'low' },
      executionProgress: status === 'in_progress' ? { phase: 'coding', phaseProgress: 40, overallProgress: 40 } : undefined,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      updatedAt: new Date(Date.UTC(2026, 0, 2)).toISOString(),
    } as Task;
  });
}

const ok = async (data?: unknown) => ({ success: true, data });
// Each project's tasks as the core sends them: text, parsed by the page.
const listings: Record<string, string> = {
  bench: JSON.stringify(makeTasks(count)),
  other: JSON.stringify(makeTasks(10, 'other').map((task) => ({ ...task, id: `other-${task.id}`, specId: `other-${task.specId}` }))),
};
(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  getTasks: (projectId: string) => new Promise((resolve) => setTimeout(() => resolve({ success: true, data: JSON.parse(listings[projectId] ?? '[]') }), answerMs)),
  getKanbanPreferences: () => ok(null),
  saveKanbanPreferences: () => ok(),
  updateTaskStatus: () => ok(),
  checkTaskRunning: () => ok(true),
  startTask: async () => ({ success: true, data: { status: 'in_progress' } }),
  stopTask: () => {},
};

initI18n();
useProjectStore.setState({
  projects: ['bench', 'other'].map((id) => ({ id, name: id, path: `/${id}`, warpforgePath: '.taskloom', settings: { maxParallelTasks: 1000 } }) as unknown as Project),
  activeProjectId: 'bench',
  selectedProjectId: 'bench',
});
if (switching) void loadTasks('bench');
else useTaskStore.getState().setTasks(makeTasks(count));

// Made once, as the app's own handlers are.
const noop = () => {};

function Harness() {
  const tasks = useTaskStore((s) => s.tasks);
  return (
    <ViewStateProvider>
      <TooltipProvider>
        <KanbanBoard tasks={tasks} onTaskClick={noop} onNewTaskClick={noop} onRefresh={noop} />
        <Toaster />
      </TooltipProvider>
    </ViewStateProvider>
  );
}

const RUNNING = 5;

/** Hooks for the bench driver: task events as the event batcher applies them, once per frame. */
(window as unknown as { boardBench: unknown }).boardBench = {
  /** The project's tab chosen, as the tab strip and the shell do it. */
  switchTo(projectId: string) {
    useProjectStore.setState({ activeProjectId: projectId, selectedProjectId: projectId });
    return loadTasks(projectId);
  },
  /** The progress and a few log lines of each of five running tasks. */
  applyRunningEvents(index: number) {
    const store = useTaskStore.getState();
    const running = store.tasks.filter((task) => task.status === 'in_progress').slice(0, RUNNING);
    for (const task of running) {
      store.updateExecutionProgress(task.id, { phase: 'coding', phaseProgress: index % 100, overallProgress: index % 100, message: `Step ${index}` });
      store.batchAppendLogs(task.id, [`[coding] line ${index}.1`, `[coding] line ${index}.2`]);
    }
  },
};

// The board is navigated to here: the page's own script has loaded, as the app's has by then.
(window as unknown as { __navigatedAt: number }).__navigatedAt = performance.now();
createRoot(document.getElementById('root')!).render(<Harness />);
