// The accounts a new repository can be made under: the signed-in user and their organisations.
import * as React from 'react';
import { messageOf } from '../../shared/error-text';
import { gitHubSetupApi } from './project-settings-bridge';

export function useRepoOwners() {
  const [githubUsername, setGithubUsername] = React.useState<string | null>(null);
  const [organizations, setOrganizations] = React.useState<Array<{ login: string }>>([]);
  const [selectedOwner, setSelectedOwner] = React.useState<string | null>(null);
  const [isLoadingOrgs, setIsLoadingOrgs] = React.useState(false);

  // Asks for the user first, then the organisations. An unsuccessful user answer still lets the
  // second request go out, but a thrown error skips what remains and is only logged, leaving
  // whatever was already set.
  const loadOwners = React.useCallback(async () => {
    setIsLoadingOrgs(true);
    try {
      const bridge = gitHubSetupApi();
      const user = await bridge?.getGitHubUser();
      if (user?.success && user.data) {
        setGithubUsername(user.data.username);
        // Preselects the user's own account, the case in which `useRepoChoice` sends no owner.
        setSelectedOwner(user.data.username);
      }
      const orgs = await bridge?.listGitHubOrgs();
      if (orgs?.success && orgs.data) setOrganizations(orgs.data.orgs);
    } catch (err) {
      console.error('Failed to load user/orgs:', messageOf(err, ''));
    } finally {
      setIsLoadingOrgs(false);
    }
  }, []);

  // Also clears the loading flag, but does not cancel a load in progress. Like `loadOwners`, it
  // keeps one identity across renders, so effects can depend on it.
  const reset = React.useCallback(() => {
    setGithubUsername(null);
    setOrganizations([]);
    setSelectedOwner(null);
    setIsLoadingOrgs(false);
  }, []);

  return { githubUsername, organizations, selectedOwner, setSelectedOwner, isLoadingOrgs, loadOwners, reset };
}

export type RepoOwners = ReturnType<typeof useRepoOwners>;
