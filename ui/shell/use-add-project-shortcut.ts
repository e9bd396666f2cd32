// Ctrl/Cmd+T adds a project from a chosen folder (the terminal view keeps it for a new terminal).
import * as React from 'react';
import { getBridge } from '../base/bridge';
import { isTypingTarget } from '../base/lib/keyboard';
import { addProject, useProjectStore } from '../base/stores/project-store';
import type { Project } from '../base/types';

/**
 * The listener sits on the window and is bound again whenever activeView or promptInit changes, so
 * the handler reads the current view.
 */
export function useAddProjectShortcut(activeView: string, promptInit: (project: Project) => void): void {
  React.useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The key is matched exactly: Shift gives 'T', so Ctrl+Shift+T passes through.
      if (!(event.ctrlKey || event.metaKey) || event.key !== 't') return;
      if (isTypingTarget(event.target) || activeView === 'terminals') return;
      // Only reached past both guards, so a typing field or the terminal view still gets the
      // keystroke.
      event.preventDefault();
      void (async () => {
        try {
          const path = await getBridge()?.selectDirectory();
          // Empty when the bridge is absent too, since the optional call then gives undefined.
          if (!path) return;
          const project = await addProject(path);
          if (!project) return;
          useProjectStore.getState().openProjectTab(project.id);
          if (!project.warpforgePath) promptInit(project);
        } catch (error) {
          console.error('Failed to add project:', error);
        }
      })();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [activeView, promptInit]);
}
