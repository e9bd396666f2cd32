// The GitHub set-up of one project: sign gh and the Claude account in, find or make the project's
// repository, and choose the base branch. It stores nothing; its opener stores the result.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Building2, Check, CheckCircle2, ChevronRight, Globe, Info, Key, Loader2, Lock, Plus, User, Link as LinkIcon } from 'lucide-react';
import { messageOf } from '../../shared/error-text';
import type { ClaudeProfileSettings } from '../../shared/types/accounts';
import type { Project } from '../base/types';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { GitHubIcon } from '../base/ui-kit/github-icon';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { GitHubOAuthFlow } from './github-oauth-flow';
import { gitHubSetupBridge } from './project-settings-bridge';

/**
 * What the opener stores. gh keeps the token: the project records only that gh's sign-in
 * applies, so no token passes through the page or lands in the project's files.
 */
export interface GitHubSetupResult {
  githubRepo: string;
  mainBranch: string;
  githubAuthMethod: 'gh-cli';
}

export type GitHubSetupStep = 'github-auth' | 'claude-auth' | 'repo' | 'repo-confirm' | 'branch';

/** The Claude sign-in panel lives on a higher floor; the opener hands it in. */
export type ClaudeSignInPanel = React.ComponentType<{ onSuccess: () => void; onCancel?: () => void }>;

export interface GitHubSetupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  project: Project;
  /** The opener stores the result; a rejection keeps the wizard open with its message. */
  onComplete: (result: GitHubSetupResult) => void | Promise<void>;
  onSkip?: () => void;
  ClaudeSignIn: ClaudeSignInPanel;
}

const REPO_PART = /^[A-Za-z0-9_.-]+$/;
const RECOMMENDED = ['main', 'master', 'develop', 'dev'];

export const proposedRepoName = (name: string) => name.replace(/[^A-Za-z0-9_.-]/g, '-');

export function isFullRepoName(text: string): boolean {
  const parts = text.split('/');
  return parts.length === 2 && parts.every((p) => REPO_PART.test(p));
}

export function recommendBranch(branches: string[]): string | null {
  return RECOMMENDED.find((b) => branches.includes(b)) ?? branches[0] ?? null;
}

export function isClaudeSignedIn(answer: { success: boolean; data?: ClaudeProfileSettings } | undefined): boolean {
  if (!answer?.success || !answer.data) return false;
  const active = answer.data.profiles.find((p) => p.id === answer.data?.activeProfileId);
  if (!active) return false;
  // The page never sees a stored token, only that there is one.
  return !!(active.hasToken || active.oauthToken) || (active.isDefault && !!active.configDir);
}

