// Whether step 3 can offer a GitHub release: the release is made by gh on the project's GitHub
// remote, so without either the card says which one is missing instead of offering a button.
import * as React from 'react';
import { call } from './changelog-bridge';

export type GitHubReleaseCheck = 'checking' | 'ready' | 'no-remote' | 'no-cli';

async function succeeded(attempt: () => Promise<{ success: boolean; data?: unknown } | undefined>, isReady: (data: unknown) => boolean): Promise<boolean> {
  try {
    const answer = await attempt();
    return answer?.success === true && isReady(answer.data);
  } catch {
    return false;
  }
}

export function useGitHubReleaseCheck(projectPath: string | undefined): GitHubReleaseCheck {
  const [check, setCheck] = React.useState<GitHubReleaseCheck>('checking');
  React.useEffect(() => {
    let alive = true;
    setCheck('checking');
    void Promise.all([
      projectPath ? succeeded(() => call('detectGitHubRepo')(projectPath), (repo) => typeof repo === 'string' && repo !== '') : Promise.resolve(false),
      succeeded(() => call('checkGitHubCli')(), (cli) => (cli as { installed?: boolean } | undefined)?.installed === true),
    ]).then(([hasRemote, hasCli]) => {
      if (alive) setCheck(!hasRemote ? 'no-remote' : !hasCli ? 'no-cli' : 'ready');
    });
    return () => {
      alive = false;
    };
  }, [projectPath]);
  return check;
}
