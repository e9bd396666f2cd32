// The update dialog: opens by itself on every update the core announces.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, Download, ExternalLink, RefreshCw } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Progress } from '../../base/ui-kit/progress';
import { ScrollArea } from '../../base/ui-kit/scroll-area';
import { getBridge } from '../../base/bridge';
import { openExternalUrl } from '../../base/lib/open-external';
import { CLAUDE_CODE_CHANGELOG_URL } from '../../base/constants';
import { formatReleaseDate, formatTransferLine } from '../../base/lib/updates-format';
import { useUpdateDownload } from './use-update-download';
import type { UpdateInfo } from '../../base/types';
import { ErrorAlert } from '../../base/ui-kit/error-alert';
import { lazyComponent } from '../../base/lib/lazy-component';
import { percentText } from '../../base/lib/percent';
import i18n from 'i18next';

// The dialog waits for an announced update; the markdown renderer arrives with the first one.
const ReleaseNotesMarkdown = lazyComponent(() => import('../../base/ui-kit/release-notes-markdown').then((m) => m.ReleaseNotesMarkdown));

/**
 * The component holds what is announced and whether the dialog is open, and leaves the course of
 * the download to `useUpdateDownload`. The icon and the main button follow `isDownloading` and
 * `isDownloaded`: first download, then a spinner, then install. Once downloaded, the main button
 * asks the core to install instead of requesting the download again.
 */
export function AppUpdateNotification() {
  // This `i18n` hides the imported one inside the component, so the percentage is written in the
  // language of the instance that `t` uses, and a language change redraws it.
  const { t, i18n } = useTranslation(['dialogs', 'common']);
  // Kept apart from `updateInfo`: closing the dialog flips only this flag. The component stays
  // mounted, so the hook goes on following the download, and its state is still there if the
  // dialog opens again.
  const [isOpen, setIsOpen] = React.useState(false);
  // Null until the first announcement. Each later one replaces the whole value, and nothing sets
  // it back to null.
  const [updateInfo, setUpdateInfo] = React.useState<UpdateInfo | null>(null);
  // Each call of the hook has its own state: a download started from the banner sets
  // `isDownloading` there and not here, whereas the core's events reach both. The hook clears the
  // previous download, error and volume state before it runs this callback, so a new announcement
  // starts with the download button and no old messages. An inline callback is fine, since the
  // hook keeps the latest one in a ref and does not resubscribe.
  const { progress: downloadProgress, isDownloading, isDownloaded, error: downloadError, isReadOnlyVolume: showReadOnlyWarning, download } = useUpdateDownload((info) => {
    // Only the fields the dialog draws are kept. Without notes or a date the matching section is
    // left out.
    setUpdateInfo({ version: info.version, releaseNotes: info.releaseNotes, releaseDate: info.releaseDate });
    // Opens for each announcement, even of a version the user has already closed. Unlike the
    // banner, the dialog does not compare versions.
    setIsOpen(true);
  });

  // The translated text is used when the core refuses without giving a reason or the call throws.
  // A successful answer does not end the downloading state: `isDownloading` stays true until an
  // updater event clears it.
  const handleDownload = () => download(t('dialogs:appUpdate.downloadError'));

  // Before the first announcement not even a closed dialog is mounted, so the lazily loaded notes
  // renderer is not requested either.
  if (!updateInfo) return null;
  // The progress block needs both `isDownloading` and a progress record, so between the click and
  // the first progress event only the spinners and the button's label show activity. On a
  // read-only volume the warning takes the place of the success note and the install button is
  // disabled.
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>
            <Download className="h-5 w-5" aria-hidden="true" />
            {t('dialogs:appUpdate.title')}
          </DialogTitle>
          <DialogDescription>{t('dialogs:appUpdate.description')}</DialogDescription>
        </DialogHeader>
        <div className="flex items-center justify-between rounded-lg border border-border bg-muted/40 p-4">
          <div>
            <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{t('dialogs:appUpdate.newVersion')}</p>
            <p className="text-lg font-semibold">{updateInfo.version}</p>
            {updateInfo.releaseDate && (
              <p className="text-xs text-muted-foreground">
                {t('dialogs:appUpdate.released')} {formatReleaseDate(updateInfo.releaseDate)}
              </p>
            )}
          </div>
          {isDownloaded ? (
            <CheckCircle2 className="h-6 w-6 text-success" aria-hidden="true" />
          ) : isDownloading ? (
            <RefreshCw className="h-6 w-6 animate-spin" aria-hidden="true" />
          ) : (
            <Download className="h-6 w-6" aria-hidden="true" />
          )}
        </div>
        {updateInfo.releaseNotes && (
          <ScrollArea className="max-h-64 rounded-lg border border-border" viewportClassName="max-h-64">
            <div className="prose prose-sm max-w-none p-4 text-sm dark:prose-invert" data-testid="release-notes">
              <ReleaseNotesMarkdown opensInNewWindowText={t('common:accessibility.opensInNewWindow')}>{updateInfo.releaseNotes}</ReleaseNotesMarkdown>
            </div>
          </ScrollArea>
        )}
        <Button variant="link" className="h-auto self-start p-0" aria-label={t('dialogs:appUpdate.claudeCodeChangelogAriaLabel')} onClick={() => openExternalUrl(CLAUDE_CODE_CHANGELOG_URL)}>
          {t('dialogs:appUpdate.claudeCodeChangelog')}
          <ExternalLink className="h-3.5 w-3.5" aria-hidden="true" />
        </Button>
        {isDownloading && downloadProgress && (
          <div className="flex flex-col gap-1">
            <div className="flex justify-between text-sm">
              <span>{t('dialogs:appUpdate.downloading')}</span>
              <span>{percentText(downloadProgress.percent, i18n.language)}</span>
            </div>
            <Progress value={downloadProgress.percent} />
            <p className="text-right text-xs text-muted-foreground">
              {formatTransferLine(downloadProgress)}
            </p>
          </div>
        )}
        {downloadError && (
          <ErrorAlert>{downloadError}</ErrorAlert>
        )}
        {showReadOnlyWarning && (
          <div className="flex gap-2 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm">
            <AlertTriangle className="h-4 w-4 text-warning" aria-hidden="true" />
            <div>
              <p className="font-medium">{t('dialogs:appUpdate.readOnlyVolumeTitle')}</p>
              <p className="text-muted-foreground">{t('dialogs:appUpdate.readOnlyVolumeDescription')}</p>
            </div>
          </div>
        )}
        {isDownloaded && !showReadOnlyWarning && (
          <div className="flex items-center gap-2 rounded-lg border border-success/40 bg-success/10 p-3 text-sm">
            <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
            {t('dialogs:appUpdate.updateDownloaded')}
          </div>
        )}
        <DialogFooter>
          <Button variant="outline" disabled={isDownloading} onClick={() => setIsOpen(false)}>
            {isDownloaded ? t('dialogs:appUpdate.installLater') : t('dialogs:appUpdate.remindMeLater')}
          </Button>
          {isDownloaded ? (
            <Button disabled={showReadOnlyWarning} onClick={() => void getBridge()?.installAppUpdate()}>
              <RefreshCw className="h-4 w-4" aria-hidden="true" />
              {t('dialogs:appUpdate.installAndRestart')}
            </Button>
          ) : (
            <Button disabled={isDownloading} onClick={() => void handleDownload()}>
              {isDownloading ? <RefreshCw className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Download className="h-4 w-4" aria-hidden="true" />}
              {isDownloading ? t('dialogs:appUpdate.downloading') : t('dialogs:appUpdate.downloadUpdate')}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
