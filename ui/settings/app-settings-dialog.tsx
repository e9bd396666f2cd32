// The application settings dialog: navigation of the application and project sections, the chosen
// section's body, and one Save for the working copy (and the project's settings when one is shown).
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Loader2, Save, Settings, Sparkles } from 'lucide-react';
import { getBridge } from '../base/bridge';
import { cn } from '../base/lib/cn';
import { useProjectStore } from '../base/stores/project-store';
import { loadTasks } from '../kanban/task-actions';
import { Button } from '../base/ui-kit/button';
import {
  FullScreenDialog,
  FullScreenDialogBody,
  FullScreenDialogContent,
  FullScreenDialogDescription,
  FullScreenDialogFooter,
  FullScreenDialogHeader,
  FullScreenDialogTitle,
} from '../base/ui-kit/full-screen-dialog';
import { DisplaySettings } from './display-settings';
import {
  AccountSettings,
  AdvancedSettings,
  DebugSettings,
  DevToolsSettings,
  GeneralSettings,
  ProjectSelector,
  ProjectSettingsContent,
  TerminalFontSettings,
  type ProjectSettingsController,
} from './hosted-sections';
import { LanguageSettings } from './language-settings';
import { appNavItemsConfig, projectNavItemsConfig, type AppSettingsSection, type NavItem, type ProjectSettingsSection } from './nav-config';
import type { AppSettingsSectionProps } from '../base/section-props';
import { ThemeSettings } from './theme-settings';
import { useSettings } from './use-settings';
import { ErrorAlert } from '../base/ui-kit/error-alert';

/**
 * Kept outside the component so its identity is the same on each render. `void` drops the promise,
 * so whoever calls it cannot wait for the tasks to arrive.
 */
const reloadTasks = (projectId: string) => void loadTasks(projectId);

export interface AppSettingsDialogProps {
  /**
   * Controlled by the owner: the dialog never closes itself, it asks through `onOpenChange` and
   * stays visible until this turns false.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Applied at each opening and again when it changes while the dialog is open. Left out, the
   * dialog returns to the section last shown.
   */
  initialSection?: AppSettingsSection;
  /** Wins over `initialSection`. */
  initialProjectSection?: ProjectSettingsSection;
  /** Without it the navigation has no wizard entry. */
  onRerunWizard?: () => void;
}

/**
 * The group on show. Each group remembers its own section id, so leaving a group does not lose the
 * place in it.
 */
type TopLevel = 'app' | 'project';

/**
 * `section`, `version` and `isOpen` are taken out before the rest is spread, so a section body
 * receives them only where its case passes them on by hand.
 */
interface AppBodyProps extends AppSettingsSectionProps {
  section: AppSettingsSection;
  version: string;
  isOpen: boolean;
}

function AppSectionBody({ section, version, isOpen, ...props }: AppBodyProps) {
  switch (section) {
    case 'appearance':
      return <ThemeSettings {...props} />;
    case 'display':
      return <DisplaySettings {...props} />;
    case 'language':
      return <LanguageSettings {...props} />;
    case 'devtools':
      return <DevToolsSettings {...props} />;
    case 'terminal-fonts':
      return <TerminalFontSettings />;
    // Both ids render the same component, which gets `section` to tell which part to show;
    // `updates` and `notifications` below share theirs in the same way.
    case 'agent':
    case 'paths':
      return <GeneralSettings {...props} section={section} />;
    case 'accounts':
      return <AccountSettings {...props} isOpen={isOpen} />;
    case 'updates':
    case 'notifications':
      return <AdvancedSettings {...props} section={section} version={version} />;
    case 'debug':
      return <DebugSettings />;
    default:
      // An id from an outside caller that names no section shows nothing rather than a wrong section.
      return null;
  }
}

/**
 * `Id` ties the item to its callback: an entry built from the application list hands `onSelect` an
 * application id, so the compiler rejects mixing it with the project setter.
 */
interface NavEntryProps<Id extends string> {
  item: NavItem<Id>;
  title: string;
  description: string;
  isActive: boolean;
  disabled?: boolean;
  onSelect: (id: Id) => void;
}

/**
 * `aria-current` is left off entirely when inactive, so looking for the current page finds at most
 * one entry, and none when the section id matches no entry. `disabled` is the native attribute, so
 * a disabled entry fires no click and needs no guard in `onSelect`.
 */
function NavEntry<Id extends string>({ item, title, description, isActive, disabled, onSelect }: NavEntryProps<Id>) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      data-nav={item.id}
      aria-current={isActive ? 'page' : undefined}
      disabled={disabled}
      onClick={() => onSelect(item.id)}
      className={cn(
        'flex w-full items-start gap-3 rounded-lg px-3 py-2 text-left transition-colors duration-200',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        isActive ? 'bg-accent text-accent-foreground' : 'hover:bg-accent/50',
        disabled && 'cursor-not-allowed opacity-50 hover:bg-transparent',
      )}
    >
      <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <span className="flex min-w-0 flex-col">
        <span className="text-sm font-medium">{title}</span>
        <span className="text-xs text-muted-foreground">{description}</span>
      </span>
    </button>
  );
}

