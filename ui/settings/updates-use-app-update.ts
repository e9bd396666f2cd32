// The application update state of the settings dialog: follows the core's updater events for as long
// as the dialog shows the updates or notifications section, and checks again on each entry to updates.
import * as React from 'react';
import { getUpdatesBridge, toUpdateInfo, type UpdatesBridge } from './updates-bridge';
import type { UpdateInfo, UpdateProgress } from '../base/types';
import type { AppUpdateUnchecked } from '../../shared/types/app';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export interface AppUpdateState {
  appUpdateInfo: UpdateInfo | null;
  isCheckingAppUpdate: boolean;
  isDownloadingAppUpdate: boolean;
  appDownloadProgress: UpdateProgress | null;
  isAppUpdateDownloaded: boolean;
  stableDowngradeInfo: UpdateInfo | null;
  showReadOnlyWarning: boolean;
  appUpdateError: string | null;
  /** Why the last check looked at nothing (no release feed, not an installed build), else null. */
  appUpdateUnchecked: AppUpdateUnchecked['unchecked'] | null;
  /** When the last check of this view ended (ISO time), and whether it failed; null before the first. */
  lastCheck: { at: string; failed: boolean } | null;
}

export interface AppUpdateActions {
  checkForUpdates: () => Promise<void>;
  downloadUpdate: () => Promise<void>;
  downloadStableVersion: () => Promise<void>;
  installUpdate: () => void;
  setAppUpdateInfo: (info: UpdateInfo | null) => void;
  setStableDowngradeInfo: (info: UpdateInfo | null) => void;
}

/**
 * @param isUpdatesSection whether the updates section is the one shown; each change to true runs the entry check.
 * @param downloadErrorText the fallback text of a failed download.
 */
