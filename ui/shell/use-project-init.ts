// The set-up of a project that has no data folder yet: the prompt (by itself for the shown
// project, or before the first task), the initialisation, then the GitHub set-up it leads to.
import * as React from 'react';
import { initializeProject, useProjectStore } from '../base/stores/project-store';
import type { Project } from '../base/types';
import type { GitHubSetupResult } from '../project-settings/use-github-setup';
import { saveGitHubSetup } from './github-setup-save';
import { messageOf } from '../../shared/error-text';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export function useProjectInit(currentProject: Project | undefined) {
  const [showInitDialog, setShowInitDialog] = React.useState(false);
  const [pendingProject, setPendingProject] = React.useState<Project | null>(null);
  const [isInitializing, setIsInitializing] = React.useState(false);
  const [initSuccess, setInitSuccess] = React.useState(false);
  const [initError, setInitError] = React.useState<string | null>(null);
  // Every project whose offer was skipped: each skip holds for its own project, so showing another
  // project's tab and coming back does not bring the offer up again. The roads that ask for the
  // set-up (a new task) still call `promptInit`.
  const [skippedIds, setSkippedIds] = React.useState<ReadonlySet<string>>(() => new Set());
  const [showGitHubSetup, setShowGitHubSetup] = React.useState(false);
  const [gitHubSetupProject, setGitHubSetupProject] = React.useState<Project | null>(null);

  // Read by callers that answer after an await, whose view of this hook's state is that of before it.
  const offered = React.useRef<{ shown: string | null; skipped: ReadonlySet<string> }>({ shown: null, skipped: skippedIds });

  const promptInit = React.useCallback((project: Project) => {
    offered.current.shown = project.id;
    setPendingProject(project);
    setInitError(null);
    setInitSuccess(false);
    setShowInitDialog(true);
  }, []);

  /**
   * The offer for a project just added. Adding shows the project, and showing it already offers
   * the set-up: once the add's own steps end, the user may have answered that offer or be reading it.
   */
  const offerAddedProject = React.useCallback(
    (project: Project) => {
      const { shown, skipped } = offered.current;
      const now = useProjectStore.getState().projects.find((p) => p.id === project.id);
      if (shown === project.id || skipped.has(project.id) || now?.warpforgePath) return;
      promptInit(project);
    },
    [promptInit],
  );

  React.useEffect(() => {
    if (isInitializing || initSuccess || !currentProject) return;
    if (currentProject.warpforgePath || skippedIds.has(currentProject.id)) return;
    // Prompting again for the project already shown would wipe the error of a failed attempt.
    if (showInitDialog && pendingProject?.id === currentProject.id) return;
    promptInit(currentProject);
  }, [currentProject, skippedIds, isInitializing, initSuccess, promptInit, showInitDialog, pendingProject]);

  const skip = () => {
    console.warn('[InitDialog] User skipped initialization');
    const skipped = pendingProject ? new Set(offered.current.skipped).add(pendingProject.id) : offered.current.skipped;
    offered.current = { shown: null, skipped };
    setSkippedIds(skipped);
    setShowInitDialog(false);
    setPendingProject(null);
    setInitError(null);
    setInitSuccess(false);
  };

  const initialize = async () => {
    if (!pendingProject) return;
    const id = pendingProject.id;
    setIsInitializing(true);
    setInitSuccess(false);
    setInitError(null);
    try {
      const result = await initializeProject(id);
      if (result?.success) {
        const fresh = useProjectStore.getState().projects.find((p) => p.id === id);
        offered.current.shown = null;
        setInitSuccess(true);
        setIsInitializing(false);
        setShowInitDialog(false);
        setPendingProject(null);
        if (fresh) {
          setGitHubSetupProject(fresh);
          setShowGitHubSetup(true);
        }
      } else {
        setInitError(failureText(i18n.t, result ?? undefined, i18n.t('dialogs:initialize.initFailedDescription')));
        setIsInitializing(false);
      }
    } catch (error) {
      setInitError(messageOf(error, i18n.t('dialogs:initialize.unexpectedError')));
      setIsInitializing(false);
    }
  };

  const closeGitHubSetup = () => {
    setShowGitHubSetup(false);
    setGitHubSetupProject(null);
  };

  const completeGitHubSetup = async (setup: GitHubSetupResult) => {
    const project = gitHubSetupProject;
    if (!project) return;
    await saveGitHubSetup(project.id, setup);
    closeGitHubSetup();
  };

  return {
    promptInit,
    offerAddedProject,
    initDialog: {
      open: showInitDialog,
      isInitializing,
      error: initError,
      onRequestClose: () => {
        if (pendingProject && !isInitializing && !initSuccess) skip();
      },
      onSkip: skip,
      onInitialize: () => void initialize(),
    },
    gitHubSetup: {
      project: gitHubSetupProject,
      open: showGitHubSetup,
      onOpenChange: setShowGitHubSetup,
      onComplete: completeGitHubSetup,
      onSkip: closeGitHubSetup,
    },
  };
}
