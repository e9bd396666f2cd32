// Builds the GitHub and Linear clients once: the API addresses from the environment (so tests
// and checks can point them at fakes), gh through the toolchain's resolved path.
import type { Toolchain } from '../toolchain';
import { GhCli } from '../github/gh-cli';
import { GitHubClient, githubApiUrlFrom } from '../github/github-api';
import { LinearClient, linearApiUrlFrom } from '../github/linear-api';

export function createGitHubServices(toolchain: Toolchain, env: NodeJS.ProcessEnv = process.env) {
  const gh = new GhCli({ getGhPath: () => toolchain.manager.getToolPath('gh'), getEnv: () => toolchain.envUtils.getAugmentedEnv() });
  const client = new GitHubClient({ apiUrl: githubApiUrlFrom(env), ghToken: () => gh.authToken() });
  const linear = new LinearClient({ url: linearApiUrlFrom(env) });
  return { gh, client, linear, findGh: () => toolchain.envUtils.findExecutableAsync('gh') };
}

export type GitHubServices = ReturnType<typeof createGitHubServices>;
