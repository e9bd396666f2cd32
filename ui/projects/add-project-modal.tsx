// Adds a project from an existing folder, or creates the folder first.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronRight, FolderOpen, FolderPlus } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { getBridge } from '../base/bridge';
import { cleanProjectName } from '../base/lib/project-name';
import { addProject, useProjectStore } from '../base/stores/project-store';
import type { Project } from '../base/types';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

interface AddProjectModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * needsInit is true when the project has an empty warpforgePath, and always true for a folder
   * created here. It is called before onOpenChange(false).
   */
  onProjectAdded?: (project: Project, needsInit: boolean) => void;
}

/** Records the repository's main branch; the branch lookup may fetch remotes, and any failure is harmless. */
async function recordMainBranch(projectId: string, path: string): Promise<void> {
  try {
    const bridge = getBridge();
    // With no bridge the result is undefined and the next check skips the update.
    const result = await bridge?.detectMainBranch(path);
    // A successful answer can still carry null, as when no main branch was found; the settings are
    // then left untouched.
    if (result?.success && result.data) await bridge?.updateProjectSettings(projectId, { mainBranch: result.data });
  } catch {
    // The project works without a recorded main branch.
  }
}

/**
 * The dialog has two steps: "choose" offers both routes, and "create" collects a name, a location
 * and the git choice. Both routes end the same way: the store registers the folder, the main
 * branch is recorded where there may be one, the host hears of the project, and the dialog asks to
 * be closed. On a failure it stays open with the reason, so the user can try again.
 */
