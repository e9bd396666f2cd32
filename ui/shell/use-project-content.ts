// The shown project's tasks and terminal sessions: loaded when the project changes, the terminals
// and the board brought up to date with the core when the page connects again, and the board's refresh on demand.
import * as React from 'react';
import { loadProjects, useProjectStore } from '../base/stores/project-store';
import { useTaskStore } from '../kanban/task-store';
import { forgetShownTasks, loadTasks } from '../kanban/task-actions';
import { refreshTerminalsFromCore, restoreTerminalSessions } from '../terminals/terminal-store';
import { onReconnect } from '../base/on-reconnect';

export function useProjectContent(currentProjectId: string | null, currentPath: string | undefined) {
  const activeProjectId = useProjectStore((s) => s.activeProjectId);
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const [isRefreshing, setIsRefreshing] = React.useState(false);

  React.useEffect(() => {
    if (currentProjectId) void loadTasks(currentProjectId);
    else {
      forgetShownTasks();
      useTaskStore.getState().clearTasks();
    }
  }, [activeProjectId, selectedProjectId]);

  React.useEffect(() => {
    if (!currentPath) return;
    restoreTerminalSessions(currentPath).catch((error: unknown) => console.error('[App] Failed to restore sessions:', error));
  }, [currentPath]);

  // While another page had the window (or the connection was down) the core sent this page
  // nothing: its project tabs lack the projects opened there, its terminals lack that output, and
  // its board the progress the runs made meanwhile.
  const shownProjectId = React.useRef(currentProjectId);
  shownProjectId.current = currentProjectId;
  React.useEffect(
    () =>
      onReconnect(() => {
        void loadProjects().finally(() => refreshTerminalsFromCore());
        if (shownProjectId.current) void loadTasks(shownProjectId.current, { forceRefresh: true });
      }),
    [],
  );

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
