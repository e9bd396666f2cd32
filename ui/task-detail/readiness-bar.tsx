// The one line of the workspace panel that says how a merge of the task would go, as the preview
// tells it: refused and why, a conflict, a branch that moved on, or ready.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, RefreshCw } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import type { MergeRefusal } from '../../shared/types/merge-refusals';
import type { MergeFlags } from './merge-flags';
import { refusalMessageOf } from './merge-message';
import { WithTooltip } from './panel-tooltip';
import type { MergePreviewRecord } from './types';

export interface ReadinessBarProps {
  mergePreview: MergePreviewRecord;
  flags: MergeFlags;
  /**
   * Chosen by the caller from the preview's refusals. When set, it decides the text whatever the
   * flags say.
   */
  refusal: MergeRefusal | undefined;
  /**
   * Matters just when there is neither a refusal nor a conflict of any kind: it turns "ready" into
   * a warning.
   */
  isRunUnfinished: boolean;
  isLoadingPreview: boolean;
  onShowConflictDialog: (open: boolean) => void;
  onLoadMergePreview: () => void;
}

/**
 * Picks one message by rank, where the first case that holds wins: refusal, git conflicts, renamed
 * files or a branch that is behind, no AI conflicts, and last the remaining conflicts. A branch
 * that has git conflicts and is also 3 commits behind therefore shows the conflicts and not the
 * commits. Changing the order of the branches changes what the user is told.
 */
export function ReadinessBar({ mergePreview, flags, refusal, isRunUnfinished, isLoadingPreview, onShowConflictDialog, onLoadMergePreview }: ReadinessBarProps) {
  const { t } = useTranslation(['taskReview']);
  // Left without initial values, so the type checker reports a branch that forgets to set either
  // one.
  let look: 'warning' | 'success';
  let text: React.ReactNode;
  if (refusal) {
    look = 'warning';
    text = (
      <>
        <span className="font-medium">{t('taskReview:merge.status.willBeRefused')}</span> · <span data-testid="merge-refusal">{refusalMessageOf(t, refusal)}</span>
      </>
    );
  } else if (flags.hasGitConflicts) {
    look = 'warning';
    text = (
      <>
        <span className="font-medium">{t('taskReview:merge.status.branchDiverged')}</span> ·{' '}
        {flags.hasManualConflicts ? t('taskReview:merge.status.resolveByHand', { count: flags.manualConflictCount }) : t('taskReview:merge.status.aiWillResolve')}
      </>
    );
  } else if (flags.isBranchBehind || flags.hasPathMappedMerges) {
    // One case for two states, in which renamed files outrank the commits. With 2 renamed files
    // and 3 commits behind, both the label and the count speak of the 2 files.
    look = 'warning';
    text = (
      <>
        <span className="font-medium">{flags.hasPathMappedMerges ? t('taskReview:merge.status.filesRenamed') : t('taskReview:merge.status.branchBehind')}</span> ·{' '}
        {t('taskReview:merge.status.aiWillResolve')} (
        {flags.hasPathMappedMerges ? t('tasks:detail.workspace.files', { count: flags.pathMappedAIMergeCount }) : t('tasks:detail.workspace.commits', { count: flags.commitsBehind })})
      </>
    );
  } else if (!flags.hasAIConflicts) {
    // The single case that can look like success. A preview without a summary counts as 0 files.
    look = isRunUnfinished ? 'warning' : 'success';
    text = (
      <>
        <span className="font-medium">{isRunUnfinished ? t('taskReview:merge.status.runUnfinished') : t('taskReview:merge.status.readyToMerge')}</span> ·{' '}
        {t('tasks:detail.workspace.files', { count: mergePreview.summary?.totalFiles ?? 0 })}
      </>
    );
  } else {
    // Reached when AI conflicts are flagged and nothing above applied. The number is the length of
    // the preview's conflict list, 0 if there is none, and the word is chosen here by `n === 1`.
    const n = mergePreview.conflicts?.length ?? 0;
    look = 'warning';
    text = (
      <span className="font-medium">
        {n} {n === 1 ? t('taskReview:merge.status.conflict') : t('taskReview:merge.status.conflicts')}
      </span>
    );
  }
  // Worked out from the flags alone, apart from the text above, so a refused merge still offers
  // its details when there are conflicts, renames or missing commits to show. A refusal with none
  // of these has no button.
  const showDetails = flags.hasGitConflicts || flags.isBranchBehind || flags.hasPathMappedMerges || flags.hasAIConflicts;
return (
    <div
      className={cn('flex items-center gap-2 rounded-md border px-3 py-2 text-sm', look === 'warning' ? 'border-warning/40 bg-warning/10 text-warning' : 'border-success/40 bg-success/10 text-success')}
      data-testid="readiness-bar"
      data-look={look}
    >
      {look === 'warning' ? <AlertTriangle className="h-4 w-4" aria-hidden="true" /> : <CheckCircle2 className="h-4 w-4" aria-hidden="true" />}
      <span className="flex-1">{text}</span>
      {showDetails && (
        <Button variant="ghost" size="sm" onClick={() => onShowConflictDialog(true)}>
          {t('taskReview:merge.status.details')}
        </Button>
      )}
      <WithTooltip text={t('taskReview:merge.status.refresh')}>
        <Button variant="ghost" size="icon" className="h-7 w-7" aria-label={t('taskReview:merge.status.refresh')} disabled={isLoadingPreview} onClick={() => onLoadMergePreview()}>
          <RefreshCw className={cn('h-3.5 w-3.5', isLoadingPreview && 'animate-spin')} aria-hidden="true" />
        </Button>
      </WithTooltip>
    </div>
  );
}
