// The GitHub set-up of one project: sign gh and the Claude account in, find or make the project's
// repository, and choose the base branch. It stores nothing; its opener stores the result.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { CheckCircle2, Key } from 'lucide-react';
import type { Project } from '../base/types';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { GitHubIcon } from '../base/ui-kit/github-icon';
import { GitHubOAuthFlow } from './github-oauth-flow';
import { GitHubBranchStep } from './github-branch-step';
import { GitHubRepoStep } from './github-repo-step';
import { SetupError, StepIndicator } from './github-setup-parts';
import { useGitHubSetup, type GitHubSetupResult } from './use-github-setup';
import { useRepoChoice } from './use-repo-choice';

/** The Claude sign-in panel lives on a higher floor; the opener hands it in. */
export type ClaudeSignInPanel = React.ComponentType<{ onSuccess: () => void; onCancel?: () => void }>;

/**
 * The contract with the opener, which controls whether the dialog is open and takes the result.
 */
export interface GitHubSetupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  project: Project;
  /** The opener stores the result; a rejection keeps the wizard open with its message. */
  onComplete: (result: GitHubSetupResult) => void | Promise<void>;
  /**
   * Also passed as onCancel to both sign-in panels, so cancelling a sign-in means skipping the
   * set-up.
   */
  onSkip?: () => void;
  /**
   * Should be the same component on each render: React remounts the panel when its type changes,
   * and a sign-in under way would lose its state.
   */
  ClaudeSignIn: ClaudeSignInPanel;
}

/**
 * Shows one body at a time, picked by setup.step. The bodies don't switch steps themselves; they
 * call methods of setup or repo, and the changed step brings the next body. Because both hooks are
 * called here, above the bodies, their state outlives any single step's markup.
 */
export function GitHubSetupModal({ open, onOpenChange, project, onComplete, onSkip, ClaudeSignIn }: GitHubSetupModalProps) {
  const { t } = useTranslation(['dialogs', 'common']);
  // Must come before useRepoChoice, which takes setup as an argument. Both hooks also get open, as
  // they run on every render, even while the dialog is closed.
  const setup = useGitHubSetup({ open, project, onComplete });
  const repo = useRepoChoice(open, project, setup);
  const { step } = setup;
  // The indicator counts two stages for five steps. 'repo-confirm' and 'branch' give 2;
  // 'github-auth', 'claude-auth' and also 'repo' give 1, so making or linking a repository still
  // counts as connecting. A new step would fall into stage 1 unless it is added here.
  const stage = step === 'repo-confirm' || step === 'branch' ? 2 : 1;

  // The two sign-ins go on differently: after GitHub, afterGitHubSignIn decides what follows,
  // while after Claude the detection starts directly. Confirm checks detectedRepo first, so with
  // no repository the click does nothing and toBranchStep always gets a name. GitHubRepoStep
  // receives setup and repo both, the branch step only setup. data-step exposes the current step
  // in the markup.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-lg" data-testid="github-setup" data-step={step}>
        <StepIndicator stage={stage} />
        {step === 'github-auth' && (
          <>
            <DialogHeader>
              <DialogTitle className="flex items-center gap-2">
                <GitHubIcon className="h-5 w-5" aria-hidden="true" />
                {t('dialogs:githubSetup.connectTitle')}
              </DialogTitle>
              <DialogDescription>{t('dialogs:githubSetup.connectDescription')}</DialogDescription>
            </DialogHeader>
            <GitHubOAuthFlow onSuccess={() => void setup.afterGitHubSignIn()} onCancel={onSkip} />
          </>
        )}
        {step === 'claude-auth' && (
          <>
            <DialogHeader>
              <DialogTitle className="flex items-center gap-2">
                <Key className="h-5 w-5" aria-hidden="true" />
                {t('dialogs:githubSetup.claudeTitle')}
              </DialogTitle>
              <DialogDescription>{t('dialogs:githubSetup.claudeDescription')}</DialogDescription>
            </DialogHeader>
            <ClaudeSignIn onSuccess={() => void setup.detectRepo()} onCancel={onSkip} />
          </>
        )}
        {step === 'repo-confirm' && (
          <>
            <DialogHeader>
              <DialogTitle>{t('dialogs:githubSetup.confirmStep.title')}</DialogTitle>
              <DialogDescription>{t('dialogs:githubSetup.confirmStep.description')}</DialogDescription>
            </DialogHeader>
            <div className="flex items-center gap-3 rounded-lg border border-success/40 bg-success/10 p-3">
              <CheckCircle2 className="h-5 w-5 text-success" aria-hidden="true" />
              <div>
                <p className="text-sm font-medium">{t('dialogs:githubSetup.confirmStep.detected')}</p>
                <p className="font-mono text-sm" data-testid="detected-repo">
                  {setup.detectedRepo}
                </p>
              </div>
            </div>
            <p className="text-sm text-muted-foreground">{t('dialogs:githubSetup.repoDescription')}</p>
            <SetupError error={setup.error} />
            <DialogFooter>
              <Button variant="outline" onClick={setup.chooseAnotherRepo}>
                {t('dialogs:githubSetup.confirmStep.useDifferent')}
              </Button>
              <Button onClick={() => setup.detectedRepo && void setup.toBranchStep(setup.detectedRepo)}>{t('dialogs:githubSetup.confirmStep.confirm')}</Button>
            </DialogFooter>
          </>
        )}
        {step === 'repo' && <GitHubRepoStep setup={setup} repo={repo} onSkip={onSkip} />}
        {step === 'branch' && <GitHubBranchStep setup={setup} onSkip={onSkip} />}
      </DialogContent>
    </Dialog>
  );
}
