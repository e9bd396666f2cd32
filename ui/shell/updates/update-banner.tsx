// The sidebar's update notice: checks the core itself and offers download, then install.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Download, RefreshCw, X } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import { getBridge } from '../../base/bridge';
import type { UpdateInfo } from '../../base/types';
import { useUpdateDownload } from './use-update-download';
import { percentText } from '../../base/lib/percent';
import i18n from 'i18next';

/**
 * Five minutes in milliseconds.
 */
export const UPDATE_CHECK_INTERVAL_MS = 300_000;

/**
 * Reduces the core's record to the same three fields, whichever way the update arrives.
 */
const pick = (record: UpdateInfo): UpdateInfo => ({ version: record.version, releaseNotes: record.releaseNotes, releaseDate: record.releaseDate });

/**
 * An update arrives in three ways: as a download the core already holds, from the repeated check,
 * or through the event the hook listens to. The last two bring a dismissed banner back when the
 * version differs from the last one seen.
 */
export function UpdateBanner({ className }: { className?: string }) {
  const { t } = useTranslation(['navigation']);
  const [updateInfo, setUpdateInfo] = React.useState<UpdateInfo | null>(null);
  // Held in component state only, so a remount forgets the dismissal.
  const [isDismissed, setIsDismissed] = React.useState(false);
  // A ref because the interval's callback outlives the render that created it and must compare
  // with the latest version. As state it would have to be an effect dependency, and each new
  // version would restart the timer.
  const currentVersionRef = React.useRef<string | null>(null);
  const { progress: downloadProgress, isDownloading, isDownloaded, error: downloadError, isReadOnlyVolume: showReadOnlyWarning, forgetOutcome, markDownloaded, download } = useUpdateDownload((info) => {
    // Tests for difference, not order. With 9.9.9 dismissed, another announcement of 9.9.9 stays
    // hidden, while 9.9.10 shows the banner again. The hook has already cleared the old outcome at
    // this point.
    if (info.version !== currentVersionRef.current) {
      setIsDismissed(false);
      currentVersionRef.current = info.version;
    }
    setUpdateInfo(pick(info));
  });

  React.useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    // Turned off by the cleanup, so that an answer arriving after unmount changes no state.
    let alive = true;
    bridge
      .getDownloadedAppUpdate()
      .then((result) => {
        if (!alive || !result.success || !result.data) return;
        // Recording the version here keeps a later check that finds the same one from calling
        // `forgetOutcome`, which would lose the downloaded mark and offer the download again.
        currentVersionRef.current = result.data.version;
        setUpdateInfo(pick(result.data));
        markDownloaded();
      })
      .catch(() => {});

    const checkForUpdate = () => {
      bridge
        .checkAppUpdate()
        .then((result) => {
          // A failed, empty or `unchecked` answer leaves whatever the banner already shows.
          if (!alive || !result.success || !result.data || 'unchecked' in result.data) return;
          const data = result.data;
          if (data.version !== currentVersionRef.current) {
            setIsDismissed(false);
            // Clears the downloaded, error and read-only marks of the previous version. Otherwise
            // the button could offer to install the new version before it has been downloaded.
            forgetOutcome();
            currentVersionRef.current = data.version;
          }
          setUpdateInfo(pick(data));
        })
        .catch(() => {});
    };
    // `setInterval` first fires after a full delay, so the first check is made directly.
    checkForUpdate();
    const interval = setInterval(checkForUpdate, UPDATE_CHECK_INTERVAL_MS);
    return () => {
      alive = false;
      clearInterval(interval);
    };
  }, [forgetOutcome, markDownloaded]);

  const handleUpdate = () => {
    // One button serves both steps, and `isDownloaded` decides which. If the request fails, the
    // hook shows the error and the button offers the download again.
    if (isDownloaded) void getBridge()?.installAppUpdate();
    else void download(t('navigation:updateBanner.downloadError'));
  };

  if (!updateInfo || isDismissed) return null;
  // Clamped for the bar's width only: 104 becomes 100 and -3 becomes 0. The text beside it
  // receives the unclamped percentage.
  const percent = downloadProgress ? Math.min(100, Math.max(0, downloadProgress.percent)) : 0;
  return (
    <div className={cn('rounded-lg border border-info/40 bg-info/10 p-3 text-sm', className)} data-testid="update-banner">
      <div className="flex items-center gap-2">
        <Download className="h-4 w-4 text-info" aria-hidden="true" />
        <span className="flex-1 font-medium">{t('navigation:updateBanner.title')}</span>
        <button type="button" aria-label={t('navigation:updateBanner.dismiss')} className="rounded p-0.5 text-muted-foreground hover:text-foreground" onClick={() => setIsDismissed(true)}>
          <X className="h-3.5 w-3.5" aria-hidden="true" />
        </button>
      </div>
      <p className="mt-1 text-xs text-muted-foreground">{t('navigation:updateBanner.version', { version: updateInfo.version })}</p>
      {isDownloading && downloadProgress && (
        <div className="mt-2">
          <div className="flex justify-between text-xs">
            <span>{t('navigation:updateBanner.downloading')}</span>
            <span>{percentText(downloadProgress.percent, i18n.language)}</span>
          </div>
          <div className="mt-1 h-1 overflow-hidden rounded-full bg-secondary">
            <div className="h-full bg-info" style={{ width: `${percent}%` }} />
          </div>
        </div>
      )}
      {downloadError && <p className="mt-2 text-xs text-destructive">{downloadError}</p>}
      {showReadOnlyWarning && (
        <div className="mt-2 flex items-center gap-2 rounded-md bg-warning/15 p-2 text-xs">
          <AlertTriangle className="h-3.5 w-3.5 text-warning" aria-hidden="true" />
          {t('navigation:updateBanner.readOnlyVolumeWarning')}
        </div>
      )}
      <Button size="sm" variant="info" className="mt-2 w-full" disabled={isDownloading || showReadOnlyWarning} onClick={() => void handleUpdate()}>
        {isDownloading ? (
          <>
            <RefreshCw className="h-3.5 w-3.5 animate-spin" aria-hidden="true" />
            {t('navigation:updateBanner.downloading')}
          </>
        ) : isDownloaded ? (
          <>
            <RefreshCw className="h-3.5 w-3.5" aria-hidden="true" />
            {t('navigation:updateBanner.installAndRestart')}
          </>
        ) : (
          <>
            <Download className="h-3.5 w-3.5" aria-hidden="true" />
            {t('navigation:updateBanner.updateAndRestart')}
          </>
        )}
      </Button>
    </div>
  );
}
