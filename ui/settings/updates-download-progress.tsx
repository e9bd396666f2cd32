// An update's download as it goes: the bar, the percentage in the page's number format and the
// bytes so far, so that a large download is seen to move.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Progress } from '../base/ui-kit/progress';
import { formatTransferLine } from '../base/lib/updates-format';
import type { UpdateProgress } from '../base/types';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

export function UpdateDownloadProgress({ progress }: { progress: UpdateProgress }) {
  const { t } = useTranslation('settings');
  return (
    <div className="flex flex-col gap-1" data-testid="update-download-progress">
      <div className="flex justify-between text-sm">
        <span>{t('settings:updates.downloading', 'Downloading...')}</span>
        <span>{percentText(progress.percent, i18n.language)}</span>
      </div>
      <Progress value={progress.percent} aria-label={t('settings:updates.downloading', 'Downloading...')} />
      <p className="text-right text-xs text-muted-foreground">{formatTransferLine(progress)}</p>
    </div>
  );
}