/**
 * The section state lives here rather than inside the dialog content, so it outlasts closing for
 * as long as the owner keeps this component mounted. That is what lets a reopening without a
 * request show the previous section.
 */
export function AppSettingsDialog({ open, onOpenChange, initialSection, initialProjectSection, onRerunWizard }: AppSettingsDialogProps) {
  const { t } = useTranslation(['settings', 'common']);
  const { settings, setSettings, isSaving, error, saveSettings, revertTheme, commitTheme } = useSettings();
  const [activeTopLevel, setActiveTopLevel] = React.useState<TopLevel>('app');
  // The prop only seeds the first render; later requests arrive through the effect on `open`
  // below.
  const [appSection, setAppSection] = React.useState<AppSettingsSection>(initialSection ?? 'appearance');
  const [projectSection, setProjectSection] = React.useState<ProjectSettingsSection>('general');
  // Empty means not known yet or not available, and the navigation then leaves out the version
  // line.
  const [version, setVersion] = React.useState('');
  // The same controller is held twice: this state makes the footer and the Save button render
  // again, while the ref below gives the async save the newest value.
  const [projectController, setProjectController] = React.useState<ProjectSettingsController | null>(null);
  // Kept apart from the `error` of `useSettings` so that one failure does not overwrite the other.
  // Identical texts collapse into one alert in the footer, which also keeps the alert keys unique.
  const [projectError, setProjectError] = React.useState<string | null>(null);
  // Save reads the controller after awaiting it, when a newer one may have been handed over.
  const controllerRef = React.useRef<ProjectSettingsController | null>(null);

  const projects = useProjectStore((s) => s.projects);
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const selectProject = useProjectStore((s) => s.selectProject);
  // Undefined when nothing is selected or the id is no longer in the list. The project entries are
  // then disabled and Save skips the project step.
  const selectedProject = projects.find((p) => p.id === selectedProjectId);

  // Asked once per mount, not at each opening. Without a bridge, or when the request fails, the
  // version stays empty and the dialog works as usual.
  React.useEffect(() => {
    let isCurrent = true;
    const bridge = getBridge();
    if (!bridge) return;
    bridge
      .getAppVersion()
      .then((value) => {
        // The flag drops an answer that comes after unmounting, and the type check keeps anything
        // but a string out of the rendered text.
        if (isCurrent && typeof value === 'string') setVersion(value);
      })
      .catch((reason: unknown) => console.warn('[AppSettingsDialog] Failed to get the app version:', reason));
    return () => {
      isCurrent = false;
    };
  }, []);

  // With `updates` and `gitlab` both requested, the first branch wins and the project group opens
  // on `gitlab`. With neither, nothing is set and the last place stays. A section picked by hand
  // holds while the dialog is open, because the effect runs again only when `open` or a request
  // changes.
  React.useEffect(() => {
    if (!open) return;
    if (initialProjectSection) {
      setActiveTopLevel('project');
      setProjectSection(initialProjectSection);
    } else if (initialSection) {
      setActiveTopLevel('app');
      setAppSection(initialSection);
    }
  }, [open, initialSection, initialProjectSection]);

  // Needs a stable identity: the project content receives it as a prop, and an effect there that
  // depends on it would otherwise run after every render and set state here again. The content
  // passes null to withdraw its controller, which also clears the project error from the footer.
  const handleHookReady = React.useCallback((controller: ProjectSettingsController | null) => {
    controllerRef.current = controller;
    setProjectController(controller);
    // The project's own error goes before the environment one, and an empty text counts as no
    // error.
    setProjectError(controller ? controller.error || controller.envError || null : null);
  }, []);

  // The shared way out for Cancel, the dialog's own close requests and the wizard entry. The theme
  // preview is taken back before the owner hears of the closing.
  const closeWithoutSaving = () => {
    revertTheme();
    onOpenChange(false);
  };

  const handleOpenChange = (next: boolean) => {
    if (next) onOpenChange(true);
    else closeWithoutSaving();
  };

  // The application settings go first, and the project is saved even if that failed, so one click
  // can report both failures. The dialog closes only when neither step failed.
  const handleSave = async () => {
    const isAppSaved = await saveSettings();
    // Tests the group on show at the click: with an application section open, the project's
    // settings are not saved.
    if (activeTopLevel === 'project' && selectedProject && controllerRef.current) {
      await controllerRef.current.handleSave(() => {});
      // Read again because the save may have led to a newer controller carrying the outcome; the
      // one called above could still hold the old errors.
      const current = controllerRef.current;
      const failure = current ? current.error || current.envError : null;
      if (failure) {
        setProjectError(failure);
        return;
      }
    }
    // Reached only without a project failure. The preview is committed before closing, so it is
    // kept instead of reverted.
    if (isAppSaved) {
      commitTheme();
      onOpenChange(false);
    }
  };

  // Counts only while the project group is shown, so a running project save does not block Save in
  // an application section.
  const isProjectSaving = activeTopLevel === 'project' && !!projectController?.isSaving;
  const isBusy = isSaving || isProjectSaving;
  // The application and the project are saved one after the other; when both fail, both are told.
  const footerErrors = [...new Set([error, projectError].filter((text): text is string => Boolean(text)))];
  // Both groups share this one value, so code that needs a particular section must check the group
  // too, as the width rule for `terminal-fonts` does.
  const shownSection = activeTopLevel === 'app' ? appSection : projectSection;

  return (
    <FullScreenDialog open={open} onOpenChange={handleOpenChange}>
      <FullScreenDialogContent data-testid="settings-dialog" data-section={shownSection}>
        <FullScreenDialogHeader>
          <FullScreenDialogTitle className="flex items-center gap-2">
            <Settings className="h-5 w-5" aria-hidden="true" />
            {t('settings:title')}
          </FullScreenDialogTitle>
          <FullScreenDialogDescription>
            {t('settings:tabs.app')} &amp; {t('settings:tabs.project')}
          </FullScreenDialogDescription>
        </FullScreenDialogHeader>

        <FullScreenDialogBody className="flex">
          <nav className="flex w-72 shrink-0 flex-col gap-1 overflow-y-auto border-r border-border p-4" aria-label={t('settings:title')}>
            <h3 className="px-3 pb-1 text-xs font-semibold uppercase tracking-wide text-muted-foreground">{t('settings:tabs.app')}</h3>
            {appNavItemsConfig.map((item) => (
              <NavEntry
                key={item.id}
                item={item}
                title={t(`settings:sections.${item.id}.title`)}
                description={t(`settings:sections.${item.id}.description`)}
                isActive={activeTopLevel === 'app' && appSection === item.id}
                onSelect={(id) => {
                  // Group and section are set in the same handler, so React renders them together
                  // and no frame shows the new group with its old section.
                  setActiveTopLevel('app');
                  setAppSection(id);
                }}
              />
            ))}

            {onRerunWizard && (
              <button
                type="button"
                onClick={() => {
                  // Closing comes first, so the preview is reverted and the owner told before the
                  // wizard starts.
                  closeWithoutSaving();
                  onRerunWizard();
                }}
                className="mt-2 flex w-full items-start gap-3 rounded-lg border border-dashed border-border px-3 py-2 text-left transition-colors duration-200 hover:bg-accent/50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <Sparkles className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                <span className="flex min-w-0 flex-col">
                  <span className="text-sm font-medium">{t('settings:actions.rerunWizard')}</span>
                  <span className="text-xs text-muted-foreground">{t('settings:actions.rerunWizardDescription')}</span>
                </span>
              </button>
            )}

            <h3 className="mt-4 px-3 pb-1 text-xs font-semibold uppercase tracking-wide text-muted-foreground">{t('settings:tabs.project')}</h3>
            <div className="px-1 pb-2">
              <ProjectSelector selectedProjectId={selectedProjectId} onProjectChange={selectProject} />
            </div>
            {projectNavItemsConfig.map((item) => (
              <NavEntry
                key={item.id}
                item={item}
                title={t(`settings:projectSections.${item.id}.title`)}
                description={t(`settings:projectSections.${item.id}.description`)}
                isActive={activeTopLevel === 'project' && projectSection === item.id}
                disabled={!selectedProject}
                onSelect={(id) => {
                  setActiveTopLevel('project');
                  setProjectSection(id);
                }}
              />
            ))}

            {version && (
              <p className="mt-auto px-3 pt-4 text-xs text-muted-foreground" data-testid="settings-version">
                {t('settings:updates.version')} {version}
              </p>
            )}
          </nav>

          <div className="min-w-0 flex-1 overflow-y-auto p-6" data-testid="settings-body">
            <div className={cn('mx-auto', shownSection === 'terminal-fonts' && activeTopLevel === 'app' ? 'w-full' : 'max-w-2xl')}>
              {activeTopLevel === 'app' ? (
                <AppSectionBody section={appSection} version={version} isOpen={open} settings={settings} onSettingsChange={setSettings} />
              ) : (
                <ProjectSettingsContent project={selectedProject} activeSection={projectSection} isOpen={open} onHookReady={handleHookReady} reloadTasks={reloadTasks} />
              )}
            </div>
          </div>
        </FullScreenDialogBody>

        <FullScreenDialogFooter className="justify-between">
          <div className="min-w-0 flex-1">
            {footerErrors.map((text) => (
              <ErrorAlert key={text} className="px-3 py-2">{text}</ErrorAlert>
            ))}
          </div>
          <div className="flex shrink-0 gap-2">
            <Button variant="outline" onClick={closeWithoutSaving}>
              {t('common:buttons.cancel', 'Cancel')}
            </Button>
            <Button onClick={() => void handleSave()} disabled={isBusy}>
              {isBusy ? (
                <>
                  <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                  {t('common:buttons.saving')}
                </>
              ) : (
                <>
                  <Save className="h-4 w-4" aria-hidden="true" />
                  {t('settings:actions.save')}
                </>
              )}
            </Button>
          </div>
        </FullScreenDialogFooter>
      </FullScreenDialogContent>
    </FullScreenDialog>
  );
}
