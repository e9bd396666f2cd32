// Opens a tab for the project the app last showed, or the first one, once the projects are known.
import * as React from 'react';
import { useProjectStore } from '../base/stores/project-store';

export function useTabRestore(): void {
  const projects = useProjectStore((s) => s.projects);
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const activeProjectId = useProjectStore((s) => s.activeProjectId);
  const openProjectIds = useProjectStore((s) => s.openProjectIds);
  const openProjectTab = useProjectStore((s) => s.openProjectTab);
  const setActiveProject = useProjectStore((s) => s.setActiveProject);

  React.useEffect(() => {
    // Nothing can be restored before the list arrives, and projects[0] below needs at least one
    // entry.
    if (projects.length === 0) return;
    const hasProject = (id: string | null) => !!id && projects.some((p) => p.id === id);
    // Not limited to start-up: when the last tab closes while projects remain, this branch opens
    // one again.
    if (openProjectIds.length === 0) {
      const candidate = activeProjectId || selectedProjectId || projects[0].id;
      // A remembered id may name a project that is gone: with 'x' remembered and only 'a' and 'b'
      // listed, 'a' opens.
      const id = hasProject(candidate) ? candidate : projects[0].id;
      openProjectTab(id);
      setActiveProject(id);
    } else if (activeProjectId && !openProjectIds.includes(activeProjectId)) {
      // Tabs exist, but none for the active project, so it gets one.
      openProjectTab(activeProjectId);
    } else if (selectedProjectId && !activeProjectId) {
      // Tabs exist and no project is active, so the selected one becomes active.
      setActiveProject(selectedProjectId);
      openProjectTab(selectedProjectId);
    }
  }, [projects, activeProjectId, selectedProjectId, openProjectIds, openProjectTab, setActiveProject]);
}
