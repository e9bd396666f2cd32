// The review's confirmation-style dialogs: discarding a build, the changed files, and the merge
// conflicts the preview predicts.
import { AlertCircle, AlertTriangle, CheckCircle2, Eye, FileText, FolderX, GitMerge, Loader2, XCircle } from 'lucide-react';
import type { TFunction } from 'i18next';
import { Trans, useTranslation } from 'react-i18next';
import type { Task } from '../../shared/types';
import { fileList } from '../../shared/types/merge-refusals';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { Badge } from '../base/ui-kit/badge';
import { FilePath } from '../base/ui-kit/file-path';
import { buttonVariants } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import type { MergePreviewRecord, WorktreeDiff, WorktreeDiffFile, WorktreeStatus } from './types';
import { getMergeFlags } from './merge-flags';
import { refusalMessageOf } from './merge-message';
import { refusalFor } from '../../shared/types/merge-refusals';
import { fileStatusText, valueText } from '../base/lib/value-text';

/**
 * The shared colour vocabulary of these dialogs. Severities and file statuses are first turned
 * into a tone, then the two tables below turn the tone into a text class or a badge variant. As
 * both are records over `Tone`, a new tone does not compile until it is in each.
 */
type Tone = 'success' | 'danger' | 'warning' | 'info' | 'muted';
const TONE_TEXT: Record<Tone, string> = {
  success: 'text-success',
  danger: 'text-destructive',
  warning: 'text-warning',
  info: 'text-info',
  muted: 'text-muted-foreground',
};
/**
 * Badges have their own variant names, so `danger` becomes `destructive` and `muted` becomes
 * `secondary`; the others carry over.
 */
const TONE_BADGE: Record<Tone, 'success' | 'destructive' | 'warning' | 'info' | 'secondary'> = {
  success: 'success',
  danger: 'destructive',
  warning: 'warning',
  info: 'info',
  muted: 'secondary',
};

/**
 * Folds the severities into tones: `none` and `low` are success, `medium` is a warning, `high` and
 * `critical` are danger. A missing or unknown severity is muted, so it does not pass for harmless.
 * The comparison is exact, so `High` would be muted too.
 */
export function getSeverityVariant(severity: string | undefined): Tone {
  if (severity === 'none' || severity === 'low') return 'success';
  if (severity === 'medium') return 'warning';
  if (severity === 'high' || severity === 'critical') return 'danger';
  return 'muted';
}

/**
 * The icon follows the severity alone. In the conflict dialog it can therefore differ from the
 * card around it, whose colour also depends on whether the conflict merges by itself.
 */
export function getSeverityIcon(severity: string | undefined) {
  const tone = getSeverityVariant(severity);
  // Covers all tones, so the lookup cannot come up empty; `info` and `muted` share an icon and
  // differ in colour.
  const Icon = { success: CheckCircle2, warning: AlertTriangle, danger: XCircle, info: AlertCircle, muted: AlertCircle }[tone];
  return <Icon className={cn('h-4 w-4 shrink-0', TONE_TEXT[tone])} aria-hidden="true" data-severity-tone={tone} />;
}

/**
 * Asks before a task's build is thrown away and names what would be lost. The files of a damaged
 * folder are listed when their count is above zero. The summary of changes appears when the
 * worktree exists, when its folder was removed, or when the folder is damaged but a branch is
 * known. The dialog keeps no state: the parent owns both `open` and `isDiscarding`.
 */
