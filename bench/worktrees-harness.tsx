// The Worktrees screen of a project with N task worktrees, each its task's, and an in-page
// stand-in for the core answering its counted listing after ?listMs= milliseconds and its
// listing without counts after ?rowsMs=, for bench/worktrees-screen.ts. ?count=N sets the number
// of worktrees.
import { createRoot } from 'react-dom/client';
import '../ui/shell/styles.css';
import { initI18n } from '../ui/base/i18n';
import { TooltipProvider } from '../ui/base/ui-kit/tooltip';
import { useProjectStore } from '../ui/base/stores/project-store';
import { useTaskStore } from '../ui/kanban/task-store';
import { Worktrees } from '../ui/tools/worktrees/worktrees';
import type { Project, Task } from '../shared/types';
import type { TaskWorktreeInfo } from '../shared/types/worktree';

const params = new URLSearchParams(location.search);
const count = Number(params.get('count') ?? '0');
const listMs = Number(params.get('listMs') ?? '0');
const rowsMs = Number(params.get('rowsMs') ?? '0');
const ids = Array.from({ length: count }, (_, i) => `${String(i + 1).padStart(3, '0')}-task-${i + 1}`);

const tasks = ids.map(
  (specId) =>
    ({
      id: specId,
      specId,
      projectId: 'bench',
      title: `Task ${specId}: improve the worktree listing`,
      description: 'A generated task.',
      status: 'human_review',
      subtasks: [],
      logs: [],
      metadata: {},
      createdAt: new Date(Date.UTC(2026, 0, 1)).toISOString(),
      updatedAt: new Date(Date.UTC(2026, 0, 2)).toISOString(),
    }) as Task,
);
const worktrees: TaskWorktreeInfo[] = ids.map((specName) => ({
  specName,
  path: `/bench/.taskloom/worktrees/tasks/${specName}`,
  branch: `taskloom/${specName}`,
  baseBranch: 'main',
  commitCount: 1,
  filesChanged: 1,
  additions: 2,
  deletions: 0,
  isOrphaned: false,
}));

const rows = worktrees.map((w) => ({ ...w, commitCount: 0, filesChanged: 0, additions: 0, deletions: 0, countsPending: true as const }));

const later = <T,>(data: T, ms = listMs) => new Promise<{ success: true; data: T }>((resolve) => setTimeout(() => resolve({ success: true, data }), ms));
(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  listWorktrees: (_projectId: string, options?: { includeStats?: boolean }) => (options?.includeStats === false ? later({ worktrees: rows }, rowsMs) : later({ worktrees })),
  listTerminalWorktrees: () => later([]),
  openExternal: () => Promise.resolve(),
};

initI18n();
useProjectStore.setState({
  projects: [{ id: 'bench', name: 'Bench', path: '/bench', warpforgePath: '.taskloom', settings: {} } as unknown as Project],
  activeProjectId: 'bench',
  selectedProjectId: 'bench',
});
useTaskStore.getState().setTasks(tasks);
// The view is navigated to here: the page's own script has loaded, as the app's has by then.
(window as unknown as { __navigatedAt: number }).__navigatedAt = performance.now();
createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <Worktrees projectId="bench" />
  </TooltipProvider>,
);
