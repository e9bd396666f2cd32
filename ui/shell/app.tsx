// The root view: global listeners, start-up loads, appearance, the main area and every app-wide dialog.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { GripVertical } from 'lucide-react';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { ViewStateProvider } from '../base/view-state';
import { Sidebar } from './sidebar';
import { ProjectTabBarWithContext } from './tabs/project-tab-bar';
import { WelcomeScreen } from './welcome-screen';
import { hasAuthenticatedProfile } from '../accounts/profile-sign-in';
import type { AppSettingsSection, ProjectSettingsSection } from '../settings/nav-config';
import { AddProjectModal } from '../projects/add-project-modal';
import { InitProjectDialog } from '../projects/init-project-dialog';
import { RemoveProjectDialog } from '../projects/remove-project-dialog';
import { AppUpdateNotification } from './updates/app-update-notification';
import { GlobalDownloadIndicator } from './global-download-indicator';
import { Toaster } from '../base/toast/toaster';
import { MainArea } from './main-area';
import { InPageChooser } from './in-page-chooser';
import { ConnectionNotice } from './connection-notice';
import { DesktopNotices } from './desktop-notices';
import {
  AppSettingsDialog,
  AuthFailureModal,
  GitHubSetupModal,
  OnboardingWizard,
  ProactiveSwapListener,
  RateLimitModal,
  SDKRateLimitModal,
  TaskCreationWizard,
  TaskDetailModal,
  VersionWarningModal,
} from './hosted';
import type { GitHubSetupResult } from '../project-settings/github-setup-modal';
import { saveGitHubSetup } from './github-setup-save';
import { getBridge, isDebug } from '../base/bridge';
import { VERSION_WARNING_275, type ViewId } from '../base/constants';
import { isTypingTarget } from '../base/lib/keyboard';
import { applyColorTheme, applyMode, applyUiScale } from '../base/appearance';
import { useIpcListeners } from './listeners/use-ipc-listeners';
import { useGlobalTerminalListeners, useTerminalProfileChange } from './listeners/use-terminal-listeners';
import { useBrowserShortcutGuard } from '../base/lib/browser-shortcuts';
import {
  addProject,
  flushTabStateSave,
  initializeProject,
  loadProjects,
  projectTabs,
  removeProject,
  useProjectStore,
} from '../base/stores/project-store';
import { loadProfiles, loadSettings, saveSettings, useSettingsStore } from '../base/stores/settings-store';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { loadClaudeProfiles } from '../accounts/profile-loaders';
import { useTaskStore } from '../kanban/task-store';
import { loadTasks } from '../kanban/task-actions';
import { restoreTerminalSessions, useTerminalStore } from '../terminals/terminal-store';
import { initDownloadProgressListener } from '../project-settings/download-store';
import { cleanupGitHubListeners, initializeGitHubListeners } from '../issues/github-listeners';
import { cleanupPRReviewListeners, initializePRReviewListeners } from '../reviews/review-listeners';
import type { Project, Task } from '../base/types';
import { messageOf } from '../../shared/error-text';

const SELECTED_TASK_FIELDS: [keyof Task, string, unknown][] = [
  ['subtasks', 'Subtasks', []],
  ['metadata', 'Metadata', {}],
  ['executionProgress', 'ExecutionProgress', {}],
  ['qaReport' as keyof Task, 'QAReport', {}],
  ['logs', 'Logs', []],
];

/** Names of the fields in which the fresh copy of the selected task differs from the shown one. */
export function changedTaskFields(shown: Task, fresh: Task): string[] {
  const changed: string[] = [];
  for (const [key, label, empty] of SELECTED_TASK_FIELDS) {
    if (JSON.stringify(fresh[key] ?? empty) !== JSON.stringify(shown[key] ?? empty)) changed.push(label);
  }
  const scalar: [keyof Task, string][] = [
    ['status', 'Status'],
    ['title', 'Title'],
    ['description', 'Description'],
    ['reviewReason', 'ReviewReason'],
    // The review area follows a stage-only merge through these two.
    ['stagedInMainProject' as keyof Task, 'StagedInMainProject'],
    ['stagedAt' as keyof Task, 'StagedAt'],
  ];
  for (const [key, label] of scalar) if (fresh[key] !== shown[key]) changed.push(label);
  return changed;
}

