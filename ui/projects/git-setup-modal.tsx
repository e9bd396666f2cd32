// Tells the user what git set-up a project folder lacks and fixes it in one step.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, ChevronDown, FolderGit2, GitBranch, Loader2, Terminal } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../base/ui-kit/collapsible';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { getBridge } from '../base/bridge';
import type { GitStatus, Project } from '../base/types';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * How long the success screen stays up before the host is told and the dialog closes. The tests
 * check this exact value, so a change here needs one there.
 */
const SUCCESS_CLOSE_DELAY_MS = 1500;

interface GitSetupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  project: Project | null;
  gitStatus: GitStatus | null;
  onGitInitialized: () => void;
  /**
   * Called by the Skip button alone; closing the dialog in another way goes straight to
   * onOpenChange.
   */
  onSkip?: () => void;
}

/**
 * Moves from "info" to "initializing" and then either to "success" or back to "info" with an
 * error. The git status decides the wording and the listed steps, while the fix itself is the same
 * bridge call in both cases. The step lives in this component and not in the host, so it survives
 * a close as long as the component stays mounted.
 */
export function GitSetupModal({ open, onOpenChange, project, gitStatus, onGitInitialized, onSkip }: GitSetupModalProps) {
  const { t } = useTranslation(['dialogs']);
  const [step, setStep] = React.useState<'info' | 'initializing' | 'success'>('info');
  const [isBusy, setIsBusy] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // The success timer outlives a closed dialog, so the host's re-check still runs.
  const latest = React.useRef({ onGitInitialized, onOpenChange });
  // Refreshed on every render, since the timer callback is created in an older one. Calling the
  // props directly from the timer would use the callbacks as they were when the button was
  // clicked.
  latest.current = { onGitInitialized, onOpenChange };

  // An unknown status counts as a repository without commits. With isGitRepo false the manual
  // block has four lines including "git init"; with a null status it has three.
  const needsInit = gitStatus ? !gitStatus.isGitRepo : false;

  // Runs the set-up for the project's folder. Both a reported failure and a thrown error lead back
  // to the info step with a message, and the user can start again from there.
  const handleInitializeGit = async () => {
    // Without a project there is no path to work on, so the click changes nothing.
    if (!project) return;
    setIsBusy(true);
    // Clears the message of an earlier attempt, so it does not reappear if this one ends back on
    // the info step.
    setError(null);
    setStep('initializing');
    try {
      const bridge = getBridge();
      // Thrown so that a missing bridge takes the same way out as a failed call, through the catch
      // below.
      if (!bridge) throw new Error(t('dialogs:gitSetup.initFailed'));
      const result = await bridge.initializeGit(project.path);
      if (result?.success) {
        setStep('success');
        // The timer is not cancelled when the dialog closes, as the host must learn of the new
        // repository either way. The host is told first and the dialog closed second; the step
        // goes back to "info" last, so the next opening does not start on the success screen.
        setTimeout(() => {
          latest.current.onGitInitialized();
          latest.current.onOpenChange(false);
          setStep('info');
        }, SUCCESS_CLOSE_DELAY_MS);
      } else {
        setError(failureText(t, result, t('dialogs:gitSetup.initFailed')));
        // The error line is part of the info step, so without this return the message would be set
        // but not shown.
        setStep('info');
      }
    } catch (e) {
      setError(messageOf(e, t('dialogs:gitSetup.initFailed')));
      setStep('info');
    } finally {
      // On success this runs at once, well before the timer. The button stays out of reach all the
      // same, because the success step does not render it.
      setIsBusy(false);
    }
  };

  // Tells the host about the skip before asking to close, so it can tell a deliberate skip from a
  // plain close.
  const skip = () => {
    onSkip?.();
    onOpenChange(false);
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        {step === 'info' && (
          <>
            <DialogHeader>
              <DialogTitle>
                <FolderGit2 className="h-5 w-5" aria-hidden="true" />
                {t('dialogs:gitSetup.title')}
              </DialogTitle>
              <DialogDescription>{t('dialogs:gitSetup.description')}</DialogDescription>
            </DialogHeader>
            <div className="flex gap-3 rounded-lg border border-warning/40 bg-warning/10 p-3" role="status">
              <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
              <div className="text-sm">
                <p className="font-medium">{needsInit ? t('dialogs:gitSetup.notGitRepo') : t('dialogs:gitSetup.noCommits')}</p>
                <p className="text-muted-foreground">{needsInit ? t('dialogs:gitSetup.needsInit') : t('dialogs:gitSetup.needsCommit')}</p>
              </div>
            </div>
            <div className="rounded-lg bg-muted/50 p-3 text-sm">
              <p className="mb-2 font-medium">{t('dialogs:gitSetup.willSetup')}</p>
              <ul className="flex flex-col gap-1.5">
                {needsInit && (
                  <li className="flex items-center gap-2">
                    <GitBranch className="h-4 w-4 text-primary" aria-hidden="true" />
                    {t('dialogs:gitSetup.initRepo')}
                  </li>
                )}
                <li className="flex items-center gap-2">
                  <CheckCircle2 className="h-4 w-4 text-primary" aria-hidden="true" />
                  {t('dialogs:gitSetup.createCommit')}
                </li>
              </ul>
            </div>
            <Collapsible>
              <CollapsibleTrigger className="group flex items-center gap-1 text-sm text-muted-foreground hover:text-foreground">
                <ChevronDown className="h-4 w-4 transition-transform group-data-[state=open]:rotate-180" aria-hidden="true" />
                {t('dialogs:gitSetup.manual')}
              </CollapsibleTrigger>
              <CollapsibleContent>
                <pre data-testid="git-manual-commands" className="mt-2 rounded-lg bg-muted p-3 font-mono text-xs">
                  {['Open a terminal in your project folder and run:', ...(needsInit ? ['git init'] : []), 'git add .', 'git commit -m "Initial commit"'].join('\n')}
                </pre>
              </CollapsibleContent>
            </Collapsible>
            {error && (
              <p className="text-sm text-destructive" role="alert">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button variant="outline" onClick={skip}>
                {t('common:oauth.skipForNow')}
              </Button>
              <Button onClick={() => void handleInitializeGit()} disabled={isBusy}>
                <GitBranch className="h-4 w-4" aria-hidden="true" />
                {t('dialogs:gitSetup.initializeGit')}
              </Button>
            </DialogFooter>
          </>
        )}
        {step === 'initializing' && (
          <>
            <DialogHeader>
              <DialogTitle>
                <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
                {t('dialogs:gitSetup.settingUp')}
              </DialogTitle>
              <DialogDescription className="flex items-center gap-2">
                <Terminal className="h-4 w-4" aria-hidden="true" />
                {t('dialogs:gitSetup.initializingRepo')}
              </DialogDescription>
            </DialogHeader>
          </>
        )}
        {step === 'success' && (
          <>
            <DialogHeader>
              <DialogTitle>
                <CheckCircle2 className="h-5 w-5 text-success" aria-hidden="true" />
                {t('dialogs:gitSetup.success')}
              </DialogTitle>
              <DialogDescription>{t('dialogs:gitSetup.readyToUse')}</DialogDescription>
            </DialogHeader>
            <div className="flex justify-center py-4">
              <CheckCircle2 className="h-16 w-16 text-success" aria-hidden="true" />
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
