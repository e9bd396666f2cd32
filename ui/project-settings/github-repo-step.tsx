// The set-up's repository step, when none was detected or the user wants another: make a new
// repository under the user or an organisation, or link an existing one.
import { Trans, useTranslation } from 'react-i18next';
import { Building2, Globe, Link as LinkIcon, Loader2, Lock, Plus, User } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { ChoiceButton, SetupError, SkipButton, ToggleChip } from './github-setup-parts';
import type { GitHubSetup } from './use-github-setup';
import type { RepoChoice } from './use-repo-choice';

/**
 * What the step shows hangs on repoAction alone: null gives the two choice cards and the button
 * that runs the detection again, 'create' and 'link' each give a form with its own button in the
 * footer. The component keeps no state itself; names, choices and errors live in setup and repo,
 * which the parent owns, so the forms can come and go without holding anything. Skip is blocked
 * while a repository is being made or linked.
 */
export function GitHubRepoStep({ setup, repo, onSkip }: { setup: GitHubSetup; repo: RepoChoice; onSkip?: () => void }) {
  const { t } = useTranslation(['dialogs', 'common']);
  // isCreatingRepo is the busy flag for linking as well as creating: both footer buttons go
  // disabled on it, show the spinner and change their text. The retry button follows
  // setup.isLoadingRepo instead, because detection is run by setup and not by repo.
  const { repoAction, isCreatingRepo } = repo;
  // A name of blanks counts as empty: '   '.trim() gives '', so Create and Link stay disabled.
  // Link is also disabled while originToReplace is set, which leaves the panel in LinkRepoForm as
  // the place to answer, and this button always passes false, so it never asks for a replacement.
  // The void calls drop their promises; what the user learns of a failure comes through
  // setup.error, shown above the footer for all three faces of the step.
  return (
    <>
      <DialogHeader>
        <DialogTitle>{t('dialogs:githubSetup.connectTitle')}</DialogTitle>
        <DialogDescription>{t('dialogs:githubSetup.repoStep.description')}</DialogDescription>
      </DialogHeader>
      {repoAction === null && (
        <div className="grid grid-cols-2 gap-3">
          <ChoiceButton icon={<Plus className="h-6 w-6" aria-hidden="true" />} title={t('dialogs:githubSetup.repoStep.createTitle')} text={t('dialogs:githubSetup.repoStep.createText')} label={t('dialogs:githubSetup.createRepoAriaLabel')} onClick={() => repo.setRepoAction('create')} />
          <ChoiceButton icon={<LinkIcon className="h-6 w-6" aria-hidden="true" />} title={t('dialogs:githubSetup.repoStep.linkTitle')} text={t('dialogs:githubSetup.repoStep.linkText')} label={t('dialogs:githubSetup.linkRepoAriaLabel')} onClick={() => repo.setRepoAction('link')} />
        </div>
      )}
      {repoAction !== null && (
        <button type="button" className="flex items-center gap-1 self-start text-sm text-muted-foreground hover:text-foreground" aria-label={t('dialogs:githubSetup.goBackAriaLabel')} onClick={() => repo.setRepoAction(null)}>
          {t('dialogs:githubSetup.repoStep.back')}
        </button>
      )}
      {repoAction === 'create' && <NewRepoForm setup={setup} repo={repo} />}
      {repoAction === 'link' && <LinkRepoForm repo={repo} />}
      <SetupError error={setup.error} />
      <DialogFooter>
        <SkipButton onSkip={onSkip} disabled={isCreatingRepo} />
        {repoAction === 'create' && (
          <Button disabled={isCreatingRepo || !repo.newRepoName.trim()} onClick={() => void repo.createRepo()}>
            {isCreatingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isCreatingRepo ? t('dialogs:githubSetup.repoStep.creating') : t('dialogs:githubSetup.repoStep.create')}
          </Button>
        )}
        {repoAction === 'link' && (
          <Button disabled={isCreatingRepo || !repo.existingRepoName.trim() || !!repo.originToReplace} onClick={() => void repo.linkRepo(false)}>
            {isCreatingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isCreatingRepo ? t('dialogs:githubSetup.repoStep.linking') : t('dialogs:githubSetup.repoStep.link')}
          </Button>
        )}
        {repoAction === null && (
          <Button disabled={setup.isLoadingRepo} onClick={() => void setup.detectRepo()}>
            {setup.isLoadingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {setup.isLoadingRepo ? t('dialogs:githubSetup.repoStep.checking') : t('dialogs:githubSetup.repoStep.retryDetection')}
          </Button>
        )}
      </DialogFooter>
    </>
  );
}

/**
 * Holds only the fields; the button that submits them sits in the footer of GitHubRepoStep. The
 * form therefore writes each change straight to shared state: the owner to setup.owners, the name
 * and visibility to repo, where createRepo is called without arguments.
 */
function NewRepoForm({ setup, repo }: { setup: GitHubSetup; repo: RepoChoice }) {
  const { t } = useTranslation(['dialogs', 'common']);
  // A chip is checked when its login equals selectedOwner. With user 'octocat', organisation
  // 'acme' and selectedOwner 'acme', only the acme chip is checked. While selectedOwner is null or
  // undefined no chip is checked, and the prefix before the name field reads '... /'. An empty or
  // missing githubUsername drops the user's own chip instead of showing a blank one.
  const { githubUsername, organizations, selectedOwner, setSelectedOwner, isLoadingOrgs } = setup.owners;
  // One boolean drives both visibility chips, checked as isPrivateRepo and !isPrivateRepo, so
  // exactly one of them is on and the two can't contradict each other.
  const { isCreatingRepo, isPrivateRepo, setIsPrivateRepo } = repo;
  // While the accounts load, a spinner takes the place of the owner chips only; name and
  // visibility can already be filled in. Logins are the React keys of the organisation chips, so
  // they must be unique within the list. The hint on owners appears only when there is at least
  // one organisation to choose.
  return (
    <div className="flex flex-col gap-3">
      <p className="text-sm font-medium">{t('dialogs:githubSetup.repoStep.newRepoTitle')}</p>
      <div className="flex flex-col gap-1.5">
        <Label>{t('dialogs:githubSetup.repoStep.owner')}</Label>
        {isLoadingOrgs ? (
          <p className="flex items-center gap-2 text-sm text-muted-foreground">
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            {t('dialogs:githubSetup.repoStep.loadingAccounts')}
          </p>
        ) : (
          <div role="radiogroup" aria-label={t('common:accessibility.repositoryOwnerAriaLabel')} className="flex flex-wrap gap-2">
            {githubUsername && (
              <ToggleChip checked={selectedOwner === githubUsername} disabled={isCreatingRepo} label={t('dialogs:githubSetup.selectOwnerAriaLabel', { owner: githubUsername })} onClick={() => setSelectedOwner(githubUsername)}>
                <User className="h-4 w-4" aria-hidden="true" />
                {githubUsername}
              </ToggleChip>
            )}
            {organizations.map((org) => (
              <ToggleChip key={org.login} checked={selectedOwner === org.login} disabled={isCreatingRepo} label={t('dialogs:githubSetup.selectOrgAriaLabel', { org: org.login })} onClick={() => setSelectedOwner(org.login)}>
                <Building2 className="h-4 w-4" aria-hidden="true" />
                {org.login}
              </ToggleChip>
            ))}
          </div>
        )}
        {organizations.length > 0 && <p className="text-xs text-muted-foreground">{t('dialogs:githubSetup.repoStep.ownerHint')}</p>}
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="github-new-repo">{t('dialogs:githubSetup.repoStep.repoName')}</Label>
        <div className="flex items-center gap-2">
          <span className="text-sm text-muted-foreground">{selectedOwner ?? '...'} /</span>
          <Input id="github-new-repo" value={repo.newRepoName} placeholder="my-project" disabled={isCreatingRepo} onChange={(e) => repo.setNewRepoName(e.target.value)} />
        </div>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label>{t('dialogs:githubSetup.repoStep.visibility')}</Label>
        <div role="radiogroup" aria-label={t('common:accessibility.repositoryVisibilityAriaLabel')} className="flex gap-2">
          <ToggleChip checked={isPrivateRepo} disabled={isCreatingRepo} label={t('dialogs:githubSetup.selectVisibilityAriaLabel', { visibility: 'private' })} onClick={() => setIsPrivateRepo(true)}>
            <Lock className="h-4 w-4" aria-hidden="true" />
            {t('dialogs:githubSetup.repoStep.private')}
          </ToggleChip>
          <ToggleChip checked={!isPrivateRepo} disabled={isCreatingRepo} label={t('dialogs:githubSetup.selectVisibilityAriaLabel', { visibility: 'public' })} onClick={() => setIsPrivateRepo(false)}>
            <Globe className="h-4 w-4" aria-hidden="true" />
            {t('dialogs:githubSetup.repoStep.public')}
          </ToggleChip>
        </div>
      </div>
    </div>
  );
}

/**
 * Linking can take two rounds. The footer button calls linkRepo(false); when originToReplace is
 * then set, the panel below asks, and its warning button is the one place here that calls
 * linkRepo(true). Keep that split: passing true from anywhere else would replace an origin without
 * the question.
 */
function LinkRepoForm({ repo }: { repo: RepoChoice }) {
  const { t } = useTranslation('dialogs');
  // originToReplace is both switch and content: any non-empty value opens the panel, and the same
  // value is shown in the question as the URL about to be replaced.
  const { existingRepoName, originToReplace, isCreatingRepo } = repo;
  // The question shows the trimmed name, so ' octo/hello ' typed with blanks reads 'octo/hello'.
  // Trans is used because the sentence has marked-up parts: the code element in components stands
  // in for the code tag of the translated text, and break-all lets a long URL wrap inside the
  // dialog. Typing goes through editExistingRepoName, not a plain setter as in NewRepoForm.
  return (
    <div className="flex flex-col gap-1.5">
      <p className="text-sm font-medium">{t('dialogs:githubSetup.repoStep.linkRepoTitle')}</p>
      <Label htmlFor="github-existing-repo">{t('dialogs:githubSetup.repoStep.repository')}</Label>
      <Input id="github-existing-repo" value={existingRepoName} placeholder="username/repository" disabled={isCreatingRepo} onChange={(e) => repo.editExistingRepoName(e.target.value)} />
      <p className="text-xs text-muted-foreground">{t('dialogs:githubSetup.repoStep.repositoryHint')}</p>
      {originToReplace && (
        <div role="alertdialog" aria-label={t('dialogs:githubSetup.repoStep.replaceOrigin')} className="flex flex-col gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
          <p>
            <Trans
              t={t}
              i18nKey="dialogs:githubSetup.repoStep.replaceOriginQuestion"
              values={{ url: originToReplace, repo: existingRepoName.trim() }}
              components={{ code: <code className="break-all" /> }}
            />
          </p>
          <div className="flex gap-2">
            <Button size="sm" variant="warning" disabled={isCreatingRepo} onClick={() => void repo.linkRepo(true)}>
              {t('dialogs:githubSetup.repoStep.replaceOrigin')}
            </Button>
            <Button size="sm" variant="outline" onClick={repo.keepOrigin}>
              {t('dialogs:githubSetup.repoStep.keepOrigin')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
