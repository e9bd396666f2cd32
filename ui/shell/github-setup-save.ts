// Stores what the GitHub set-up wizard chose, for whichever screen opened it. A failure rejects,
// so the wizard stays open with the message instead of closing as if the project were linked.
import type { GitHubSetupResult } from '../project-settings/use-github-setup';
import { getBridge } from '../base/bridge';
import { loadProjects } from '../base/stores/project-store';
import { messageOf } from '../../shared/error-text';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export async function saveGitHubSetup(projectId: string, setup: GitHubSetupResult): Promise<void> {
  const bridge = getBridge();
  const failed = i18n.t('dialogs:githubSetup.errors.saveFailed');
  try {
    if (!bridge) throw new Error(failed);
    // gh keeps its token: the project records that gh's sign-in applies, never a copy of it.
    const env = await bridge.updateProjectEnv(projectId, {
      githubEnabled: true,
      githubAuthMethod: setup.githubAuthMethod,
      githubRepo: setup.githubRepo,
    });
    if (!env.success) throw new Error(failureText(i18n.t, env, failed));
    const saved = await bridge.updateProjectSettings(projectId, { mainBranch: setup.mainBranch });
    if (!saved.success) throw new Error(failureText(i18n.t, saved, failed));
    await loadProjects();
  } catch (error) {
    console.error('Failed to save GitHub settings:', messageOf(error, ''));
    throw error;
  }
}