export function GitHubSetupModal({ open, onOpenChange, project, onComplete, onSkip, ClaudeSignIn }: GitHubSetupModalProps) {
  const { t } = useTranslation(['dialogs', 'common']);
  const [step, setStep] = React.useState<GitHubSetupStep>('github-auth');
  const [isSignedIn, setIsSignedIn] = React.useState(false);
  const [githubRepo, setGithubRepo] = React.useState<string | null>(null);
  const [detectedRepo, setDetectedRepo] = React.useState<string | null>(null);
  const [branches, setBranches] = React.useState<string[]>([]);
  const [selectedBranch, setSelectedBranch] = React.useState<string | null>(null);
  const [recommendedBranch, setRecommendedBranch] = React.useState<string | null>(null);
  const [isLoadingBranches, setIsLoadingBranches] = React.useState(false);
  const [isLoadingRepo, setIsLoadingRepo] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [repoAction, setRepoAction] = React.useState<'create' | 'link' | null>(null);
  const [newRepoName, setNewRepoName] = React.useState('');
  const [isPrivateRepo, setIsPrivateRepo] = React.useState(true);
  const [existingRepoName, setExistingRepoName] = React.useState('');
  const [isCreatingRepo, setIsCreatingRepo] = React.useState(false);
  const [githubUsername, setGithubUsername] = React.useState<string | null>(null);
  const [organizations, setOrganizations] = React.useState<Array<{ login: string }>>([]);
  const [selectedOwner, setSelectedOwner] = React.useState<string | null>(null);
  const [isLoadingOrgs, setIsLoadingOrgs] = React.useState(false);
  // The origin that linking would replace, waiting for the user's yes.
  const [originToReplace, setOriginToReplace] = React.useState<string | null>(null);
  const detection = React.useRef<Promise<void> | null>(null);
  const alive = React.useRef(true);
  React.useEffect(() => () => void (alive.current = false), []);

  const loadOwners = React.useCallback(async () => {
    setIsLoadingOrgs(true);
    try {
      const bridge = gitHubSetupBridge();
      const user = await bridge.getGitHubUser?.();
      if (user?.success && user.data) {
        setGithubUsername(user.data.username);
        setSelectedOwner(user.data.username);
      }
      const orgs = await bridge.listGitHubOrgs?.();
      if (orgs?.success && orgs.data) setOrganizations(orgs.data.orgs);
    } catch (err) {
      console.error('Failed to load user/orgs:', messageOf(err, ''));
    } finally {
      setIsLoadingOrgs(false);
    }
  }, []);

  // The sign-in panel's success and the opening check may both ask for it: one run serves both.
  const detectRepo = React.useCallback((): Promise<void> => {
    detection.current ??= (async () => {
      setIsLoadingRepo(true);
      setError(null);
      try {
        const answer = await gitHubSetupBridge().detectGitHubRepo?.(project.path);
        if (answer?.success && answer.data) {
          setDetectedRepo(answer.data);
          setGithubRepo(answer.data);
          setStep('repo-confirm');
        } else {
          await loadOwners();
          setStep('repo');
        }
      } catch (err) {
        setError(messageOf(err, 'Failed to detect repository'));
        await loadOwners();
        setStep('repo');
      } finally {
        setIsLoadingRepo(false);
        detection.current = null;
      }
    })();
    return detection.current;
  }, [project.path, loadOwners]);

  // Once per opening, the detection starts by itself: the opening check and the sign-in panel's
  // own check both find gh signed in, and the second must not run it again after it finished.
  const autoDetected = React.useRef(false);
  const detectOnce = React.useCallback(async () => {
    if (autoDetected.current) return;
    autoDetected.current = true;
    await detectRepo();
  }, [detectRepo]);

  React.useEffect(() => {
    if (!open) return;
    setIsSignedIn(false);
    setGithubRepo(null);
    setDetectedRepo(null);
    setBranches([]);
    setSelectedBranch(null);
    setRecommendedBranch(null);
    setError(null);
    setRepoAction(null);
    setNewRepoName(proposedRepoName(project.name));
    setIsPrivateRepo(true);
    setExistingRepoName('');
    setIsCreatingRepo(false);
    setGithubUsername(null);
    setOrganizations([]);
    setSelectedOwner(null);
    setIsLoadingOrgs(false);
    setOriginToReplace(null);
    autoDetected.current = false;
    let current = true;
    (async () => {
      try {
        const bridge = gitHubSetupBridge();
        const token = await bridge.getGitHubToken?.();
        const github = !!(token?.success && token.data.hasToken);
        const claude = isClaudeSignedIn(await bridge.getClaudeProfiles?.());
        if (!current) return;
        if (!github) return setStep('github-auth');
        setIsSignedIn(true);
        if (claude) {
          setStep('repo');
          await detectOnce();
        } else {
          setStep('claude-auth');
        }
      } catch (err) {
        console.error('Failed to check existing auth:', messageOf(err, ''));
        if (current) setStep('github-auth');
      }
    })();
    return () => {
      current = false;
    };
  }, [open, project.name, detectOnce]);

  const afterGitHubSignIn = async () => {
    setIsSignedIn(true);
    try {
      if (isClaudeSignedIn(await gitHubSetupBridge().getClaudeProfiles?.())) return void (await detectOnce());
    } catch (err) {
      console.error('Failed to check Claude profiles:', messageOf(err, ''));
    }
    if (alive.current) setStep('claude-auth');
  };

  const loadBranches = async (repo: string) => {
    setIsLoadingBranches(true);
    setError(null);
    try {
      const answer = await gitHubSetupBridge().getGitHubBranches?.(repo);
      if (answer?.success && answer.data) {
        setBranches(answer.data);
        const recommended = recommendBranch(answer.data);
        setRecommendedBranch(recommended);
        setSelectedBranch(recommended);
      } else {
        setError((answer && !answer.success && answer.error) || 'Failed to load branches');
      }
    } catch (err) {
      setError(messageOf(err, 'Failed to load branches'));
    } finally {
      setIsLoadingBranches(false);
    }
  };

  const toBranchStep = async (repo: string) => {
    setGithubRepo(repo);
    setDetectedRepo(repo);
    setStep('branch');
    await loadBranches(repo);
  };

  const createRepo = async () => {
    const name = newRepoName.trim();
    if (!name) return setError('Please enter a repository name');
    if (!selectedOwner) return setError('Please select an owner for the repository');
    setIsCreatingRepo(true);
    setError(null);
    try {
      const owner = selectedOwner !== githubUsername ? selectedOwner : undefined;
      const answer = await gitHubSetupBridge().createGitHubRepo?.(name, { isPrivate: isPrivateRepo, projectPath: project.path, ...(owner ? { owner } : {}) });
      if (answer?.success && answer.data) await toBranchStep(answer.data.fullName);
      else setError((answer && !answer.success && answer.error) || 'Failed to create repository');
    } catch (err) {
      setError(messageOf(err, 'Failed to create repository'));
    } finally {
      setIsCreatingRepo(false);
    }
  };

  const linkRepo = async (replaceOrigin: boolean) => {
    const fullName = existingRepoName.trim();
    if (!fullName) return setError('Please enter a repository name (owner/repo format)');
    if (!isFullRepoName(fullName)) return setError('Invalid format. Use owner/repo (e.g., username/my-project)');
    setIsCreatingRepo(true);
    setError(null);
    setOriginToReplace(null);
    try {
      const answer = await gitHubSetupBridge().addGitRemote?.(project.path, fullName, replaceOrigin ? { replaceOrigin: true } : undefined);
      if (answer?.success && answer.data.added) await toBranchStep(fullName);
      else if (answer?.success && !answer.data.added) setOriginToReplace(answer.data.existingRemoteUrl);
      else setError((answer && !answer.success && answer.error) || 'Failed to add remote');
    } catch (err) {
      setError(messageOf(err, 'Failed to add remote'));
    } finally {
      setIsCreatingRepo(false);
    }
  };

  const [isCompleting, setIsCompleting] = React.useState(false);
  const complete = async () => {
    if (!isSignedIn || !githubRepo || !selectedBranch) return;
    setIsCompleting(true);
    setError(null);
    try {
      await onComplete({ githubRepo, mainBranch: selectedBranch, githubAuthMethod: 'gh-cli' });
    } catch (err) {
      if (alive.current) setError(messageOf(err, 'Failed to save GitHub settings'));
    } finally {
      if (alive.current) setIsCompleting(false);
    }
  };

  const stage = step === 'repo-confirm' || step === 'branch' ? 2 : 1;
  const errorBox = error && (
    <div role="alert" className="flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
      <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      {error}
    </div>
  );
  const skipButton = (disabled = false) =>
    onSkip && (
      <Button variant="ghost" disabled={disabled} onClick={onSkip}>
        Skip for now
      </Button>
    );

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
            <GitHubOAuthFlow onSuccess={() => void afterGitHubSignIn()} onCancel={onSkip} />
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
            <ClaudeSignIn onSuccess={() => void detectRepo()} onCancel={onSkip} />
          </>
        )}
        {step === 'repo-confirm' && (
          <>
            <DialogHeader>
              <DialogTitle>Confirm Repository</DialogTitle>
              <DialogDescription>We detected a GitHub repository for this project. Please confirm or change it.</DialogDescription>
            </DialogHeader>
            <div className="flex items-center gap-3 rounded-lg border border-success/40 bg-success/10 p-3">
              <CheckCircle2 className="h-5 w-5 text-success" aria-hidden="true" />
              <div>
                <p className="text-sm font-medium">Repository Detected</p>
                <p className="font-mono text-sm" data-testid="detected-repo">
                  {detectedRepo}
                </p>
              </div>
            </div>
            <p className="text-sm text-muted-foreground">{t('dialogs:githubSetup.repoDescription')}</p>
            {errorBox}
            <DialogFooter>
              <Button
                variant="outline"
                onClick={() => {
                  void loadOwners();
                  setStep('repo');
                }}
              >
                Use Different Repository
              </Button>
              <Button onClick={() => detectedRepo && void toBranchStep(detectedRepo)}>Confirm &amp; Continue</Button>
            </DialogFooter>
          </>
        )}
        {step === 'repo' && (
          <>
            <DialogHeader>
              <DialogTitle>Connect to GitHub</DialogTitle>
              <DialogDescription>Your project needs a GitHub repository. Create a new one or link to an existing repository.</DialogDescription>
            </DialogHeader>
            {repoAction === null && (
              <div className="grid grid-cols-2 gap-3">
                <ChoiceButton icon={<Plus className="h-6 w-6" aria-hidden="true" />} title="Create New Repo" text="Create a new repository on GitHub" label={t('dialogs:githubSetup.createRepoAriaLabel')} onClick={() => setRepoAction('create')} />
                <ChoiceButton icon={<LinkIcon className="h-6 w-6" aria-hidden="true" />} title="Link Existing" text="Connect to an existing repository" label={t('dialogs:githubSetup.linkRepoAriaLabel')} onClick={() => setRepoAction('link')} />
              </div>
            )}
            {repoAction !== null && (
              <button type="button" className="flex items-center gap-1 self-start text-sm text-muted-foreground hover:text-foreground" aria-label={t('dialogs:githubSetup.goBackAriaLabel')} onClick={() => setRepoAction(null)}>
                ← Back
              </button>
            )}
            {repoAction === 'create' && (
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
                    <Input id="github-new-repo" value={newRepoName} placeholder="my-project" disabled={isCreatingRepo} onChange={(e) => setNewRepoName(e.target.value)} />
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
            )}
            {repoAction === 'link' && (
              <div className="flex flex-col gap-1.5">
                <p className="text-sm font-medium">Link to existing repository</p>
                <Label htmlFor="github-existing-repo">Repository</Label>
                <Input
                  id="github-existing-repo"
                  value={existingRepoName}
                  placeholder="username/repository"
                  disabled={isCreatingRepo}
                  onChange={(e) => {
                    setExistingRepoName(e.target.value);
                    setOriginToReplace(null);
                  }}
                />
                <p className="text-xs text-muted-foreground">Enter the full repository path (e.g., octocat/hello-world)</p>
                {originToReplace && (
                  <div role="alertdialog" aria-label="Replace origin" className="flex flex-col gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
                    <p>
                      This project's <code>origin</code> remote already points to <code className="break-all">{originToReplace}</code>. Replace it with{' '}
                      <code>{existingRepoName.trim()}</code>?
                    </p>
                    <div className="flex gap-2">
                      <Button size="sm" variant="warning" disabled={isCreatingRepo} onClick={() => void linkRepo(true)}>
                        Replace origin
                      </Button>
                      <Button size="sm" variant="outline" onClick={() => setOriginToReplace(null)}>
                        Keep current origin
                      </Button>
                    </div>
                  </div>
                )}
              </div>
            )}
            {errorBox}
            <DialogFooter>
              {skipButton(isCreatingRepo)}
              {repoAction === 'create' && (
                <Button disabled={isCreatingRepo || !newRepoName.trim()} onClick={() => void createRepo()}>
                  {isCreatingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                  {isCreatingRepo ? 'Creating...' : 'Create Repository'}
                </Button>
              )}
              {repoAction === 'link' && (
                <Button disabled={isCreatingRepo || !existingRepoName.trim() || !!originToReplace} onClick={() => void linkRepo(false)}>
                  {isCreatingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                  {isCreatingRepo ? 'Linking...' : 'Link Repository'}
                </Button>
              )}
              {repoAction === null && (
                <Button disabled={isLoadingRepo} onClick={() => void detectRepo()}>
                  {isLoadingRepo && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                  {isLoadingRepo ? 'Checking...' : 'Retry Detection'}
                </Button>
              )}
            </DialogFooter>
          </>
        )}
        {step === 'branch' && (
          <>
            <DialogHeader>
              <DialogTitle>Select Base Branch</DialogTitle>
              <DialogDescription>Choose which branch Taskloom should use as the base for creating task branches.</DialogDescription>
            </DialogHeader>
            {detectedRepo && (
              <p className="flex items-center gap-2 text-sm">
                Repository: <span className="font-mono">{detectedRepo}</span>
                <Check className="h-4 w-4 text-success" aria-hidden="true" />
              </p>
            )}
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="github-base-branch">Base Branch</Label>
              <Select value={selectedBranch ?? undefined} disabled={isLoadingBranches || branches.length === 0} onValueChange={setSelectedBranch}>
                <SelectTrigger id="github-base-branch">
                  {isLoadingBranches ? (
                    <span className="flex items-center gap-2 text-muted-foreground">
                      <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                      Loading branches...
                    </span>
                  ) : (
                    <SelectValue placeholder="Select a branch" />
                  )}
                </SelectTrigger>
                <SelectContent>
                  {branches.map((branch) => (
                    <SelectItem key={branch} value={branch}>
                      {branch}
                      {branch === recommendedBranch && <span className="ml-2 text-xs text-success">Recommended</span>}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              <p className="text-xs text-muted-foreground">
                All tasks will be created from branches like <code className="font-mono">taskloom/task-name</code>
                {selectedBranch && (
                  <>
                    {' '}
                    based on <code className="font-mono">{selectedBranch}</code>
                  </>
                )}
              </p>
            </div>
            <div className="flex items-start gap-2 rounded-md border border-info/40 bg-info/10 p-3 text-sm">
              <Info className="mt-0.5 h-4 w-4 shrink-0 text-info" aria-hidden="true" />
              <div>
                <p className="font-medium">Why select a branch?</p>
                <p className="text-muted-foreground">
                  Taskloom creates isolated workspaces for each task. Selecting the right base branch ensures your tasks start with the latest code from your main development line.
                </p>
              </div>
            </div>
            {errorBox}
            <DialogFooter>
              {skipButton()}
              <Button disabled={!selectedBranch || isLoadingBranches || isCompleting} onClick={() => void complete()}>
                {isCompleting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                Complete Setup
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

function StepIndicator({ stage }: { stage: 1 | 2 }) {
  const stages = ['Authenticate', 'Configure'];
  return (
    <ol className="flex items-center gap-2 text-sm" aria-label="Progress">
      {stages.map((label, i) => {
        const n = i + 1;
        return (
          <React.Fragment key={label}>
            {i > 0 && <ChevronRight className="h-4 w-4 text-muted-foreground" aria-hidden="true" />}
            <li className={cn('flex items-center gap-1.5', n === stage ? 'font-semibold text-primary' : n > stage && 'text-muted-foreground')} aria-current={n === stage ? 'step' : undefined}>
              <span className={cn('flex h-5 w-5 items-center justify-center rounded-full text-xs', n < stage ? 'bg-success text-success-foreground' : n === stage ? 'bg-primary text-primary-foreground' : 'bg-muted')}>
                {n < stage ? <Check className="h-3 w-3" aria-hidden="true" /> : n}
              </span>
              {label}
            </li>
          </React.Fragment>
        );
      })}
    </ol>
  );
}

function ChoiceButton({ icon, title, text, label, onClick }: { icon: React.ReactNode; title: string; text: string; label: string; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className="flex flex-col items-center gap-2 rounded-lg border border-border p-4 text-center hover:bg-accent">
      {icon}
      <span className="text-sm font-medium">{title}</span>
      <span className="text-xs text-muted-foreground">{text}</span>
    </button>
  );
}

function ToggleChip({ checked, disabled, label, onClick, children }: { checked: boolean; disabled: boolean; label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={cn('flex items-center gap-1.5 rounded-md border px-3 py-1.5 text-sm disabled:opacity-60', checked ? 'border-primary bg-primary/10 text-primary' : 'border-border hover:bg-accent')}
    >
      {children}
    </button>
  );
}
