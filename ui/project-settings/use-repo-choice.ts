// The repository step's own choice: make a new repository or link an existing one as origin,
// replacing another origin only once the user says so.
import i18n from 'i18next';
import * as React from 'react';
import { messageOf } from '../../shared/error-text';
import type { Project } from '../base/types';
import { gitHubSetupApi } from './project-settings-bridge';
import type { GitHubSetup } from './use-github-setup';
import { failureText } from '../base/lib/core-text';

/**
 * The anchors and `+` make this match a whole, non-empty part.
 */
const REPO_PART = /^[A-Za-z0-9_.-]+$/;

/**
 * Replaces each disallowed character separately, without merging runs: 'a & b' becomes 'a---b'.
 */
export const proposedRepoName = (name: string) => name.replace(/[^A-Za-z0-9_.-]/g, '-');

/**
 * Accepts exactly owner/name: 'octo/hello' passes, 'octo/' fails on its empty second part, and a
 * pasted web address fails by having more than two parts.
 */
export function isFullRepoName(text: string): boolean {
  const parts = text.split('/');
  return parts.length === 2 && parts.every((p) => REPO_PART.test(p));
}

/**
 * Errors go to the setup's shared `setError`, and success continues through `toBranchStep` with
 * the full repository name. Creating and linking share one busy flag, `isCreatingRepo`.
 */
export function useRepoChoice(open: boolean, project: Project, setup: Pick<GitHubSetup, 'owners' | 'setError' | 'toBranchStep'>) {
  const { owners, setError, toBranchStep } = setup;
  const [repoAction, setRepoAction] = React.useState<'create' | 'link' | null>(null);
  const [newRepoName, setNewRepoName] = React.useState('');
  const [isPrivateRepo, setIsPrivateRepo] = React.useState(true);
  const [existingRepoName, setExistingRepoName] = React.useState('');
  const [isCreatingRepo, setIsCreatingRepo] = React.useState(false);
  // The origin that linking would replace, waiting for the user's yes.
  const [originToReplace, setOriginToReplace] = React.useState<string | null>(null);

  // Starts the form afresh on opening, and also when the project's name or path changes while
  // open. Closing leaves the values alone until the next opening.
  React.useEffect(() => {
    if (!open) return;
    setRepoAction(null);
    setNewRepoName(proposedRepoName(project.name));
    setIsPrivateRepo(true);
    setExistingRepoName('');
    setIsCreatingRepo(false);
    setOriginToReplace(null);
  }, [open, project.name, project.path]);

  const createRepo = async () => {
    const name = newRepoName.trim();
    // Both input checks come before the busy flag is set, since these early returns bypass the
    // `finally` that clears it.
    if (!name) return setError(i18n.t('dialogs:githubSetup.errors.nameRequired'));
    const { selectedOwner, githubUsername } = owners;
    if (!selectedOwner) return setError(i18n.t('dialogs:githubSetup.errors.ownerRequired'));
    setIsCreatingRepo(true);
    setError(null);
    try {
      // The owner is sent only when it differs from the signed-in user: for user 'mona', choosing
      // 'acme' sends it, choosing 'mona' omits it.
      const owner = selectedOwner !== githubUsername ? selectedOwner : undefined;
      const answer = await gitHubSetupApi()?.createGitHubRepo(name, { isPrivate: isPrivateRepo, projectPath: project.path, ...(owner ? { owner } : {}) });
      // Awaited inside the `try`, so the busy flag lasts through the branch step and a rejection
      // there is shown as an error too.
      if (answer?.success && answer.data) await toBranchStep(answer.data.fullName);
      else setError(failureText(i18n.t, answer, i18n.t('dialogs:githubSetup.errors.createFailed')));
    } catch (err) {
      setError(messageOf(err, i18n.t('dialogs:githubSetup.errors.createFailed')));
    } finally {
      setIsCreatingRepo(false);
    }
  };

  // Takes up to two calls. The first passes false; if an origin already exists, the answer has
  // `added` false and its address is kept in `originToReplace`. Calling again with true replaces
  // it.
  const linkRepo = async (replaceOrigin: boolean) => {
    const fullName = existingRepoName.trim();
    if (!fullName) return setError(i18n.t('dialogs:githubSetup.errors.fullNameRequired'));
    if (!isFullRepoName(fullName)) return setError(i18n.t('dialogs:githubSetup.errors.badFormat'));
    setIsCreatingRepo(true);
    setError(null);
    setOriginToReplace(null);
    try {
      const answer = await gitHubSetupApi()?.addGitRemote(project.path, fullName, replaceOrigin ? { replaceOrigin: true } : undefined);
      if (answer?.success && answer.data.added) await toBranchStep(fullName);
      else if (answer?.success && !answer.data.added) setOriginToReplace(answer.data.existingRemoteUrl);
      else setError(failureText(i18n.t, answer, i18n.t('dialogs:githubSetup.errors.addRemoteFailed')));
    } catch (err) {
      setError(messageOf(err, i18n.t('dialogs:githubSetup.errors.addRemoteFailed')));
    } finally {
      setIsCreatingRepo(false);
    }
  };

  // A changed name withdraws the pending question, so a yes given for one repository cannot apply
  // to another.
  const editExistingRepoName = (text: string) => {
    setExistingRepoName(text);
    setOriginToReplace(null);
  };

  return {
    repoAction,
    setRepoAction,
    newRepoName,
    setNewRepoName,
    isPrivateRepo,
    setIsPrivateRepo,
    existingRepoName,
    editExistingRepoName,
    isCreatingRepo,
    originToReplace,
    // Declining sends nothing; the typed name stays.
    keepOrigin: () => setOriginToReplace(null),
    createRepo,
    linkRepo,
  };
}

export type RepoChoice = ReturnType<typeof useRepoChoice>;
