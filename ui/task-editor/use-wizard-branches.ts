// The branches a new task can start from, and the project's default branch, fetched each time the
// wizard opens; answers for a closed wizard or another project are dropped.
import * as React from 'react';
import { editorBridge } from './editor-bridge';
import type { GitBranchDetail } from './types';

/**
 * Runs two independent requests, so a failure or delay in one does not hold up the other.
 */
export function useWizardBranches(open: boolean, projectId: string, projectPath: string | undefined) {
  const [branches, setBranches] = React.useState<GitBranchDetail[]>([]);
  const [isLoadingBranches, setIsLoadingBranches] = React.useState(false);
  const [projectDefaultBranch, setProjectDefaultBranch] = React.useState('');

  React.useEffect(() => {
    if (!open || !projectPath) return;
    // Belongs to one run of the effect. The cleanup sets it, so answers of an earlier run cannot
    // overwrite those of the current one.
    let cancelled = false;
    const bridge = editorBridge();
    setIsLoadingBranches(true);
    void (async () => {
      try {
        const result = await bridge?.getGitBranchesWithInfo(projectPath);
        // An unsuccessful answer leaves the list as it was.
        if (!cancelled && result?.success && result.data) setBranches(result.data);
      } catch (err) {
        console.error('Failed to fetch branches:', err);
      } finally {
        // An outdated run must not clear the flag while a newer one is still loading.
        if (!cancelled) setIsLoadingBranches(false);
      }
    })();
    void (async () => {
      try {
        const env = await bridge?.getProjectEnv(projectId);
        if (cancelled) return;
        // A branch set in the project's environment wins; detection is asked only when that value
        // is missing, empty or not a string.
        const fromEnv = env?.success ? env.data?.defaultBranch : undefined;
        if (typeof fromEnv === 'string' && fromEnv) {
          setProjectDefaultBranch(fromEnv);
          return;
        }
        const detected = await bridge?.detectMainBranch(projectPath);
        if (!cancelled && detected?.success && detected.data) setProjectDefaultBranch(detected.data);
      } catch (err) {
        console.error('Failed to fetch project default branch:', err);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [open, projectId, projectPath]);

  return { branches, isLoadingBranches, projectDefaultBranch };
}
