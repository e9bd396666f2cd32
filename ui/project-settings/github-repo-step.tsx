// The set-up's repository step, when none was detected or the user wants another: make a new
// repository under the user or an organisation, or link an existing one.
import { useTranslation } from 'react-i18next';
import { Building2, Globe, Link as LinkIcon, Loader2, Lock, Plus, User } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { ChoiceButton, SetupError, SkipButton, ToggleChip } from './github-setup-parts';
import type { GitHubSetup } from './use-github-setup';
import type { RepoChoice } from './use-repo-choice';

export function GitHubRepoStep({ setup, repo, onSkip }: { setup: GitHubSetup; repo: RepoChoice; onSkip?: () => void }) {
  const { t } = useTranslation(['dialogs', 'common']);
  const { repoAction, isCreatingRepo } = repo;
  return (
    <>
      <DialogHeader>
        <DialogTitle>Connect to GitHub</DialogTitle>
        <DialogDescription>Your project needs a GitHub repository. Create a new one or link to an existing repository.</DialogDescription>
      </DialogHeader>
      {repoAction === null && (
        <div className="grid grid-cols-2 gap-3">
          <ChoiceButton icon={<Plus className="h-6 w-6" aria-hidden="true" />} title="Create New Repo" text="Create a new repository on GitHub" label={t('dialogs:githubSetup.createRepoAriaLabel')} onClick={() => repo.setRepoAction('create')} />
          <ChoiceButton icon={<LinkIcon className="h-6 w-6" aria-hidden="true" />} title="Link Existing" text="Connect to an existing repository" label={t('dialogs:githubSetup.linkRepoAriaLabel')} onClick={() => repo.setRepoAction('link')} />
        </div>
      )}
      {repoAction !== null && (
        <button type="button" className="flex items-center gap-1 self-start text-sm text-muted-foreground hover:text-foreground" aria-label={t('dialogs:githubSetup.goBackAriaLabel')} onClick={() => repo.setRepoAction(null)}>
          ← Back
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
            {isCreatingRepo ? 'Creating...' : 'Create Repository'}
          </Button>
        )}
        {repoAction === 'link' && (
          <Button disabled={isCreatingRepo || !repo.existingRepoName.trim() || !!repo.originToReplace} onClick={() => void repo.linkRepo(false)}>
            {isCreatingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isCreatingRepo ? 'Linking...' : 'Link Repository'}
          </Button>
        )}
        {repoAction === null && (
          <Button disabled={setup.isLoadingRepo} onClick={() => void setup.detectRepo()}>
            {setup.isLoadingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {setup.isLoadingRepo ? 'Checking...' : 'Retry Detection'}
          </Button>
        )}
      </DialogFooter>
    </>
  );
}

function NewRepoForm({ setup, repo }: { setup: GitHubSetup; repo: RepoChoice }) {
  const { t } = useTranslation(['dialogs', 'common']);
  const { githubUsername, organizations, selectedOwner, setSelectedOwner, isLoadingOrgs } = setup.owners;
  const { isCreatingRepo, isPrivateRepo, setIsPrivateRepo } = repo;
  return (
    <div className="flex flex-col gap-3">
      <p className="text-sm font-medium">Create a new repository</p>
      <div className="flex flex-col gap-1.5">
        <Label>Owner</Label>
        {isLoadingOrgs ? (
          <p className="flex items-center gap-2 text-sm text-muted-foreground">
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            Loading accounts...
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
        {organizations.length > 0 && <p className="text-xs text-muted-foreground">Select your personal account or an organization</p>}
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="github-new-repo">Repository Name</Label>
        <div className="flex items-center gap-2">
          <span className="text-sm text-muted-foreground">{selectedOwner ?? '...'} /</span>
          <Input id="github-new-repo" value={repo.newRepoName} placeholder="my-project" disabled={isCreatingRepo} onChange={(e) => repo.setNewRepoName(e.target.value)} />
        </div>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label>Visibility</Label>
        <div role="radiogroup" aria-label={t('common:accessibility.repositoryVisibilityAriaLabel')} className="flex gap-2">
          <ToggleChip checked={isPrivateRepo} disabled={isCreatingRepo} label={t('dialogs:githubSetup.selectVisibilityAriaLabel', { visibility: 'private' })} onClick={() => setIsPrivateRepo(true)}>
            <Lock className="h-4 w-4" aria-hidden="true" />
            Private
          </ToggleChip>
          <ToggleChip checked={!isPrivateRepo} disabled={isCreatingRepo} label={t('dialogs:githubSetup.selectVisibilityAriaLabel', { visibility: 'public' })} onClick={() => setIsPrivateRepo(false)}>
            <Globe className="h-4 w-4" aria-hidden="true" />
            Public
          </ToggleChip>
        </div>
      </div>
    </div>
  );
}

function LinkRepoForm({ repo }: { repo: RepoChoice }) {
  const { existingRepoName, originToReplace, isCreatingRepo } = repo;
  return (
    <div className="flex flex-col gap-1.5">
      <p className="text-sm font-medium">Link to existing repository</p>
      <Label htmlFor="github-existing-repo">Repository</Label>
      <Input id="github-existing-repo" value={existingRepoName} placeholder="username/repository" disabled={isCreatingRepo} onChange={(e) => repo.editExistingRepoName(e.target.value)} />
      <p className="text-xs text-muted-foreground">Enter the full repository path (e.g., octocat/hello-world)</p>
      {originToReplace && (
        <div role="alertdialog" aria-label="Replace origin" className="flex flex-col gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
          <p>
            This project's <code>origin</code> remote already points to <code className="break-all">{originToReplace}</code>. Replace it with{' '}
            <code>{existingRepoName.trim()}</code>?
          </p>
          <div className="flex gap-2">
            <Button size="sm" variant="warning" disabled={isCreatingRepo} onClick={() => void repo.linkRepo(true)}>
              Replace origin
            </Button>
            <Button size="sm" variant="outline" onClick={repo.keepOrigin}>
              Keep current origin
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
