// The root view: global listeners, start-up loads, appearance, the main area and every app-wide dialog.
import * as React from 'react';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { ViewStateProvider } from '../base/view-state';
import { Sidebar } from './sidebar';
import { WelcomeScreen } from './welcome-screen';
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
import { ProjectTabStrip } from './project-tab-strip';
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
import type { ViewId } from '../base/constants';
import { useIpcListeners } from './listeners/use-ipc-listeners';
import { useGlobalTerminalListeners, useTerminalProfileChange, useWorktreeGoneNotice } from './listeners/use-terminal-listeners';
import { useBrowserShortcutGuard } from '../base/lib/browser-shortcuts';
import { projectTabs, useProjectStore } from '../base/stores/project-store';
import { useSettingsStore } from '../base/stores/settings-store';
import { useTaskStore } from '../kanban/task-store';
import { useTerminalStore } from '../terminals/terminal-store';
import type { Task } from '../base/types';
import { useStartupLoads } from './use-startup-loads';
import { useTabRestore } from './use-tab-restore';
import { useFirstRunWizard } from './use-first-run-wizard';
import { useVersionWarning } from './use-version-warning';
import { useLanguageSync } from './use-language-sync';
import { useAppearance } from './use-appearance';
import { useSettingsDialog } from './use-settings-dialog';
import { useProjectInit } from './use-project-init';
import { useProjectRemoval } from './use-project-removal';
import { useAddProjectShortcut } from './use-add-project-shortcut';
import { useSelectedTask } from './use-selected-task';
import { useProjectContent } from './use-project-content';

/**
 * Runs its hooks in one fixed order before any JSX, as React requires, and passes state and
 * handlers down as props. Which view is showing and whether the new-task and add-project dialogs
 * are open live here; the wizard, settings, set-up and removal states come from hooks. The dialogs
 * are siblings of the layout, not children of a view, so changing the view does not unmount them.
 */