export function DiscardDialog({
  open,
  task,
  worktreeStatus,
  isDiscarding,
  onOpenChange,
  onDiscard,
}: {
  open: boolean;
  task: Task;
  /**
   * With null, both the damaged files and the summary are left out, and just the question and the
   * warning remain. Missing counts within a status are shown as 0.
   */
  worktreeStatus: WorktreeStatus | null;
  /**
   * Disables both buttons, so the discard can be neither started a second time nor cancelled from
   * here while it runs, and swaps the icon for a spinner.
   */
  isDiscarding: boolean;
  onOpenChange: (open: boolean) => void;
  onDiscard: () => void;
}) {
  const { t } = useTranslation('taskReview');
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent data-testid="discard-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <FolderX className="h-5 w-5 text-destructive" aria-hidden="true" />
            {t('taskReview:review.discard.title')}
          </AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div className="space-y-2 text-sm">
              <p>
                <Trans t={t} i18nKey="taskReview:review.discard.confirm" values={{ title: task.title }} components={{ strong: <strong /> }} />
              </p>
              <p className="text-destructive">
                {t('taskReview:review.discard.warning')}
              </p>
              {worktreeStatus?.folderDamaged && worktreeStatus.folderDamaged.count > 0 && (
                <p className="text-destructive" data-testid="discard-folder-files">
                  {t('taskReview:review.discard.folderFiles', { count: worktreeStatus.folderDamaged.count, files: fileList(worktreeStatus.folderDamaged.files, worktreeStatus.folderDamaged.count) })}
                </p>
              )}
              {(worktreeStatus?.exists || worktreeStatus?.folderRemoved || (worktreeStatus?.folderDamaged && worktreeStatus.branch)) && (
                <div className="rounded-md border bg-muted/40 p-2 text-xs" data-testid="discard-summary">
                  <div className="flex justify-between">
                    <span>{t('taskReview:review.discard.filesChanged')}</span>
                    <span>{worktreeStatus.filesChanged ?? 0}</span>
                  </div>
                  <div className="flex justify-between">
                    <span>{t('taskReview:review.discard.lines')}</span>
                    <span>
                      <span className="text-success">+{worktreeStatus.additions ?? 0}</span> <span className="text-destructive">-{worktreeStatus.deletions ?? 0}</span>
                    </span>
                  </div>
                </div>
              )}
            </div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={isDiscarding}>{t('taskReview:review.discard.cancel')}</AlertDialogCancel>
          <AlertDialogAction
            className={buttonVariants({ variant: 'destructive' })}
            disabled={isDiscarding}
            onClick={(event) => {
              // Cancels the click's default handling, so that closing is left to the parent
              // through `open`. This lets the dialog stay up with its spinner while the discard
              // runs.
              event.preventDefault();
              onDiscard();
            }}
          >
            {isDiscarding ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <FolderX className="h-4 w-4" aria-hidden="true" />}
            {isDiscarding ? t('taskReview:review.discard.discarding') : t('taskReview:review.discard.title')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The tones of the statuses that have a colour of their own. Another status finds no entry, and
 * the file's row then falls back to a plain look.
 */
const DIFF_TONES: Readonly<Record<string, Tone>> = { added: 'success', deleted: 'danger', modified: 'info', renamed: 'warning' };

/** The counts of the changed files, composed here so the page says them in its own language. */
export function diffSummary(t: TFunction, files: readonly WorktreeDiffFile[]): string {
  // Adds up one number over all files, starting from 0. Two files with 3 and 5 additions give 8,
  // and an empty list gives 0. Each total goes to the translation as `count`, so the plural form
  // follows the language.
  const sum = (pick: (f: WorktreeDiffFile) => number) => files.reduce((n, f) => n + pick(f), 0);
  return [
    t('taskReview:review.diff.files', { count: files.length }),
    t('taskReview:review.diff.insertions', { count: sum((f) => f.additions) }),
    t('taskReview:review.diff.deletions', { count: sum((f) => f.deletions) }),
  ].join(', ');
}

// The backend's preview names its conflicts in free words; the few it is known to use are said in
// the page's language, any other as it came.

export function DiffViewDialog({ open, worktreeDiff, onOpenChange }: { open: boolean; worktreeDiff: WorktreeDiff | null; onOpenChange: (open: boolean) => void }) {
  const { t } = useTranslation('taskReview');
  // A missing diff and a diff without files look the same: the header says there are no changes
  // and the body that there are no files.
  const files = worktreeDiff?.files ?? [];
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="flex max-h-[80vh] max-w-2xl flex-col" data-testid="diff-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <Eye className="h-5 w-5" aria-hidden="true" />
            {t('taskReview:review.diff.title')}
          </AlertDialogTitle>
          <AlertDialogDescription data-testid="diff-summary">{files.length > 0 ? diffSummary(t, files) : t('taskReview:review.diff.noChanges')}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {files.length === 0 ? (
            <p className="py-4 text-center text-sm text-muted-foreground">{t('taskReview:review.diff.noFiles')}</p>
          ) : (
            <ul className="space-y-1">
              {files.map((file) => {
                // May be undefined at run time, though its type does not say so. The icon and the
                // badge below both allow for it: the icon goes uncoloured and the badge takes the
                // `secondary` variant.
                const tone = DIFF_TONES[file.status];
                // A rename names where the file came from, as git's own listing does.
                const name = file.oldPath === undefined ? file.path : `${file.oldPath} → ${file.path}`;
                // The key is the new path, so the list relies on a path occurring once. The old
                // path of a rename is a separate, shrinking element, which leaves the row's
                // remaining width to the new path; the full `old → new` text is in the title of
                // both. Binary files show a label in place of line counts.
                return (
                  <li key={file.path} className="flex items-center gap-2 rounded px-2 py-1 text-sm hover:bg-accent" data-testid="diff-file">
                    <FileText className={cn('h-4 w-4 shrink-0', tone && TONE_TEXT[tone])} aria-hidden="true" />
                    {file.oldPath !== undefined && (
                      <span className="min-w-0 max-w-[40%] shrink truncate font-mono text-xs text-muted-foreground" title={name}>
                        {`${file.oldPath} → `}
                      </span>
                    )}
                    <FilePath path={file.path} title={name} className="flex-1 text-xs" />
                    <Badge variant={tone ? TONE_BADGE[tone] : 'secondary'}>{fileStatusText(t, file.status)}</Badge>
                    {file.binary ? (
                      <span className="text-xs text-muted-foreground">{t('taskReview:review.diff.binary')}</span>
                    ) : (
                      <>
                        <span className="text-xs text-success">+{file.additions}</span>
                        <span className="text-xs text-destructive">-{file.deletions}</span>
                      </>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('taskReview:review.diff.close')}</AlertDialogCancel>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The two numbers come from different places: the text counts the entries of the conflict list,
 * while `autoMergeable` is taken from the preview's own summary. They need not agree, for instance
 * when the summary is missing and reads as 0 beside a filled list. A null preview gives 0 for
 * both.
 */
export function conflictSummary(t: TFunction, preview: MergePreviewRecord | null): { text: string; autoMergeable: number } {
  const n = preview?.conflicts?.length ?? 0;
  return { text: t('taskReview:review.conflicts.summary', { count: n }), autoMergeable: preview?.summary?.autoMergeable ?? 0 };
}

/**
 * Lists the predicted conflicts and offers the merge from there. Its state is the parent's:
 * `onOpenChange` closes it and `onMerge` starts the work. A refusal for the chosen way of merging
 * is shown above the buttons and disables the merge button, while closing stays possible.
 */
export function ConflictDetailsDialog({
  open,
  mergePreview,
  stageOnly,
  onOpenChange,
  onMerge,
}: {
  open: boolean;
  mergePreview: MergePreviewRecord | null;
  /**
   * Has two effects: it selects which refusal applies, since staging and merging can be refused
   * for different reasons, and it picks the wording of the merge button.
   */
  stageOnly: boolean;
  onOpenChange: (open: boolean) => void;
  onMerge: () => void;
}) {
  const { t } = useTranslation('taskReview');
  // No preview and a preview without conflicts are treated alike, so the dialog can be rendered
  // before a preview has loaded.
  const conflicts = mergePreview?.conflicts ?? [];
  const summary = conflictSummary(t, mergePreview);
  // The same refusal the detail's Merge button waits for: the dialog offers no click the core refuses.
  const refusal = refusalFor(mergePreview?.refusals, stageOnly);
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="flex max-h-[80vh] max-w-2xl flex-col" data-testid="conflict-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <AlertTriangle className="h-5 w-5 text-warning" aria-hidden="true" />
            {t('taskReview:review.conflicts.title')}
          </AlertDialogTitle>
          <AlertDialogDescription data-testid="conflict-summary">
            {summary.text}
            {summary.autoMergeable > 0 && <span className="text-success"> {t('taskReview:review.conflicts.autoMergeable', { count: summary.autoMergeable })}</span>}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <div className="min-h-0 flex-1 space-y-2 overflow-y-auto">
          {conflicts.length === 0 ? (
            <p className="py-4 text-center text-sm text-muted-foreground">{t('taskReview:review.conflicts.none')}</p>
          ) : (
            conflicts.map((conflict, i) => {
              // Whether a conflict merges by itself is asked first, so a `critical` one that does
              // is muted. Of the rest, `high` and `critical` are danger and everything else is a
              // warning, even `low` or an unknown severity, because the card marks work left to do
              // and not just how grave it is. A `low` conflict that does not merge by itself thus
              // has a warning card with a success icon.
              const tone: Tone = conflict.canAutoMerge ? 'muted' : conflict.severity === 'high' || conflict.severity === 'critical' ? 'danger' : 'warning';
              // One file can have several conflicts, so the index is part of the key. Severity,
              // location, reason and strategy are each shown just when the preview gives them. The
              // reason is passed on in the backend's own words, while the other three go through
              // `valueText` with a translation group of their own.
              return (
                <div
                  key={`${conflict.file}-${i}`}
                  data-testid="conflict-card"
                  data-tone={conflict.canAutoMerge ? 'neutral' : tone}
                  className={cn(
                    'space-y-1 rounded-md border p-2 text-sm',
                    !conflict.canAutoMerge && tone === 'danger' && 'border-destructive/40 bg-destructive/5',
                    !conflict.canAutoMerge && tone === 'warning' && 'border-warning/40 bg-warning/5',
                  )}
                >
                  <div className="flex items-center gap-2">
                    {getSeverityIcon(conflict.severity)}
                    <FilePath path={conflict.file} className="flex-1 text-xs" />
                    {conflict.severity && <Badge variant={TONE_BADGE[getSeverityVariant(conflict.severity)]}>{valueText(t, 'taskReview:review.conflicts.severities', conflict.severity)}</Badge>}
                    {conflict.canAutoMerge && <Badge variant="success">{t('taskReview:review.conflicts.autoMerge')}</Badge>}
                  </div>
                  {conflict.location && <p className="text-xs text-muted-foreground">{t('taskReview:review.conflicts.location', { value: valueText(t, 'taskReview:review.conflicts.locations', conflict.location) })}</p>}
                  {conflict.reason && <p className="text-xs text-muted-foreground">{t('taskReview:review.conflicts.reason', { value: conflict.reason })}</p>}
                  {conflict.strategy && <p className="text-xs text-muted-foreground">{t('taskReview:review.conflicts.strategy', { value: valueText(t, 'taskReview:review.conflicts.strategies', conflict.strategy) })}</p>}
                </div>
              );
            })
          )}
        </div>
        {refusal && (
          <p className="text-xs text-warning" data-testid="conflict-refusal">
            <span className="font-medium">{t('taskReview:merge.status.willBeRefused')}</span> · {refusalMessageOf(t, refusal)}
          </p>
        )}
        <AlertDialogFooter>
          <AlertDialogCancel>{t('taskReview:review.conflicts.close')}</AlertDialogCancel>
          <AlertDialogAction
            className={buttonVariants({ variant: 'warning' })}
            disabled={!!refusal}
            onClick={(event) => {
              // Replaces the button's default handling with the explicit close below, so the
              // parent hears of it from this handler.
              event.preventDefault();
              // The dialog is closed before the merge starts, so it does not cover what the merge
              // goes on to show. Unlike the discard dialog, it has no busy state to display.
              onOpenChange(false);
              onMerge();
            }}
          >
            <GitMerge className="h-4 w-4" aria-hidden="true" />
            {/* No AI promise where the preview says a conflict needs the user. */}
            {getMergeFlags(mergePreview).hasManualConflicts
              ? t(stageOnly ? 'taskReview:review.conflicts.stage' : 'taskReview:review.conflicts.merge')
              : t(stageOnly ? 'taskReview:merge.buttons.stageWithAIMerge' : 'taskReview:merge.buttons.mergeWithAI')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
