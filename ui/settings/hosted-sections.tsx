// The bodies the settings dialog hosts.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, Plus, Trash2 } from 'lucide-react';
import { AddProjectModal } from '../projects/add-project-modal';
import { RemoveProjectDialog } from '../projects/remove-project-dialog';
import { cn } from '../base/lib/cn';
import { removeProject, useProjectStore } from '../base/stores/project-store';
import { Button } from '../base/ui-kit/button';
import { Popover, PopoverContent, PopoverTrigger } from '../base/ui-kit/popover';
import { Separator } from '../base/ui-kit/separator';
import type { Project } from '../base/types';
import { messageOf } from '../../shared/error-text';

export { DevToolsSettings } from './devtools-settings';
export { DebugSettings } from './debug-settings';
export { GeneralSettings } from './general-settings';
export { AdvancedSettings } from './advanced-settings';
export { TerminalFontSettings } from '../terminals/fonts/terminal-font-settings';

export { AccountSettings } from '../accounts/account-settings';

export { ProjectSettingsContent, type ProjectSettingsContentProps, type ProjectSettingsController } from '../project-settings/project-settings-content';

export interface ProjectSelectorProps {
  /**
   * Null means nothing is chosen. The parent owns this id; the selector only reports a new one
   * through onProjectChange.
   */
  selectedProjectId: string | null;
  onProjectChange: (projectId: string) => void;
}

/** The registered projects, with removal and the add-project dialog of the shell. */
export function ProjectSelector({ selectedProjectId, onProjectChange }: ProjectSelectorProps) {
  const { t } = useTranslation(['settings', 'common']);
  const projects = useProjectStore((s) => s.projects);
  const [isOpen, setIsOpen] = React.useState(false);
  // Kept apart from the popover's own flag, because the add dialog is drawn outside the popover
  // and has to stay open after the popover closes.
  const [showAddProject, setShowAddProject] = React.useState(false);
  // Doubles as the open flag of the removal dialog: a project here opens it, null closes it.
  const [projectToRemove, setProjectToRemove] = React.useState<Project | null>(null);
  const [removeError, setRemoveError] = React.useState<string | null>(null);
  const [isRemoving, setIsRemoving] = React.useState(false);
  // Undefined when the id is null or no longer matches a registered project. The button then shows
  // the placeholder and the path line is left out.
  const selected = projects.find((p) => p.id === selectedProjectId);

  // Clicking the bin removes nothing yet. It closes the list, clears a message left from an
  // earlier attempt, and hands the project to the confirmation dialog.
  const askToRemove = (project: Project) => {
    setIsOpen(false);
    setRemoveError(null);
    setProjectToRemove(project);
  };

  // Runs the removal the user confirmed and decides whether the dialog may close. Only a true
  // result closes it; a false result or an exception leaves the project set, so the dialog stays
  // open with a message and the user can try again.
  const confirmRemove = async () => {
    // The state may be null as far as its type goes, and the id below needs a project.
    if (!projectToRemove) return;
    setIsRemoving(true);
    // A retry starts without the previous message, so an old error is not shown beside a running
    // attempt.
    setRemoveError(null);
    try {
      // A false result brings no reason with it, so the general error text is shown.
      if (await removeProject(projectToRemove.id)) setProjectToRemove(null);
      else setRemoveError(t('common:errors.unknownError'));
    } catch (error) {
      // An exception may carry its own text, which messageOf gets to work with; the general text
      // is passed along as its second argument.
      setRemoveError(messageOf(error, t('common:errors.unknownError')));
    } finally {
      // In the finally block so that the busy flag is cleared after success, a false result and an
      // exception alike. Otherwise the dialog would still be marked as removing when it is next
      // opened.
      setIsRemoving(false);
    }
  };

  return (
    <>
      <Popover open={isOpen} onOpenChange={setIsOpen}>
        <PopoverTrigger asChild>
          <Button variant="outline" className="w-full justify-between font-normal" data-testid="project-selector">
            <span className={cn('truncate', !selected && 'text-muted-foreground')}>{selected?.name ?? t('settings:projectSelector.placeholder')}</span>
            <ChevronDown className="h-4 w-4 opacity-60" aria-hidden="true" />
          </Button>
        </PopoverTrigger>
        <PopoverContent align="start" className="w-64 p-1">
          {projects.length === 0 ? (
            <p className="px-2 py-1.5 text-sm text-muted-foreground">{t('settings:projectSelector.noProjects')}</p>
          ) : (
            <ul className="flex max-h-64 flex-col overflow-y-auto">
              {projects.map((project) => (
                <li key={project.id} className="group flex items-center gap-1 rounded-md hover:bg-accent">
                  <button
                    type="button"
                    aria-current={project.id === selectedProjectId ? 'true' : undefined}
                    title={`${project.name} - ${project.path}`}
                    className={cn('min-w-0 flex-1 truncate px-2 py-1.5 text-left text-sm', project.id === selectedProjectId && 'font-medium')}
                    onClick={() => {
                      // The popover's open state is controlled here and these are plain buttons,
                      // so choosing a project has to close the list explicitly.
                      setIsOpen(false);
                      onProjectChange(project.id);
                    }}
                  >
                    {project.name}
                  </button>
                  <Button
                    variant="ghost"
                    size="sm"
                    className="h-7 w-7 shrink-0 p-0 text-muted-foreground hover:text-destructive"
                    aria-label={t('settings:projectSelector.removeProject', { name: project.name })}
                    onClick={() => askToRemove(project)}
                  >
                    <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
                  </Button>
                </li>
              ))}
            </ul>
          )}
          <Separator className="my-1" />
          <button
            type="button"
            className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent"
            onClick={() => {
              // Closes the list as the add dialog opens. A project added there is reported through
              // onProjectChange, so it becomes the choice without a second click.
              setIsOpen(false);
              setShowAddProject(true);
            }}
          >
            <Plus className="h-4 w-4" aria-hidden="true" />
            {t('settings:projectSelector.addProject')}
          </button>
        </PopoverContent>
      </Popover>
      {selected && (
        <p className="mt-1 truncate px-1 text-xs text-muted-foreground" title={selected.path} data-testid="project-selector-path">
          {selected.path}
        </p>
      )}
      <AddProjectModal open={showAddProject} onOpenChange={setShowAddProject} onProjectAdded={(project) => onProjectChange(project.id)} />
      <RemoveProjectDialog
        open={!!projectToRemove}
        projectName={projectToRemove?.name ?? ''}
        error={removeError}
        isRemoving={isRemoving}
        onCancel={() => {
          // Clearing the project closes the dialog, and clearing the error keeps it from outliving
          // the attempt it belongs to.
          setProjectToRemove(null);
          setRemoveError(null);
        }}
        onConfirm={() => void confirmRemove()}
      />
    </>
  );
}
