/*
 * Runs saveGitHubSetup against a fake bridge that records the arguments of its calls. The cases
 * follow the save from the project's environment, through its settings, to the reload of the
 * projects, then stop it at a refused first step and at an absent bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import i18n from 'i18next';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { saveGitHubSetup } from './github-setup-save';

const setup = { githubRepo: 'octo/hello', mainBranch: 'master', githubAuthMethod: 'gh-cli' as const };

describe('saving what the GitHub set-up chose', () => {
  it('links the repository through gh, stores the main branch and reloads the projects', async () => {
    const bridge = installFakeBridge({
      updateProjectEnv: async () => ({ success: true }),
      updateProjectSettings: async () => ({ success: true }),
      getTabState: async () => ({ success: true, data: { openProjectIds: [], activeProjectId: null, tabOrder: [] } }),
      getProjects: async () => ({ success: true, data: [] }),
    });
    await saveGitHubSetup('p1', setup);
    // The main branch is not part of this call; it goes to the project settings in the next one.
    expect(bridge.calls.updateProjectEnv).toEqual([['p1', { githubEnabled: true, githubAuthMethod: 'gh-cli', githubRepo: 'octo/hello' }]]);
    expect(bridge.calls.updateProjectSettings).toEqual([['p1', { mainBranch: 'master' }]]);
    expect(bridge.calls.getProjects).toHaveLength(1);
  });

  it('rejects with the core refusal, so the wizard stays open, and stores nothing further', async () => {
    // The save logs an error before rethrowing it; the spy keeps that expected line out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = installFakeBridge({ updateProjectEnv: async () => ({ success: false, error: 'disk full' }), updateProjectSettings: async () => ({ success: true }) });
    await expect(saveGitHubSetup('p1', setup)).rejects.toThrow('disk full');
    expect(bridge.calls.updateProjectSettings).toBeUndefined();
  });

  it('rejects in French on a page without the core, so the wizard says so in French', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await i18n.changeLanguage('fr');
    // The language is shared, so it is restored even when the expectation fails.
    try {
      await expect(saveGitHubSetup('p1', setup)).rejects.toThrow("Impossible d'enregistrer les paramètres GitHub");
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});