export function useAppUpdate(isUpdatesSection: boolean, downloadErrorText: string): AppUpdateState & AppUpdateActions {
  const [appUpdateInfo, setAppUpdateInfo] = React.useState<UpdateInfo | null>(null);
  // The section opens checking: until the first answer it knows nothing to say about the version.
  const [isCheckingAppUpdate, setIsCheckingAppUpdate] = React.useState(isUpdatesSection);
  const [isDownloadingAppUpdate, setIsDownloadingAppUpdate] = React.useState(false);
  const [appDownloadProgress, setAppDownloadProgress] = React.useState<UpdateProgress | null>(null);
  const [isAppUpdateDownloaded, setIsAppUpdateDownloaded] = React.useState(false);
  const [stableDowngradeInfo, setStableDowngradeInfo] = React.useState<UpdateInfo | null>(null);
  const [showReadOnlyWarning, setShowReadOnlyWarning] = React.useState(false);
  const [appUpdateError, setAppUpdateError] = React.useState<string | null>(null);
  const [appUpdateUnchecked, setAppUpdateUnchecked] = React.useState<AppUpdateUnchecked['unchecked'] | null>(null);
  const [lastCheck, setLastCheck] = React.useState<AppUpdateState['lastCheck']>(null);
  // Read when an error arrives, so a language change made while subscribed is followed.
  const downloadErrorTextRef = React.useRef(downloadErrorText);
  downloadErrorTextRef.current = downloadErrorText;
  // Counts the updater's own announcements: one that arrives while a check runs is newer than the
  // check's answer, which must not then clear the card.
  const announcements = React.useRef(0);

  React.useEffect(() => {
    const bridge = getUpdatesBridge();
    if (!bridge) return;
    const offs: (() => void)[] = [];
    const subscribe = <A>(listen: (callback: (arg: A) => void) => () => void, callback: (arg: A) => void) => {
      offs.push(listen.call(bridge, callback));
    };
    subscribe(bridge.onAppUpdateAvailable, (info) => {
      announcements.current += 1;
      setAppUpdateInfo(toUpdateInfo(info));
      setIsCheckingAppUpdate(false);
      setShowReadOnlyWarning(false);
      setAppUpdateError(null);
    });
    subscribe(bridge.onAppUpdateDownloaded, (info) => {
      announcements.current += 1;
      setAppUpdateInfo(toUpdateInfo(info));
      setIsDownloadingAppUpdate(false);
      setIsAppUpdateDownloaded(true);
      setAppDownloadProgress(null);
      setStableDowngradeInfo(null);
      setShowReadOnlyWarning(false);
      setAppUpdateError(null);
    });
    subscribe(bridge.onAppUpdateProgress, (progress) => setAppDownloadProgress(progress));
    subscribe(bridge.onAppUpdateStableDowngrade, (info) => setStableDowngradeInfo(toUpdateInfo(info)));
    subscribe(bridge.onAppUpdateReadOnlyVolume, () => setShowReadOnlyWarning(true));
    subscribe(bridge.onAppUpdateError, (error) => {
      setAppUpdateError(error?.message || downloadErrorTextRef.current);
      setIsDownloadingAppUpdate(false);
      setAppDownloadProgress(null);
    });
    return () => {
      for (const off of offs) off();
    };
  }, []);

  const runCheck = React.useCallback(async (isCurrent: () => boolean) => {
    setIsCheckingAppUpdate(true);
    const announced = announcements.current;
    try {
      const result = await getUpdatesBridge()?.checkAppUpdate();
      if (!isCurrent()) return;
      const unchecked = result?.success && result.data && 'unchecked' in result.data ? result.data.unchecked : null;
      setAppUpdateUnchecked(unchecked);
      if (announcements.current === announced) setAppUpdateInfo(result?.success ? toUpdateInfo(result.data) : null);
      // An answer that no check could run (no feed, not an installed build) looked at nothing.
      setLastCheck(unchecked ? null : { at: new Date().toISOString(), failed: !result?.success });
    } catch (error) {
      if (!isCurrent()) return;
      console.error('Failed to check for app updates:', error);
      setLastCheck({ at: new Date().toISOString(), failed: true });
    }
    setIsCheckingAppUpdate(false);
  }, []);

  React.useEffect(() => {
    if (!isUpdatesSection) return;
    let isCurrent = true;
    let isCheckPending = true;
    setIsCheckingAppUpdate(true);
    void (async () => {
      try {
        const result = await getUpdatesBridge()?.getDownloadedAppUpdate();
        if (!isCurrent) return;
        const downloaded = result?.success ? toUpdateInfo(result.data) : null;
        if (downloaded) {
          setAppUpdateInfo(downloaded);
          setIsAppUpdateDownloaded(true);
          isCheckPending = false;
          setIsCheckingAppUpdate(false);
          return;
        }
      } catch (error) {
        if (!isCurrent) return;
        console.error('Failed to check for downloaded update:', error);
      }
      await runCheck(() => isCurrent);
      isCheckPending = false;
    })();
    return () => {
      isCurrent = false;
      // The ignored answer would have ended the checking state; end it here so that a later entry
      // that finds a downloaded update does not leave the check icon turning.
      if (isCheckPending) setIsCheckingAppUpdate(false);
    };
  }, [isUpdatesSection, runCheck]);

  const checkForUpdates = React.useCallback(() => runCheck(() => true), [runCheck]);

  const startDownload = async (
    download: (bridge: UpdatesBridge) => Promise<{ success: boolean; error?: string }>,
    logLine: string,
  ) => {
    setIsDownloadingAppUpdate(true);
    setAppUpdateError(null);
    try {
      const bridge = getUpdatesBridge();
      const result = bridge && (await download(bridge));
      if (!result?.success) {
        setAppUpdateError(failureText(i18n.t, result || undefined, downloadErrorText));
        setIsDownloadingAppUpdate(false);
      }
    } catch (error) {
      console.error(logLine, error);
      setAppUpdateError(downloadErrorText);
      setIsDownloadingAppUpdate(false);
    }
  };

  const downloadUpdate = () => startDownload((bridge) => bridge.downloadAppUpdate(), 'Failed to download app update:');
  const downloadStableVersion = () => startDownload((bridge) => bridge.downloadStableUpdate(), 'Failed to download stable version:');
  const installUpdate = () => getUpdatesBridge()?.installAppUpdate();

  return {
    appUpdateInfo,
    isCheckingAppUpdate,
    isDownloadingAppUpdate,
    appDownloadProgress,
    isAppUpdateDownloaded,
    stableDowngradeInfo,
    showReadOnlyWarning,
    appUpdateError,
    appUpdateUnchecked,
    lastCheck,
    checkForUpdates,
    downloadUpdate,
    downloadStableVersion,
    installUpdate,
    setAppUpdateInfo,
    setStableDowngradeInfo,
  };
}
