// The shown project's tasks and terminal sessions: loaded when the project changes, and the
// board's refresh on demand.
import * as React from 'react';
import { useProjectStore } from '../base/stores/project-store';
import { useTaskStore } from '../kanban/task-store';
import { loadTasks } from '../kanban/task-actions';
import { restoreTerminalSessions } from '../terminals/terminal-store';

export function useProjectContent(currentProjectId: string | null, currentPath: string | undefined) {
  const activeProjectId = useProjectStore((s) => s.activeProjectId);
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const [isRefreshing, setIsRefreshing] = React.useState(false);

  React.useEffect(() => {
    if (currentProjectId) void loadTasks(currentProjectId);
    else useTaskStore.getState().clearTasks();
  }, [activeProjectId, selectedProjectId]);

  React.useEffect(() => {
    if (!currentPath) return;
    restoreTerminalSessions(currentPath).catch((error: unknown) => console.error('[App] Failed to restore sessions:', error));
  }, [currentPath]);

  const refresh = React.useCallback(async () => {
    if (!currentProjectId) return;
    setIsRefreshing(true);
    try {
      await loadTasks(currentProjectId, { forceRefresh: true });
    } finally {
      setIsRefreshing(false);
    }
  }, [currentProjectId]);

  return { isRefreshing, refresh };
}