export function AddProjectModal({ open, onOpenChange, onProjectAdded }: AddProjectModalProps) {
  const { t } = useTranslation(['dialogs']);
  const [step, setStep] = React.useState<'choose' | 'create'>('choose');
  const [name, setName] = React.useState('');
  const [location, setLocation] = React.useState('');
  const [initGit, setInitGit] = React.useState(true);
  // Disables Back and Create while a creation runs, so a second click cannot start another one.
  const [isCreating, setIsCreating] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // Remembers the default beyond a single opening, so that reopening can restore it without asking
  // the bridge again. As a ref it can be read by the reset effect without being one of its
  // dependencies.
  const defaultLocation = React.useRef('');

  // Asks for the default location once per mount. The flag stops a late answer from touching the
  // state after unmounting, and a rejected lookup just leaves the field for the user to fill.
  React.useEffect(() => {
    let cancelled = false;
    getBridge()
      ?.getDefaultProjectLocation()
      .then((value) => {
        if (cancelled || !value) return;
        defaultLocation.current = value;
        // The functional form sees the field as it is when the answer arrives. Text the user has
        // already typed is kept, and an empty field takes the default.
        setLocation((current) => current || value);
      })
      .catch(() => {});
    return () => {
      cancelled = true;
    };
  }, []);

  // Runs when the dialog opens, not when it closes, so each opening starts from the first step
  // with fresh fields. If the default has not arrived yet, the location is set to an empty string
  // here and filled by the effect above once the answer comes.
  React.useEffect(() => {
    if (!open) return;
    setStep('choose');
    setName('');
    setLocation(defaultLocation.current);
    setInitGit(true);
    setError(null);
  }, [open]);

  // Reads the store at the moment of the call. A value captured at render would predate the
  // addProject call that has just failed. An empty error also gives way to the fallback, because
  // of ||.
  const registrationError = (fallback: string) => useProjectStore.getState().error || fallback;

  // Registers a folder that is already on disk. Errors thrown by the chooser or by registration
  // end up in the catch as a message, with the dialog still open.
  const handleOpenExisting = async () => {
    try {
      const path = await getBridge()?.selectDirectory();
      // A dismissed chooser gives no path, and neither does a missing bridge. Both end quietly,
      // without an error line.
      if (!path) return;
      const project = await addProject(path);
      if (!project) {
        // The store keeps the core's reason (for example "Directory does not exist"); show it here.
        setError(registrationError(t('dialogs:addProject.failedToOpen')));
        return;
      }
      // This never throws, so a failed branch lookup cannot turn a registered project into an
      // error. It is awaited, so the host hears of the project after the attempt to record the
      // branch.
      await recordMainBranch(project.id, path);
      // An existing folder may already be set up; an empty warpforgePath is what marks it as still
      // needing initialisation.
      onProjectAdded?.(project, !project.warpforgePath);
      onOpenChange(false);
    } catch (e) {
      setError(messageOf(e, t('dialogs:addProject.failedToOpen')));
    }
  };

  // Creates the folder first and registers it second, since registration needs the path the core
  // returns.
  const handleCreateProject = async () => {
    // Whitespace alone counts as empty. The name is checked before the location, so with both
    // missing the user sees the name message first.
    if (!name.trim()) {
      setError(t('dialogs:addProject.nameRequired'));
      return;
    }
    if (!location.trim()) {
      setError(t('dialogs:addProject.locationRequired'));
      return;
    }
    // Set after the checks above, because their early returns lie outside the try and would skip
    // the finally that clears it.
    setIsCreating(true);
    setError(null);
    try {
      const bridge = getBridge();
      // Caught below, which puts the translated text in the error line like any other failure.
      if (!bridge) throw new Error(t('dialogs:addProject.folderFailed'));
      // The name is trimmed but not cleaned, so "My App" is sent as it is and the folder name is
      // settled on the other side of the bridge. The location goes exactly as typed.
      const result = await bridge.createProjectFolder(location, name.trim(), initGit);
      if (!result?.success || !result.data) {
        setError(failureText(t, result, t('dialogs:addProject.folderFailed')));
        return;
      }
      // Registers the path the core reports, not the previewed one, so the two may differ without
      // harm to the registration.
      const project = await addProject(result.data.path);
      if (!project) {
        setError(registrationError(t('dialogs:addProject.failedToCreate')));
        return;
      }
      // Without git initialisation the lookup is skipped, as a new folder is not expected to have
      // a main branch.
      if (initGit) await recordMainBranch(project.id, result.data.path);
      // A folder made here is reported as needing set-up whatever its warpforgePath says.
      onProjectAdded?.(project, true);
      onOpenChange(false);
    } catch (e) {
      setError(messageOf(e, t('dialogs:addProject.failedToCreate')));
    } finally {
      // Runs after the early returns in the try as well, so the buttons come back after a failure.
      setIsCreating(false);
    }
  };

  const browse = async () => {
    try {
      const path = await getBridge()?.selectDirectory();
      // A dismissed chooser returns nothing, and the typed location stays.
      if (path) setLocation(path);
    } catch {
      // A failed chooser leaves the location as it was.
    }
  };

  // Built once and placed in both steps; the alert role lets screen readers announce it when it
  // appears.
  const errorLine = error && (
    <p className="text-sm text-destructive" role="alert">
      {error}
    </p>
  );
  // Used for the preview alone: "My App" in "/home/u/Projects" shows "/home/u/Projects/my-app". If
  // cleaning leaves nothing, the preview falls back to the name as typed.
  const cleaned = cleanProjectName(name);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        {step === 'choose' ? (
          <>
            <DialogHeader>
              <DialogTitle>{t('dialogs:addProject.title')}</DialogTitle>
              <DialogDescription>{t('dialogs:addProject.description')}</DialogDescription>
            </DialogHeader>
            <div className="flex flex-col gap-3">
              <OptionButton
                icon={<FolderOpen className="h-5 w-5" aria-hidden="true" />}
                title={t('dialogs:addProject.openExisting')}
                description={t('dialogs:addProject.openExistingDescription')}
                ariaLabel={t('dialogs:addProject.openExistingAriaLabel')}
                onClick={() => void handleOpenExisting()}
              />
              <OptionButton
                icon={<FolderPlus className="h-5 w-5" aria-hidden="true" />}
                title={t('dialogs:addProject.createNew')}
                description={t('dialogs:addProject.createNewDescription')}
                ariaLabel={t('dialogs:addProject.createNewAriaLabel')}
                onClick={() => setStep('create')}
              />
            </div>
            {errorLine}
          </>
        ) : (
          <>
            <DialogHeader>
              <DialogTitle>{t('dialogs:addProject.createNewTitle')}</DialogTitle>
              <DialogDescription>{t('dialogs:addProject.createNewSubtitle')}</DialogDescription>
            </DialogHeader>
            <div className="flex flex-col gap-4">
              <div className="flex flex-col gap-2">
                <Label htmlFor="add-project-name">{t('dialogs:addProject.projectName')}</Label>
                <Input id="add-project-name" autoFocus value={name} placeholder={t('dialogs:addProject.projectNamePlaceholder')} onChange={(e) => setName(e.target.value)} />
                <p className="text-xs text-muted-foreground">{t('dialogs:addProject.projectNameHelp')}</p>
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="add-project-location">{t('dialogs:addProject.location')}</Label>
                <div className="flex gap-2">
                  <Input id="add-project-location" value={location} placeholder={t('dialogs:addProject.locationPlaceholder')} onChange={(e) => setLocation(e.target.value)} />
                  <Button variant="outline" onClick={() => void browse()}>
                    {t('dialogs:addProject.browse')}
                  </Button>
                </div>
              </div>
              {name && location && (
                <p className="text-sm text-muted-foreground">
                  {t('dialogs:addProject.willCreate')} <code className="font-mono text-foreground">{`${location}/${cleaned || name}`}</code>
                </p>
              )}
              <div className="flex items-center gap-2">
                <Checkbox id="add-project-git" checked={initGit} onCheckedChange={(v) => setInitGit(v === true)} />
                <Label htmlFor="add-project-git">{t('dialogs:addProject.initGit')}</Label>
              </div>
              {errorLine}
            </div>
            <DialogFooter>
              <Button variant="outline" disabled={isCreating} onClick={() => setStep('choose')}>
                {t('dialogs:addProject.back')}
              </Button>
              <Button disabled={isCreating} onClick={() => void handleCreateProject()}>
                {isCreating ? t('dialogs:addProject.creating') : t('dialogs:addProject.createProject')}
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * A whole-card button for the first step. The aria-label takes the place of the title and
 * description as the accessible name, so role queries must look for that label rather than the
 * visible title. The icon and the arrow are decoration.
 */
function OptionButton(props: { icon: React.ReactNode; title: string; description: string; ariaLabel: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.ariaLabel}
      onClick={props.onClick}
      className="group flex w-full items-center gap-4 rounded-xl border border-border p-4 text-left transition-colors duration-200 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className="rounded-lg bg-primary/10 p-2 text-primary">{props.icon}</span>
      <span className="min-w-0 flex-1">
        <span className="block font-medium">{props.title}</span>
        <span className="block text-sm text-muted-foreground">{props.description}</span>
      </span>
      <ChevronRight className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
    </button>
  );
}
