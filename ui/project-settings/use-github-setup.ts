// The GitHub set-up's road: at each opening, which sign-in is still missing; then the detection of
// the project's repository, the base branch and the hand-over of the result.
import i18n from 'i18next';
import * as React from 'react';
import { messageOf } from '../../shared/error-text';
import type { ClaudeProfileSettings } from '../../shared/types/accounts';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import type { Project } from '../base/types';
import { gitHubSetupApi } from './project-settings-bridge';
import { useBaseBranch } from './use-base-branch';
import { useRepoOwners } from './use-repo-owners';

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

export function isClaudeSignedIn(answer: { success: boolean; data?: ClaudeProfileSettings } | undefined): boolean {
  if (!answer?.success || !answer.data) return false;
  const active = answer.data.profiles.find((p) => p.id === answer.data?.activeProfileId);
  if (!active) return false;
  // The page never sees a stored token, only that there is one.
  return !!(active.hasToken || active.oauthToken) || (active.isDefault && !!active.configDir);
}

interface GitHubSetupOptions {
  open: boolean;
  project: Project;
  onComplete: (result: GitHubSetupResult) => void | Promise<void>;
}

export function useGitHubSetup({ open, project, onComplete }: GitHubSetupOptions) {
  const [step, setStep] = React.useState<GitHubSetupStep>('github-auth');
  const [isSignedIn, setIsSignedIn] = React.useState(false);
  const [githubRepo, setGithubRepo] = React.useState<string | null>(null);
  const [detectedRepo, setDetectedRepo] = React.useState<string | null>(null);
  const [isLoadingRepo, setIsLoadingRepo] = React.useState(false);
  const [isCompleting, setIsCompleting] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const owners = useRepoOwners();
  const branch = useBaseBranch(setError);
  const { loadOwners, reset: resetOwners } = owners;
  const { reset: resetBranch } = branch;
  const detection = React.useRef<Promise<void> | null>(null);
  const alive = useMountedRef();

  // The sign-in panel's success and the opening check may both ask for it: one run serves both.
  const detectRepo = React.useCallback((): Promise<void> => {
    detection.current ??= (async () => {
      setIsLoadingRepo(true);
      setError(null);
      try {
        const answer = await gitHubSetupApi()?.detectGitHubRepo(project.path);
        if (answer?.success && answer.data) {
          setDetectedRepo(answer.data);
          setGithubRepo(answer.data);
          setStep('repo-confirm');
        } else {
          await loadOwners();
          setStep('repo');
        }
      } catch (err) {
        setError(messageOf(err, i18n.t('dialogs:githubSetup.errors.detectFailed')));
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
    resetBranch();
    setError(null);
    resetOwners();
    autoDetected.current = false;
    let current = true;
    (async () => {
      try {
        const bridge = gitHubSetupApi();
        const token = await bridge?.getGitHubToken();
        const github = !!(token?.success && token.data.hasToken);
        const claude = isClaudeSignedIn(await bridge?.getClaudeProfiles());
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
  }, [open, project.name, detectOnce, resetBranch, resetOwners]);

  const afterGitHubSignIn = async () => {
    setIsSignedIn(true);
    try {
      if (isClaudeSignedIn(await gitHubSetupApi()?.getClaudeProfiles())) return void (await detectOnce());
    } catch (err) {
      console.error('Failed to check Claude profiles:', messageOf(err, ''));
    }
    if (alive.current) setStep('claude-auth');
  };

  const toBranchStep = async (repo: string) => {
    setGithubRepo(repo);
    setDetectedRepo(repo);
    setStep('branch');
    await branch.loadBranches(repo);
  };

  const chooseAnotherRepo = () => {
    void loadOwners();
    setStep('repo');
  };

  const complete = async () => {
    const mainBranch = branch.selectedBranch;
    if (!isSignedIn || !githubRepo || !mainBranch) return;
    setIsCompleting(true);
    setError(null);
    try {
      await onComplete({ githubRepo, mainBranch, githubAuthMethod: 'gh-cli' });
    } catch (err) {
      if (alive.current) setError(messageOf(err, i18n.t('dialogs:githubSetup.errors.saveFailed')));
    } finally {
      if (alive.current) setIsCompleting(false);
    }
  };

  return { step, detectedRepo, isLoadingRepo, isCompleting, error, setError, owners, branch, detectRepo, afterGitHubSignIn, toBranchStep, chooseAnotherRepo, complete };
}

export type GitHubSetup = ReturnType<typeof useGitHubSetup>;
