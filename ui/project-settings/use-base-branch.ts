// The branches of the chosen repository, with the usual base branch proposed.
import i18n from 'i18next';
import * as React from 'react';
import { messageOf } from '../../shared/error-text';
import { gitHubSetupApi } from './project-settings-bridge';
import { failureText } from '../base/lib/core-text';

/**
 * Loads a repository's branch names through the bridge and preselects a likely base branch, which
 * the returned setter can replace. Failures go to the setError passed in, so the hook keeps no
 * error of its own. A failed load leaves the earlier branches and selection in place; reset is
 * what clears them.
 */
const RECOMMENDED = ['main', 'master', 'develop', 'dev'];

export function recommendBranch(branches: string[]): string | null {
  // The order of RECOMMENDED decides, not that of the branches: ['dev', 'master'] gives 'master'.
  // With none of the names present the first branch is taken, and an empty list gives null.
  return RECOMMENDED.find((b) => branches.includes(b)) ?? branches[0] ?? null;
}

export function useBaseBranch(setError: (error: string | null) => void) {
  const [branches, setBranches] = React.useState<string[]>([]);
  const [selectedBranch, setSelectedBranch] = React.useState<string | null>(null);
  const [recommendedBranch, setRecommendedBranch] = React.useState<string | null>(null);
  const [isLoadingBranches, setIsLoadingBranches] = React.useState(false);

  const loadBranches = async (repo: string) => {
    setIsLoadingBranches(true);
    setError(null);
    try {
      const answer = await gitHubSetupApi()?.getGitHubBranches(repo);
      if (answer?.success && answer.data) {
        setBranches(answer.data);
        const recommended = recommendBranch(answer.data);
        setRecommendedBranch(recommended);
        setSelectedBranch(recommended);
      } else {
        setError(failureText(i18n.t, answer, i18n.t('settings:failures.loadBranches')));
      }
    } catch (err) {
      setError(messageOf(err, i18n.t('settings:failures.loadBranches')));
    } finally {
      setIsLoadingBranches(false);
    }
  };

  // Must keep its identity between renders: useGitHubSetup lists it among the dependencies of its
  // opening effect, which would otherwise run again after each render.
  const reset = React.useCallback(() => {
    setBranches([]);
    setSelectedBranch(null);
    setRecommendedBranch(null);
  }, []);

  return { branches, selectedBranch, setSelectedBranch, recommendedBranch, isLoadingBranches, loadBranches, reset };
}

export type BaseBranch = ReturnType<typeof useBaseBranch>;
