// The card of a newer release: offered, downloading, downloaded, or blocked by a read-only volume.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, Download, RefreshCw, Sparkles } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { ScrollArea } from '../base/ui-kit/scroll-area';
import { ReleaseNotesRenderer } from './updates-release-notes';
import { UpdateDownloadProgress } from './updates-download-progress';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { formatReleaseDate } from '../base/lib/updates-format';
import type { AppUpdateState } from './updates-use-app-update';

/**
 * The state fields are picked from AppUpdateState, so their types follow the hook; the two actions
 * arrive as plain callbacks.
 */
export interface AppUpdateCardProps
  extends Pick<
    AppUpdateState,
    'appUpdateInfo' | 'isDownloadingAppUpdate' | 'appDownloadProgress' | 'isAppUpdateDownloaded' | 'showReadOnlyWarning' | 'appUpdateError'
  > {
  /**
   * Called from the button while nothing is downloaded, and so also for another try after an
   * error.
   */
  onDownload: () => void;
  /**
   * Reachable only once the download is complete and no read-only warning is set.
   */
  onInstall: () => void;
}

/**
 * Keeps no state and derives its look from the flags. Downloaded outranks downloading, which
 * outranks offered, both for the icon at the top and for the button at the bottom. If both flags
 * are true, the card shows the check mark and the install button. The information may be null
 * while a download is already complete; the version then reads as unknown, and the date and notes
 * are left out.
 */
export function AppUpdateCard({
  appUpdateInfo,
  isDownloadingAppUpdate,
  appDownloadProgress,
  isAppUpdateDownloaded,
  showReadOnlyWarning,
  appUpdateError,
  onDownload,
  onInstall,
}: AppUpdateCardProps) {
  const { t } = useTranslation('settings');
  // The second argument is the text i18next uses when the key has no translation. This label
  // replaces the button's usual one while a download runs.
  const downloadingText = t('settings:updates.downloading', 'Downloading...');
  // The progress bar needs both the downloading flag and a progress record, so before the first
  // record only the spinners show. An error appears in any state and does not disable the button.
  // The read-only warning does not depend on a finished download, but it changes what follows one:
  // with isAppUpdateDownloaded and showReadOnlyWarning both true, the check mark stays, the
  // success line gives way to the warning, and the install button is drawn disabled.
  return (
    <div className="flex flex-col gap-4 rounded-lg border border-info/40 bg-info/5 p-4" data-testid="app-update-card">
      <h3 className="flex items-center gap-2 font-medium">
        <Sparkles className="h-4 w-4 text-info" aria-hidden="true" />
        {t('settings:updates.appUpdateReady', 'App Update Ready')}
      </h3>
      <div className="flex items-center justify-between">
        <div>
          <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{t('settings:updates.newVersion', 'New Version')}</p>
          <p className="text-lg font-semibold">{appUpdateInfo?.version ?? t('common:states.unknown')}</p>
          {appUpdateInfo?.releaseDate && (
            <p className="text-xs text-muted-foreground">
              {t('settings:updates.released', 'Released')} {formatReleaseDate(appUpdateInfo.releaseDate)}
            </p>
          )}
        </div>
        {isAppUpdateDownloaded ? (
          <CheckCircle2 className="h-6 w-6 text-success" aria-hidden="true" data-testid="update-state-downloaded" />
        ) : isDownloadingAppUpdate ? (
          <RefreshCw className="h-6 w-6 animate-spin" aria-hidden="true" data-testid="update-state-downloading" />
        ) : (
          <Download className="h-6 w-6" aria-hidden="true" data-testid="update-state-offered" />
        )}
      </div>
      {appUpdateInfo?.releaseNotes && (
        <ScrollArea className="max-h-64 rounded-lg border border-border" viewportClassName="max-h-64">
          <div className="p-3">
            <ReleaseNotesRenderer content={appUpdateInfo.releaseNotes} />
          </div>
        </ScrollArea>
      )}
      {isDownloadingAppUpdate && appDownloadProgress && <UpdateDownloadProgress progress={appDownloadProgress} />}
      {appUpdateError && <ErrorAlert>{appUpdateError}</ErrorAlert>}
      {isAppUpdateDownloaded && !showReadOnlyWarning && (
        <div className="flex items-center gap-2 rounded-lg border border-success/40 bg-success/10 p-3 text-sm">
          <CheckCircle2 className="h-4 w-4 shrink-0 text-success" aria-hidden="true" />
          {t('settings:updates.updateDownloaded', 'Update downloaded! Click Install to restart and apply the update.')}
        </div>
      )}
      {showReadOnlyWarning && (
        <div className="flex gap-2 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm" role="alert">
          <AlertTriangle className="h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
          <div>
            <p className="font-medium">{t('settings:updates.readOnlyVolumeTitle', 'Cannot Install from Disk Image')}</p>
            <p className="text-muted-foreground">
              {t(
                'settings:updates.readOnlyVolumeDescription',
                'Taskloom is running from a read-only disk image (DMG). Please drag the app to your Applications folder and relaunch it from there to install updates.',
              )}
            </p>
          </div>
        </div>
      )}
      {isAppUpdateDownloaded ? (
        <Button className="self-start" disabled={showReadOnlyWarning} onClick={onInstall}>
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          {t('settings:updates.installAndRestart', 'Install and Restart')}
        </Button>
      ) : (
        <Button className="self-start" disabled={isDownloadingAppUpdate} onClick={onDownload}>
          {isDownloadingAppUpdate ? <RefreshCw className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Download className="h-4 w-4" aria-hidden="true" />}
          {isDownloadingAppUpdate ? downloadingText : t('settings:updates.downloadUpdate', 'Download Update')}
        </Button>
      )}
    </div>
  );
}
