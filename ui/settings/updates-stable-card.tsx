// The offer of the latest stable release to a user on a pre-release who switched beta updates off.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowDown, RefreshCw, X } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { ScrollArea } from '../base/ui-kit/scroll-area';
import { ReleaseNotesRenderer } from './updates-release-notes';
import { UpdateDownloadProgress } from './updates-download-progress';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { formatReleaseDate } from '../base/lib/updates-format';
import type { UpdateInfo, UpdateProgress } from '../base/types';

/**
 * The card holds no state of its own: what it draws comes from these props, so closing it or
 * ending a download takes effect only when the parent passes new values or stops rendering it.
 */
export interface StableDowngradeCardProps {
  /**
   * The version is drawn unconditionally, while the release date and the notes are left out when
   * missing, so an offer that carries just a version still gives a complete card.
   */
  stableInfo: UpdateInfo;
  /**
   * While true it turns the icons into spinners and disables the download button, which stops a
   * second click from starting another download. Both dismiss buttons stay usable.
   */
  isDownloading: boolean;
  /**
   * Drawn only together with isDownloading, so a value left over from an ended download does not
   * show. Null during a download leaves just the spinners and the button text.
   */
  progress: UpdateProgress | null;
  /**
   * Independent of isDownloading: a failure text stays on the card, above the buttons, until the
   * parent clears it.
   */
  error: string | null;
  /**
   * The result is not awaited here, so a failed download has to come back through the error prop.
   */
  onDownload: () => void;
  /**
   * Shared by the cross in the header and the outlined button at the bottom.
   */
  onDismiss: () => void;
}

export function StableDowngradeCard({ stableInfo, isDownloading, progress, error, onDownload, onDismiss }: StableDowngradeCardProps) {
  // Keys below name their namespace before the colon; the second argument of t is the text shown
  // when a translation is missing.
  const { t } = useTranslation(['settings', 'common']);
  return (
    <div className="flex flex-col gap-4 rounded-lg border border-warning/40 bg-warning/5 p-4" data-testid="stable-downgrade-card">
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 font-medium">
          <ArrowDown className="h-4 w-4 text-warning" aria-hidden="true" />
          {t('settings:updates.stableDowngradeAvailable', 'Stable Version Available')}
        </h3>
        <button
          type="button"
          aria-label={t('common:accessibility.dismissAriaLabel', 'Dismiss')}
          className="rounded p-0.5 text-muted-foreground hover:text-foreground"
          onClick={onDismiss}
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
      <p className="text-sm text-muted-foreground">
        {t(
          'settings:updates.stableDowngradeDescription',
          "You're currently on a beta version. Since you've disabled beta updates, you can switch to the latest stable release.",
        )}
      </p>
      <div className="flex items-center justify-between">
        <div>
          <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{t('settings:updates.stableVersion', 'Stable Version')}</p>
          <p className="text-lg font-semibold">{stableInfo.version}</p>
          {stableInfo.releaseDate && (
            <p className="text-xs text-muted-foreground">
              {t('settings:updates.released', 'Released')} {formatReleaseDate(stableInfo.releaseDate)}
            </p>
          )}
        </div>
        {isDownloading ? (
          <RefreshCw className="h-6 w-6 animate-spin" aria-hidden="true" />
        ) : (
          <ArrowDown className="h-6 w-6" aria-hidden="true" />
        )}
      </div>
      {stableInfo.releaseNotes && (
        <ScrollArea className="max-h-64 rounded-lg border border-border" viewportClassName="max-h-64">
          <div className="p-3">
            <ReleaseNotesRenderer content={stableInfo.releaseNotes} />
          </div>
        </ScrollArea>
      )}
      {isDownloading && progress && <UpdateDownloadProgress progress={progress} />}
      {error && <ErrorAlert>{error}</ErrorAlert>}
      <div className="flex gap-2">
        <Button disabled={isDownloading} onClick={onDownload}>
          {isDownloading ? <RefreshCw className="h-4 w-4 animate-spin" aria-hidden="true" /> : <ArrowDown className="h-4 w-4" aria-hidden="true" />}
          {isDownloading ? t('settings:updates.downloading', 'Downloading...') : t('settings:updates.downloadStableVersion', 'Download Stable Version')}
        </Button>
        <Button variant="outline" onClick={onDismiss}>
          {t('common:labels.dismiss', 'Dismiss')}
        </Button>
      </div>
    </div>
  );
}
