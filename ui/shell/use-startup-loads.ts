// The start-up loads, all at once, and the app-wide listeners of the GitHub, review and download
// stores; each load fills its store when its answer comes.
import * as React from 'react';
import { flushTabStateSave, loadProjects } from '../base/stores/project-store';
import { loadProfiles, loadSettings, useSettingsStore } from '../base/stores/settings-store';
import { loadClaudeProfiles } from '../accounts/profile-loaders';
import { initDownloadProgressListener } from '../project-settings/download-store';
import { cleanupGitHubListeners, initializeGitHubListeners } from '../issues/github-listeners';
import { cleanupPRReviewListeners, initializePRReviewListeners } from '../reviews/review-listeners';

export interface StartupProgress {
  /** The first settings load has answered. */
  settingsHaveLoaded: boolean;
  /** Until the loads start, the account stores' "not loading" means "not started". */
  accountLoadsStarted: boolean;
}

export function useStartupLoads(): StartupProgress {
  const settingsLoading = useSettingsStore((s) => s.isLoading);
  const [settingsHaveLoaded, setSettingsHaveLoaded] = React.useState(false);
  const [accountLoadsStarted, setAccountLoadsStarted] = React.useState(false);

  React.useEffect(() => {
    void loadProjects();
    void loadSettings();
    void loadProfiles();
    void loadClaudeProfiles();
    setAccountLoadsStarted(true);
    initializeGitHubListeners();
    initializePRReviewListeners();
    const removeDownloadListener = initDownloadProgressListener();
    const onPageHide = () => flushTabStateSave();
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      removeDownloadListener();
      cleanupGitHubListeners();
      cleanupPRReviewListeners();
    };
  }, []);

  React.useEffect(() => {
    if (!settingsLoading) setSettingsHaveLoaded(true);
  }, [settingsLoading]);

  return { settingsHaveLoaded, accountLoadsStarted };
}