export function App() {
  // Global listeners come first, so no event of the start-up loads is missed.
  useIpcListeners();
  useGlobalTerminalListeners();
  useTerminalProfileChange();
  useWorktreeGoneNotice();
  useBrowserShortcutGuard();

  // The store is read one field at a time. A selector that built an object of all these fields
  // would return a new reference on every run and defeat the comparison that saves renders.
  const projects = useProjectStore((s) => s.projects);
  const projectsHaveLoaded = useProjectStore((s) => s.hasLoaded);
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const activeProjectId = useProjectStore((s) => s.activeProjectId);
  const openProjectIds = useProjectStore((s) => s.openProjectIds);
  const tabOrder = useProjectStore((s) => s.tabOrder);
  const openProjectTab = useProjectStore((s) => s.openProjectTab);
  const tasks = useTaskStore((s) => s.tasks);
  const warpforgePath = useSettingsStore((s) => s.settings.warpforgePath);

  // Shared by the sidebar, the main area and the handlers below that jump to the board or the
  // terminals. The type also admits plain strings, so a switch over it needs a fallback.
  const [activeView, setActiveView] = React.useState<ViewId | string>('kanban');
  const [isNewTaskDialogOpen, setIsNewTaskDialogOpen] = React.useState(false);
  const [showAddProjectModal, setShowAddProjectModal] = React.useState(false);

  // The active tab wins over the selection: active 'a' with selected 'b' gives 'a', no active tab
  // with selected 'b' gives 'b', and neither gives null.
  const currentProjectId = activeProjectId || selectedProjectId || null;
  // Can be undefined although the id is set, for instance while the list is still empty. The main
  // area therefore tests the project, while the task creation wizard, which needs just the id,
  // tests currentProjectId.
  const currentProject = projects.find((p) => p.id === currentProjectId);
  const currentPath = currentProject?.path;
  // Memoised so that the tab strip keeps getting the same array until the projects, their order or
  // the set of open ones changes.
  const tabs = React.useMemo(() => projectTabs({ projects, tabOrder, openProjectIds }), [projects, tabOrder, openProjectIds]);

  // Has to run before the first-run wizard and the version warning: the first takes the whole
  // result, the second its settingsHaveLoaded flag.
  const startup = useStartupLoads();
  useTabRestore();
  const [isOnboardingWizardOpen, setIsOnboardingWizardOpen] = useFirstRunWizard(startup);
  const versionWarning = useVersionWarning(startup.settingsHaveLoaded);
  useLanguageSync();
  const settingsDialog = useSettingsDialog();
  const { openSettings } = settingsDialog;
  // Takes the current project, which may be undefined, and supplies the state of both the init
  // dialog and the GitHub set-up further down.
  const projectInit = useProjectInit(currentProject);
  // Taken out of the object so that openTaskCreator can list this one function as a dependency
  // instead of the whole result of the hook.
  const { promptInit } = projectInit;
  const removal = useProjectRemoval();
  useAddProjectShortcut(activeView, promptInit);
  const [selectedTask, setSelectedTask] = useSelectedTask();
  // The path is undefined when the id matches no loaded project, so the hook has to cope with an
  // id that comes without a path.
  const projectContent = useProjectContent(currentProjectId, currentPath);
  useAppearance();

  // Every way to a new task leads through the set-up first: a task made before it would land in a
  // data directory git does not ignore, and the core refuses it.
  const openTaskCreator = React.useCallback(() => {
    // A project without a warpforgePath gets the init prompt and the wizard stays shut; one with a
    // path opens the wizard directly. The sidebar, the main area and the onboarding wizard all
    // share this callback, so a new entry point should use it too rather than set the flag itself.
    if (currentProject && !currentProject.warpforgePath) promptInit(currentProject);
    else setIsNewTaskDialogOpen(true);
  }, [currentProject, promptInit]);

  const handleTaskClick = React.useCallback((task: Task) => setSelectedTask(task), [setSelectedTask]);
  // Switches to the board first and then opens the task's details. An id that matches nothing
  // still leads to the board and leaves the selected task as it was.
  const handleGoToTask = React.useCallback(
    (taskId: string) => {
      setActiveView('kanban');
      // Reads the store at the moment of the call, so the callback sees the newest list without
      // depending on tasks and being rebuilt at each change. Either the id or the specId may
      // match, and the first hit in list order wins.
      const task = useTaskStore.getState().tasks.find((t) => t.id === taskId || t.specId === taskId);
      if (task) setSelectedTask(task);
    },
    [setSelectedTask],
  );
  // The details modal is closed by clearing the selected task, since its open state is derived
  // from it; otherwise it would cover the terminals view. currentPath is a dependency because a
  // terminal added after a project switch must get the new project's path.
  const handleOpenInbuiltTerminal = React.useCallback(
    (_taskId: string, cwd: string) => {
      setActiveView('terminals');
      setSelectedTask(null);
      // A falsy result means no terminal was added. That is logged and nothing is rolled back, so
      // the user still ends up on the terminals view.
      if (!useTerminalStore.getState().addTerminal(cwd, currentPath)) console.error('[App] Failed to add terminal to store (max terminals reached?)');
    },
    [currentPath, setSelectedTask],
  );
  // Two conditions steer this modal: it is mounted as long as there is a project to set up, and
  // open decides whether it shows.
  const gitHubSetup = projectInit.gitHubSetup;

  // Both providers enclose the layout and the dialogs, so either side can use tooltips and view
  // state. The tab strip appears from one tab on and is given activeProjectId, not
  // currentProjectId: with a selection but no active tab, the main area shows the selected project
  // while the strip receives no active one.
  return (
    <ViewStateProvider>
      <TooltipProvider>
        <ProactiveSwapListener />
        <div className="flex h-screen overflow-hidden bg-background text-foreground">
          <Sidebar activeView={activeView} onViewChange={setActiveView} onSettingsClick={() => openSettings()} onNewTaskClick={openTaskCreator} />
          <div className="flex min-w-0 flex-1 flex-col">
            <ConnectionNotice />
            {tabs.length > 0 && (
              <ProjectTabStrip
                tabs={tabs}
                activeProjectId={activeProjectId}
                onProjectClose={removal.askToRemove}
                onAddProject={() => setShowAddProjectModal(true)}
                onSettingsClick={() => openSettings(undefined, 'general')}
              />
            )}
            <main className="min-h-0 flex-1 overflow-hidden">
              {/* Nothing until the list has loaded: the welcome's buttons would go from under the pointer once a project shows. */}
              {currentProject ? (
                <MainArea
                  activeView={activeView}
                  project={currentProject}
                  tasks={tasks}
                  isRefreshing={projectContent.isRefreshing}
                  onTaskClick={handleTaskClick}
                  onNewTaskClick={openTaskCreator}
                  onRefresh={() => void projectContent.refresh()}
                  onGoToTask={handleGoToTask}
                  onOpenSettings={openSettings}
                />
              ) : projectsHaveLoaded ? (
                <WelcomeScreen
                  projects={projects}
                  onNewProject={() => setShowAddProjectModal(true)}
                  onOpenProject={() => setShowAddProjectModal(true)}
                  onSelectProject={(id) => openProjectTab(id)}
                />
              ) : null}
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
          open={settingsDialog.isOpen}
          onOpenChange={settingsDialog.onOpenChange}
          initialSection={settingsDialog.initialSection}
          initialProjectSection={settingsDialog.initialProjectSection}
          onRerunWizard={() => {
            // Onboarding is marked as not completed before the wizard opens, so the stored setting
            // agrees with what is on screen.
            useSettingsStore.getState().updateSettings({ onboardingCompleted: false });
            // The settings close before the wizard opens, so that two modal dialogs do not compete
            // for the focus.
            settingsDialog.close();
            setIsOnboardingWizardOpen(true);
          }}
        />
        <AddProjectModal
          open={showAddProjectModal}
          onOpenChange={setShowAddProjectModal}
          onProjectAdded={(project, needsInit) => {
            // The tab is opened whether or not the project needs the set-up. The offer after it is
            // given the added project itself, because currentProject in this closure still belongs
            // to the render before the addition.
            openProjectTab(project.id);
            if (needsInit) projectInit.offerAddedProject(project);
          }}
        />
        <InitProjectDialog {...projectInit.initDialog} sourcePathConfigured={!!warpforgePath} />
        {gitHubSetup.project && (
          <GitHubSetupModal
            open={gitHubSetup.open}
            onOpenChange={gitHubSetup.onOpenChange}
            project={gitHubSetup.project}
            onComplete={gitHubSetup.onComplete}
            onSkip={gitHubSetup.onSkip}
          />
        )}
        <RemoveProjectDialog {...removal.dialog} />
        <RateLimitModal />
        <SDKRateLimitModal />
        <AuthFailureModal onOpenSettings={() => openSettings('accounts')} />
        <VersionWarningModal
          isOpen={versionWarning.isOpen}
          onClose={versionWarning.close}
          onOpenSettings={() => {
            // Closes the warning first so the settings do not open on top of it, then goes
            // straight to the accounts section, as the authentication failure modal does.
            versionWarning.close();
            openSettings('accounts');
          }}
        />
        <OnboardingWizard
          open={isOnboardingWizardOpen}
          onOpenChange={setIsOnboardingWizardOpen}
          onOpenTaskCreator={() => {
            // The wizard has to go first, because the next call may open either the task wizard or
            // the init prompt, depending on the current project.
            setIsOnboardingWizardOpen(false);
            openTaskCreator();
          }}
          onOpenSettings={() => {
            // Same order as above; without arguments no particular section is asked for.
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