export function App() {
  const { i18n } = useTranslation();

  // Global listeners come first, so no event of the start-up loads is missed.
  useIpcListeners();
  useGlobalTerminalListeners();
  useTerminalProfileChange();
  useBrowserShortcutGuard();

  const projects = useProjectStore((s) => s.projects);
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const activeProjectId = useProjectStore((s) => s.activeProjectId);
  const openProjectIds = useProjectStore((s) => s.openProjectIds);
  const tabOrder = useProjectStore((s) => s.tabOrder);
  const openProjectTab = useProjectStore((s) => s.openProjectTab);
  const setActiveProject = useProjectStore((s) => s.setActiveProject);
  const reorderTabs = useProjectStore((s) => s.reorderTabs);
  const tasks = useTaskStore((s) => s.tasks);
  const settings = useSettingsStore((s) => s.settings);
  const settingsLoading = useSettingsStore((s) => s.isLoading);
  const apiProfiles = useSettingsStore((s) => s.profiles);
  const apiProfilesLoading = useSettingsStore((s) => s.profilesLoading);
  const claudeProfiles = useClaudeProfileStore((s) => s.profiles);
  const claudeProfilesLoading = useClaudeProfileStore((s) => s.isLoading);

  const [activeView, setActiveView] = React.useState<ViewId | string>('kanban');
  const [selectedTask, setSelectedTask] = React.useState<Task | null>(null);
  const [isNewTaskDialogOpen, setIsNewTaskDialogOpen] = React.useState(false);
  const [isSettingsDialogOpen, setIsSettingsDialogOpen] = React.useState(false);
  const [settingsInitialSection, setSettingsInitialSection] = React.useState<AppSettingsSection | undefined>();
  const [settingsInitialProjectSection, setSettingsInitialProjectSection] = React.useState<ProjectSettingsSection | undefined>();
  const [isOnboardingWizardOpen, setIsOnboardingWizardOpen] = React.useState(false);
  const [isVersionWarningModalOpen, setIsVersionWarningModalOpen] = React.useState(false);
  const [isRefreshingTasks, setIsRefreshingTasks] = React.useState(false);
  const [activeDragProject, setActiveDragProject] = React.useState<Project | null>(null);
  const [settingsHaveLoaded, setSettingsHaveLoaded] = React.useState(false);
  // Account loads only start after the first effects run; until then "not loading" means "not started".
  const [accountLoadsStarted, setAccountLoadsStarted] = React.useState(false);

  const [showAddProjectModal, setShowAddProjectModal] = React.useState(false);
  const [showInitDialog, setShowInitDialog] = React.useState(false);
  const [pendingProject, setPendingProject] = React.useState<Project | null>(null);
  const [isInitializing, setIsInitializing] = React.useState(false);
  const [initSuccess, setInitSuccess] = React.useState(false);
  const [initError, setInitError] = React.useState<string | null>(null);
  const [skippedInitProjectId, setSkippedInitProjectId] = React.useState<string | null>(null);
  const [showGitHubSetup, setShowGitHubSetup] = React.useState(false);
  const [gitHubSetupProject, setGitHubSetupProject] = React.useState<Project | null>(null);
  const [showRemoveProjectDialog, setShowRemoveProjectDialog] = React.useState(false);
  const [removeProjectError, setRemoveProjectError] = React.useState<string | null>(null);
  const [projectToRemove, setProjectToRemove] = React.useState<Project | null>(null);
  const [isRemovingProject, setIsRemovingProject] = React.useState(false);

  const currentProjectId = activeProjectId || selectedProjectId || null;
  const currentProject = projects.find((p) => p.id === currentProjectId);
  const tabs = React.useMemo(() => projectTabs({ projects, tabOrder, openProjectIds }), [projects, tabOrder, openProjectIds]);

  // Start-up loads, all at once; each fills its store when its answer comes.
  React.useEffect(() => {
    void loadProjects();
    void loadSettings();
    void loadProfiles();
    void loadClaudeProfiles();
    setAccountLoadsStarted(true);
    initializeGitHubListeners();
    initializePRReviewListeners();
    const removeDownloadListener = initDownloadProgressListener();
    const onPageHide = () => flushTabStateSave();
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      removeDownloadListener();
      cleanupGitHubListeners();
      cleanupPRReviewListeners();
    };
  }, []);

  // Tab restore.
  React.useEffect(() => {
    if (projects.length === 0) return;
    const hasProject = (id: string | null) => !!id && projects.some((p) => p.id === id);
    if (openProjectIds.length === 0) {
      const candidate = activeProjectId || selectedProjectId || projects[0].id;
      const id = hasProject(candidate) ? candidate : projects[0].id;
      openProjectTab(id);
      setActiveProject(id);
    } else if (activeProjectId && !openProjectIds.includes(activeProjectId)) {
      openProjectTab(activeProjectId);
    } else if (selectedProjectId && !activeProjectId) {
      setActiveProject(selectedProjectId);
      openProjectTab(selectedProjectId);
    }
  }, [projects, activeProjectId, selectedProjectId, openProjectIds, tabs.length, openProjectTab, setActiveProject]);

  React.useEffect(() => {
    if (!settingsLoading) setSettingsHaveLoaded(true);
  }, [settingsLoading]);

  // First-run check. It waits for both account lists too, so a signed-in user never sees the wizard.
  const accountsSettled = accountLoadsStarted && !apiProfilesLoading && !claudeProfilesLoading;
  React.useEffect(() => {
    if (!settingsHaveLoaded || !accountsSettled) return;
    if (settings.onboardingCompleted !== false) return;
    if (apiProfiles.length > 0) return;
    if (hasAuthenticatedProfile(claudeProfiles)) return;
    setIsOnboardingWizardOpen(true);
  }, [settingsHaveLoaded, accountsSettled, settings.onboardingCompleted, apiProfiles, claudeProfiles]);

  // Version check.
  const seenVersionWarnings = settings.seenVersionWarnings as string[] | undefined;
  React.useEffect(() => {
    if (!settingsHaveLoaded) return;
    let cancelled = false;
    const getVersion = getBridge()?.getAppVersion;
    if (!getVersion) return;
    getVersion()
      .then((version) => {
        if (cancelled) return;
        if (version === VERSION_WARNING_275 && !(seenVersionWarnings ?? []).includes(VERSION_WARNING_275)) setIsVersionWarningModalOpen(true);
      })
      .catch((error: unknown) => console.error('Failed to check version warning:', error));
    return () => {
      cancelled = true;
    };
  }, [settingsHaveLoaded, seenVersionWarnings]);

  // Language and spell check.
  React.useEffect(() => {
    if (settings.language && settings.language !== i18n.language) void i18n.changeLanguage(settings.language);
  }, [settings.language, i18n, i18n.language]);
  React.useEffect(() => {
    const setLanguages = getBridge()?.setSpellCheckLanguages;
    if (!setLanguages) return;
    setLanguages(i18n.language)
      .then((result) => {
        if (!result?.success) console.warn('[App] Failed to set spell check language:', result?.error);
      })
      .catch((error: unknown) => console.warn('[App] Error syncing spell check language:', error));
  }, [i18n.language]);

  const openSettings = React.useCallback((section?: AppSettingsSection, projectSection?: ProjectSettingsSection) => {
    if (section) setSettingsInitialSection(section);
    if (projectSection) setSettingsInitialProjectSection(projectSection);
    setIsSettingsDialogOpen(true);
  }, []);

  React.useEffect(() => {
    const onOpenAppSettings = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // An id the dialog does not know still opens it, on an empty body.
      openSettings(typeof detail === 'string' && detail ? (detail as AppSettingsSection) : undefined);
    };
    window.addEventListener('open-app-settings', onOpenAppSettings);
    const off = getBridge()?.onAppUpdateDownloaded?.(() => openSettings('updates'));
    return () => {
      window.removeEventListener('open-app-settings', onOpenAppSettings);
      off?.();
    };
  }, [openSettings]);

  const promptInit = React.useCallback((project: Project) => {
    setPendingProject(project);
    setInitError(null);
    setInitSuccess(false);
    setShowInitDialog(true);
  }, []);

  // Every way to a new task leads through the set-up first: a task made before it would land in a
  // data directory git does not ignore, and the core refuses it.
  const openTaskCreator = React.useCallback(() => {
    if (currentProject && !currentProject.warpforgePath) promptInit(currentProject);
    else setIsNewTaskDialogOpen(true);
  }, [currentProject, promptInit]);

  // Automatic initialisation prompt.
  React.useEffect(() => {
    if (isInitializing || initSuccess || !currentProject) return;
    if (currentProject.warpforgePath || currentProject.id === skippedInitProjectId) return;
    // Prompting again for the project already shown would wipe the error of a failed attempt.
    if (showInitDialog && pendingProject?.id === currentProject.id) return;
    promptInit(currentProject);
  }, [currentProject, skippedInitProjectId, isInitializing, initSuccess, promptInit, showInitDialog, pendingProject]);

  // Add-project shortcut (the terminal view keeps Ctrl/Cmd+T for a new terminal).
  React.useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.key !== 't') return;
      if (isTypingTarget(event.target) || activeView === 'terminals') return;
      event.preventDefault();
      void (async () => {
        try {
          const path = await getBridge()?.selectDirectory?.();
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

  // Project change: the new project's tasks and terminal sessions.
  const currentPath = currentProject?.path;
  React.useEffect(() => {
    if (currentProjectId) {
      void loadTasks(currentProjectId);
      setSelectedTask(null);
    } else {
      useTaskStore.getState().clearTasks();
    }
  }, [activeProjectId, selectedProjectId]);
  React.useEffect(() => {
    if (!currentPath) return;
    restoreTerminalSessions(currentPath).catch((error: unknown) => console.error('[App] Failed to restore sessions:', error));
  }, [currentPath]);

  // Appearance.
  React.useEffect(() => {
    const root = document.documentElement;
    applyColorTheme(root, settings.colorTheme);
    applyMode(root, settings.theme);
    const query = window.matchMedia?.('(prefers-color-scheme: dark)');
    if (!query) return;
    const onChange = () => {
      if (settings.theme === 'system') applyMode(root, settings.theme);
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [settings.theme, settings.colorTheme]);
  React.useEffect(() => applyUiScale(document.documentElement, settings.uiScale), [settings.uiScale]);

  // Selected-task sync.
  React.useEffect(() => {
    if (!selectedTask) return;
    const fresh = tasks.find((t) => t.id === selectedTask.id || t.specId === selectedTask.specId);
    if (!fresh) return;
    const changed = changedTaskFields(selectedTask, fresh);
    if (changed.length === 0) return;
    if (isDebug()) console.debug('[App] Selected task changed:', changed.join(', '));
    setSelectedTask(fresh);
  }, [tasks, selectedTask]);

  const handleTaskClick = React.useCallback((task: Task) => setSelectedTask(task), []);
  const handleRefreshTasks = React.useCallback(async () => {
    if (!currentProjectId) return;
    setIsRefreshingTasks(true);
    try {
      await loadTasks(currentProjectId, { forceRefresh: true });
    } finally {
      setIsRefreshingTasks(false);
    }
  }, [currentProjectId]);
  const handleGoToTask = React.useCallback((taskId: string) => {
    setActiveView('kanban');
    const task = useTaskStore.getState().tasks.find((t) => t.id === taskId || t.specId === taskId);
    if (task) setSelectedTask(task);
  }, []);
  const handleOpenInbuiltTerminal = React.useCallback(
    (_taskId: string, cwd: string) => {
      setActiveView('terminals');
      setSelectedTask(null);
      if (!useTerminalStore.getState().addTerminal(cwd, currentPath)) console.error('[App] Failed to add terminal to store (max terminals reached?)');
    },
    [currentPath],
  );

  const handleVersionWarningClose = React.useCallback(() => {
    setIsVersionWarningModalOpen(false);
    const seen = (useSettingsStore.getState().settings.seenVersionWarnings as string[] | undefined) ?? [];
    if (!seen.includes(VERSION_WARNING_275)) void saveSettings({ seenVersionWarnings: [...seen, VERSION_WARNING_275] });
  }, []);

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const handleDragStart = (event: DragStartEvent) => setActiveDragProject(tabs.find((p) => p.id === event.active.id) ?? null);
  const handleDragEnd = (event: DragEndEvent) => {
    setActiveDragProject(null);
    const { active, over } = event;
    if (!over) return;
    const from = tabs.findIndex((p) => p.id === active.id);
    const to = tabs.findIndex((p) => p.id === over.id);
    if (from !== -1 && to !== -1 && from !== to) reorderTabs(from, to);
  };

  const handleProjectTabClose = (projectId: string) => {
    const project = projects.find((p) => p.id === projectId);
    if (!project) return;
    setProjectToRemove(project);
    setRemoveProjectError(null);
    setShowRemoveProjectDialog(true);
  };
  const handleCancelRemoveProject = () => {
    setShowRemoveProjectDialog(false);
    setProjectToRemove(null);
    setRemoveProjectError(null);
  };
  const handleConfirmRemoveProject = async () => {
    if (!projectToRemove) return;
    setRemoveProjectError(null);
    setIsRemovingProject(true);
    try {
      const removed = await removeProject(projectToRemove.id);
      if (!removed) {
        console.error('[App] Failed to remove project:', projectToRemove.id);
        setRemoveProjectError(i18n.t('common:errors.unknownError'));
        return;
      }
      setShowRemoveProjectDialog(false);
      setProjectToRemove(null);
    } catch (error) {
      console.error('[App] Failed to remove project:', error);
      setRemoveProjectError(messageOf(error, i18n.t('common:errors.unknownError')));
    } finally {
      setIsRemovingProject(false);
    }
  };

  const handleSkipInit = () => {
    console.warn('[InitDialog] User skipped initialization');
    if (pendingProject) setSkippedInitProjectId(pendingProject.id);
    setShowInitDialog(false);
    setPendingProject(null);
    setInitError(null);
    setInitSuccess(false);
  };
  const handleInitialize = async () => {
    if (!pendingProject) return;
    const id = pendingProject.id;
    setIsInitializing(true);
    setInitSuccess(false);
    setInitError(null);
    try {
      const result = await initializeProject(id);
      if (result?.success) {
        const fresh = useProjectStore.getState().projects.find((p) => p.id === id);
        setInitSuccess(true);
        setIsInitializing(false);
        setShowInitDialog(false);
        setPendingProject(null);
        if (fresh) {
          setGitHubSetupProject(fresh);
          setShowGitHubSetup(true);
        }
      } else {
        setInitError(result?.error || 'Failed to initialize Taskloom. Please try again.');
        setIsInitializing(false);
      }
    } catch (error) {
      setInitError(messageOf(error, 'An unexpected error occurred'));
      setIsInitializing(false);
    }
  };
  const handleGitHubSetupComplete = async (setup: GitHubSetupResult) => {
    const project = gitHubSetupProject;
    if (!project) return;
    await saveGitHubSetup(project.id, setup);
    setShowGitHubSetup(false);
    setGitHubSetupProject(null);
  };

  return (
    <ViewStateProvider>
      <TooltipProvider>
        <ProactiveSwapListener />
        <div className="flex h-screen overflow-hidden bg-background text-foreground">
          <Sidebar activeView={activeView} onViewChange={setActiveView} onSettingsClick={() => openSettings()} onNewTaskClick={openTaskCreator} />
          <div className="flex min-w-0 flex-1 flex-col">
            <ConnectionNotice />
            {tabs.length > 0 && (
              <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={handleDragStart} onDragEnd={handleDragEnd}>
                <ProjectTabBarWithContext
                  projects={tabs}
                  activeProjectId={activeProjectId}
                  onProjectSelect={(id) => setActiveProject(id)}
                  onProjectClose={handleProjectTabClose}
                  onAddProject={() => setShowAddProjectModal(true)}
                  onSettingsClick={() => openSettings(undefined, 'general')}
                />
                <DragOverlay>
                  {activeDragProject && (
                    <div className="flex items-center gap-2 rounded-lg border border-border bg-card px-3 py-2 text-sm shadow-lg">
                      <GripVertical className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
                      {activeDragProject.name}
                    </div>
                  )}
                </DragOverlay>
              </DndContext>
            )}
            <main className="min-h-0 flex-1 overflow-hidden">
              {currentProject ? (
                <MainArea
                  activeView={activeView}
                  project={currentProject}
                  tasks={tasks}
                  isRefreshing={isRefreshingTasks}
                  onTaskClick={handleTaskClick}
                  onNewTaskClick={openTaskCreator}
                  onRefresh={() => void handleRefreshTasks()}
                  onGoToTask={handleGoToTask}
                  onOpenSettings={openSettings}
                />
              ) : (
                <WelcomeScreen
                  projects={projects}
                  onNewProject={() => setShowAddProjectModal(true)}
                  onOpenProject={() => setShowAddProjectModal(true)}
                  onSelectProject={(id) => openProjectTab(id)}
                />
              )}
            </main>
          </div>
        </div>

        <TaskDetailModal
          open={!!selectedTask}
          task={selectedTask}
          onOpenChange={(open) => !open && setSelectedTask(null)}
          onSwitchToTerminals={() => setActiveView('terminals')}
          onOpenInbuiltTerminal={handleOpenInbuiltTerminal}
        />
        {currentProjectId && <TaskCreationWizard projectId={currentProjectId} open={isNewTaskDialogOpen} onOpenChange={setIsNewTaskDialogOpen} />}
        <AppSettingsDialog
          open={isSettingsDialogOpen}
          onOpenChange={(open) => {
            setIsSettingsDialogOpen(open);
            if (!open) {
              setSettingsInitialSection(undefined);
              setSettingsInitialProjectSection(undefined);
            }
          }}
          initialSection={settingsInitialSection}
          initialProjectSection={settingsInitialProjectSection}
          onRerunWizard={() => {
            useSettingsStore.getState().updateSettings({ onboardingCompleted: false });
            setIsSettingsDialogOpen(false);
            setIsOnboardingWizardOpen(true);
          }}
        />
        <AddProjectModal
          open={showAddProjectModal}
          onOpenChange={setShowAddProjectModal}
          onProjectAdded={(project, needsInit) => {
            openProjectTab(project.id);
            if (needsInit) promptInit(project);
          }}
        />
        <InitProjectDialog
          open={showInitDialog}
          onRequestClose={() => {
            if (pendingProject && !isInitializing && !initSuccess) handleSkipInit();
          }}
          sourcePathConfigured={!!settings.warpforgePath}
          isInitializing={isInitializing}
          error={initError}
          onSkip={handleSkipInit}
          onInitialize={() => void handleInitialize()}
        />
        {gitHubSetupProject && (
          <GitHubSetupModal
            open={showGitHubSetup}
            onOpenChange={setShowGitHubSetup}
            project={gitHubSetupProject}
            onComplete={handleGitHubSetupComplete}
            onSkip={() => {
              setShowGitHubSetup(false);
              setGitHubSetupProject(null);
            }}
          />
        )}
        <RemoveProjectDialog
          open={showRemoveProjectDialog}
          projectName={projectToRemove?.name ?? ''}
          error={removeProjectError}
          isRemoving={isRemovingProject}
          onCancel={handleCancelRemoveProject}
          onConfirm={() => void handleConfirmRemoveProject()}
        />
        <RateLimitModal />
        <SDKRateLimitModal />
        <AuthFailureModal onOpenSettings={() => openSettings('accounts')} />
        <VersionWarningModal
          isOpen={isVersionWarningModalOpen}
          onClose={handleVersionWarningClose}
          onOpenSettings={() => {
            handleVersionWarningClose();
            openSettings('accounts');
          }}
        />
        <OnboardingWizard
          open={isOnboardingWizardOpen}
          onOpenChange={setIsOnboardingWizardOpen}
          onOpenTaskCreator={() => {
            setIsOnboardingWizardOpen(false);
            openTaskCreator();
          }}
          onOpenSettings={() => {
            setIsOnboardingWizardOpen(false);
            openSettings();
          }}
        />
        <AppUpdateNotification />
        <GlobalDownloadIndicator />
        <Toaster />
        <DesktopNotices />
        <InPageChooser />
      </TooltipProvider>
    </ViewStateProvider>
  );
}

