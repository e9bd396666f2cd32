// The project half of the settings dialog: the chosen section of the selected project over one
// shared editing state, and a live view of that state for the dialog's own Save.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { FolderOpen } from 'lucide-react';
import type { Project } from '../base/types';
import { SettingsSection } from '../base/ui-kit/settings-section';
import { GeneralSettings } from './general-settings';
import { GitHubIntegration } from './github-integration';
import { SecuritySettings } from './security-settings';
import { GitLabIntegration } from './gitlab-integration';
import { LinearIntegration } from './linear-integration';
import { LinearTaskImportModalRefactored } from './linear-task-import-modal';
import { useProjectSettings, type ProjectSettingsState } from './use-project-settings';

/**
 * The ids the section router has a body for. The activeSection prop is a plain string, so other
 * values can arrive and render no section.
 */
export type ProjectSettingsSectionId = 'general' | 'linear' | 'github' | 'gitlab' | 'memory';

/** What the dialog reads of the project state: the values as they are when read. */
export interface ProjectSettingsController {
  readonly isSaving: boolean;
  readonly error: string | null;
  readonly envError: string | null;
  /**
   * The promise does not carry the outcome: after awaiting it, the dialog reads the error fields.
   * A failed save does not call onClose.
   */
  handleSave: (onClose: () => void) => Promise<void>;
}

/**
 * A view whose every field reads the newest state. The dialog awaits a save and then reads the
 * outcome; a snapshot taken at hand-over would still hold the errors from before the save.
 */
export function createHookProxy<T extends object>(ref: React.RefObject<T | null>, keys: readonly (keyof T)[]): T {
  // The cast runs ahead of the facts: the object is empty until the loop has defined its getters,
  // and a key not in the list stays undefined at run time although the type promises it.
  const view = {} as T;
  for (const key of keys) {
    // The ref is read at each access, not when the view is made. Code that spreads or destructures
    // the view reads the getters once and is left with a snapshot, so callers should keep the
    // object itself.
    Object.defineProperty(view, key, { enumerable: true, get: () => ref.current?.[key] });
  }
  // Freezing keeps the holder from adding or redefining fields; the getters go on returning new
  // values.
  return Object.freeze(view);
}

export interface ProjectSettingsContentProps {
  project: Project | undefined;
  activeSection: string;
  isOpen: boolean;
  /**
   * Gets the view when the content is open and null when it closes or unmounts, so the host must
   * accept both.
   */
  onHookReady: (controller: ProjectSettingsController | null) => void;
  /** Loads the project's tasks into the board again (the board's store sits on a higher floor). */
  reloadTasks?: (projectId: string) => void;
}

/**
 * Split in two because hooks may not be called conditionally: the early return for no project sits
 * here, and the editing state is created only in the inner component, which can rely on a project.
 */
export function ProjectSettingsContent(props: ProjectSettingsContentProps) {
  const { t } = useTranslation(['settings']);
  if (!props.project) {
    return (
      <SettingsSection title={t('settings:projectSettings.noProjectSelected.title')} description={t('settings:projectSettings.noProjectSelected.description')}>
        <div className="flex flex-col items-center gap-3 py-12 text-muted-foreground">
          <FolderOpen className="h-12 w-12" aria-hidden="true" />
          <p className="text-sm">{t('settings:projectSettings.noProjectHint')}</p>
        </div>
      </SettingsSection>
    );
  }
  // Passed again after the spread so that the type is narrowed to a defined project.
  return <ProjectSettingsContentInner {...props} project={props.project} />;
}

/**
 * The fields the live view exposes. The type checks that each entry exists in the state but not
 * that the list is complete, so a new field the dialog should read must be added here.
 */
const STATE_KEYS: readonly (keyof ProjectSettingsState)[] = [
  'settings', 'setSettings', 'isSaving', 'error', 'versionInfo', 'isCheckingVersion', 'isUpdating', 'envConfig', 'envError',
  'isEnvPending', 'updateEnvConfig', 'showLinearKey', 'setShowLinearKey', 'showOpenAIKey', 'setShowOpenAIKey',
  'linearConnectionStatus', 'isCheckingLinear', 'gitHubConnectionStatus', 'isCheckingGitHub', 'gitLabConnectionStatus',
  'isCheckingGitLab', 'showLinearImportModal', 'setShowLinearImportModal', 'handleInitialize', 'handleSave',
];

/**
 * Holds the one editing state that the sections, the error line and the import dialog share, so
 * edits are kept when the user moves from one section to another.
 */
function ProjectSettingsContentInner({ project, activeSection, isOpen, onHookReady, reloadTasks }: ProjectSettingsContentProps & { project: Project }) {
  const state = useProjectSettings(project, isOpen);
  const stateRef = React.useRef<ProjectSettingsState | null>(state);
  // Updated during each render, so the view reads the state of the latest render without being
  // handed over again.
  stateRef.current = state;

  // Leaves the state out of the dependencies: one view serves the whole time the dialog is open.
  // onHookReady should be stable, because a new function on each render makes the host get null
  // and then a fresh view every time.
  React.useEffect(() => {
    if (!isOpen) return;
    onHookReady(createHookProxy(stateRef, STATE_KEYS));
    return () => onHookReady(null);
  }, [isOpen, onHookReady]);

  // The import dialog sits beside the router and not in the linear section, so its open state does
  // not hang on which section is drawn.
  return (
    <div className="flex flex-col gap-4">
      <SectionRouter section={activeSection} project={project} state={state} />
      <ErrorDisplay error={state.error} envError={state.envError} />
      <LinearTaskImportModalRefactored
        projectId={project.id}
        open={state.showLinearImportModal}
        onOpenChange={state.setShowLinearImportModal}
        onImportComplete={(result) => {
          // An import that added nothing leaves the board alone, and a host without reloadTasks is
          // simply not told.
          if (result.imported > 0) reloadTasks?.(project.id);
        }}
      />
    </div>
  );
}

function ErrorDisplay({ error, envError }: { error: string | null; envError: string | null }) {
  // Shows one message at a time, the general error before the environment error; an empty string
  // counts as no error.
  const text = error || envError;
  if (!text) return null;
  return (
    <div role="alert" className="rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
      {text}
    </div>
  );
}

function InitializationGuard({ initialized, title, children }: { initialized: boolean; title: string; children: React.ReactNode }) {
  const { t } = useTranslation('settings');
  // The children arrive as elements but are mounted only here, so an integration section runs no
  // effects before the project is initialised.
  if (initialized) return <>{children}</>;
  return (
    <div className="rounded-lg border border-border bg-muted/50 p-6 text-center text-sm text-muted-foreground">
      {t('settings:projectSettings.initializeFirst', { section: title })}
    </div>
  );
}

interface SectionRouterProps {
  section: string;
  project: Project;
  state: ProjectSettingsState;
}

/** The integration sections: each asks for the project's data directory first. */
const GUARDED_SECTIONS = ['linear', 'github', 'gitlab', 'memory'] as const;

function SectionRouter({ section, project, state }: SectionRouterProps) {
  const { t } = useTranslation(['settings']);
  // Handled ahead of the guard, because the general section is where an uninitialised project gets
  // initialised.
  if (section === 'general') {
    return (
      <SettingsSection title={t('settings:projectSections.general.title')} description={t('settings:projectSections.general.sectionDescription', { project: project.name })}>
        <GeneralSettings
          project={project}
          settings={state.settings}
          setSettings={state.setSettings}
          versionInfo={state.versionInfo}
          isCheckingVersion={state.isCheckingVersion}
          isUpdating={state.isUpdating}
          handleInitialize={state.handleInitialize}
        />
      </SettingsSection>
    );
  }
  // Turns the plain string into one of the known ids, which the translation keys below are built
  // from; an unknown section gives undefined and draws nothing.
  const guarded = GUARDED_SECTIONS.find((id) => id === section);
  if (!guarded) return null;
  const title = t(`settings:projectSections.${guarded}.integrationTitle`);
  // The last branch is memory by elimination, so a new id in GUARDED_SECTIONS would show the
  // memory settings until it gets a branch of its own. That branch is fixed open: expanded is set
  // and the toggle does nothing.
  const body =
    guarded === 'github' ? (
      <GitHubIntegration
        envConfig={state.envConfig}
        updateEnvConfig={state.updateEnvConfig}
        gitHubConnectionStatus={state.gitHubConnectionStatus}
        isCheckingGitHub={state.isCheckingGitHub}
        projectPath={project.path}
        settings={state.settings}
        setSettings={state.setSettings}
      />
    ) : guarded === 'gitlab' ? (
      <GitLabIntegration
        envConfig={state.envConfig}
        updateEnvConfig={state.updateEnvConfig}
        gitLabConnectionStatus={state.gitLabConnectionStatus}
        isCheckingGitLab={state.isCheckingGitLab}
        projectPath={project.path}
        settings={state.settings}
        setSettings={state.setSettings}
      />
    ) : guarded === 'linear' ? (
      <LinearIntegration
        envConfig={state.envConfig}
        updateEnvConfig={state.updateEnvConfig}
        showLinearKey={state.showLinearKey}
        setShowLinearKey={state.setShowLinearKey}
        linearConnectionStatus={state.linearConnectionStatus}
        isCheckingLinear={state.isCheckingLinear}
        onOpenLinearImport={() => state.setShowLinearImportModal(true)}
      />
    ) : (
      <SecuritySettings
        envConfig={state.envConfig}
        settings={state.settings}
        setSettings={state.setSettings}
        updateEnvConfig={state.updateEnvConfig}
        showOpenAIKey={state.showOpenAIKey}
        setShowOpenAIKey={state.setShowOpenAIKey}
        expanded
        onToggle={() => {}}
      />
    );
  // The title and description stay visible for an uninitialised project; only the body gives way
  // to the hint. An empty warpforgePath counts as uninitialised.
  return (
    <SettingsSection title={title} description={t(`settings:projectSections.${guarded}.integrationDescription`)}>
      <InitializationGuard initialized={!!project.warpforgePath} title={title}>
        {body}
      </InitializationGuard>
    </SettingsSection>
  );
}
