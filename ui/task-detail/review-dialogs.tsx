// The review's confirmation-style dialogs: discarding a build, the changed files, and the merge
// conflicts the preview predicts.
import { useTranslation } from 'react-i18next';
import { AlertCircle, AlertTriangle, CheckCircle2, Eye, FileText, FolderX, GitMerge, Loader2, XCircle } from 'lucide-react';
import type { Task } from '../../shared/types';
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
import type { MergePreviewRecord, WorktreeDiff, WorktreeStatus } from './types';
import { getMergeFlags } from './merge-flags';

type Tone = 'success' | 'danger' | 'warning' | 'info' | 'muted';
const TONE_TEXT: Record<Tone, string> = {
  success: 'text-success',
  danger: 'text-destructive',
  warning: 'text-warning',
  info: 'text-info',
  muted: 'text-muted-foreground',
};
const TONE_BADGE: Record<Tone, 'success' | 'destructive' | 'warning' | 'info' | 'secondary'> = {
  success: 'success',
  danger: 'destructive',
  warning: 'warning',
  info: 'info',
  muted: 'secondary',
};

export function getSeverityVariant(severity: string | undefined): Tone {
  if (severity === 'none' || severity === 'low') return 'success';
  if (severity === 'medium') return 'warning';
  if (severity === 'high' || severity === 'critical') return 'danger';
  return 'muted';
}

export function getSeverityIcon(severity: string | undefined) {
  const tone = getSeverityVariant(severity);
  const Icon = { success: CheckCircle2, warning: AlertTriangle, danger: XCircle, info: AlertCircle, muted: AlertCircle }[tone];
  return <Icon className={cn('h-4 w-4 shrink-0', TONE_TEXT[tone])} aria-hidden="true" data-severity-tone={tone} />;
}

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
  worktreeStatus: WorktreeStatus | null;
  isDiscarding: boolean;
  onOpenChange: (open: boolean) => void;
  onDiscard: () => void;
}) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent data-testid="discard-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <FolderX className="h-5 w-5 text-destructive" aria-hidden="true" />
            Discard Build
          </AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div className="space-y-2 text-sm">
              <p>
                Are you sure you want to discard all changes for <strong>"{task.title}"</strong>?
              </p>
              <p className="text-destructive">
                This will permanently delete the isolated workspace and all uncommitted changes. The task will be moved back to Planning status.
              </p>
              {worktreeStatus?.exists && (
                <div className="rounded-md border bg-muted/40 p-2 text-xs" data-testid="discard-summary">
                  <div className="flex justify-between">
                    <span>Files changed:</span>
                    <span>{worktreeStatus.filesChanged ?? 0}</span>
                  </div>
                  <div className="flex justify-between">
                    <span>Lines:</span>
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
          <AlertDialogCancel disabled={isDiscarding}>Cancel</AlertDialogCancel>
          <AlertDialogAction
            className={buttonVariants({ variant: 'destructive' })}
            disabled={isDiscarding}
            onClick={(event) => {
              event.preventDefault();
              onDiscard();
            }}
          >
            {isDiscarding ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <FolderX className="h-4 w-4" aria-hidden="true" />}
            {isDiscarding ? 'Discarding...' : 'Discard Build'}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

const DIFF_TONES: Readonly<Record<string, Tone>> = { added: 'success', deleted: 'danger', modified: 'info', renamed: 'warning' };

export function DiffViewDialog({ open, worktreeDiff, onOpenChange }: { open: boolean; worktreeDiff: WorktreeDiff | null; onOpenChange: (open: boolean) => void }) {
  const { t } = useTranslation('common');
  const files = worktreeDiff?.files ?? [];
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="flex max-h-[80vh] max-w-2xl flex-col" data-testid="diff-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <Eye className="h-5 w-5" aria-hidden="true" />
            Changed Files
          </AlertDialogTitle>
          <AlertDialogDescription>{worktreeDiff?.summary || 'No changes found'}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {files.length === 0 ? (
            <p className="py-4 text-center text-sm text-muted-foreground">No changed files found</p>
          ) : (
            <ul className="space-y-1">
              {files.map((file) => {
                const tone = DIFF_TONES[file.status];
                // A rename names where the file came from, as git's own listing does.
                const name = file.oldPath === undefined ? file.path : `${file.oldPath} → ${file.path}`;
                return (
                  <li key={file.path} className="flex items-center gap-2 rounded px-2 py-1 text-sm hover:bg-accent" data-testid="diff-file">
                    <FileText className={cn('h-4 w-4 shrink-0', tone && TONE_TEXT[tone])} aria-hidden="true" />
                    {file.oldPath !== undefined && (
                      <span className="min-w-0 max-w-[40%] shrink truncate font-mono text-xs text-muted-foreground" title={name}>
                        {`${file.oldPath} → `}
                      </span>
                    )}
                    <FilePath path={file.path} title={name} className="flex-1 text-xs" />
                    <Badge variant={tone ? TONE_BADGE[tone] : 'secondary'}>{file.status}</Badge>
                    <span className="text-xs text-success">+{file.additions}</span>
                    <span className="text-xs text-destructive">-{file.deletions}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('common:buttons.close')}</AlertDialogCancel>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export function conflictSummary(preview: MergePreviewRecord | null): { text: string; autoMergeable: number } {
  const n = preview?.conflicts?.length ?? 0;
  return { text: `${n} potential conflict${n === 1 ? '' : 's'} detected.`, autoMergeable: preview?.summary?.autoMergeable ?? 0 };
}

export function ConflictDetailsDialog({
  open,
  mergePreview,
  stageOnly,
  onOpenChange,
  onMerge,
}: {
  open: boolean;
  mergePreview: MergePreviewRecord | null;
  stageOnly: boolean;
  onOpenChange: (open: boolean) => void;
  onMerge: () => void;
}) {
  const { t } = useTranslation('common');
  const conflicts = mergePreview?.conflicts ?? [];
  const summary = conflictSummary(mergePreview);
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="flex max-h-[80vh] max-w-2xl flex-col" data-testid="conflict-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <AlertTriangle className="h-5 w-5 text-warning" aria-hidden="true" />
            Merge Conflicts Preview
          </AlertDialogTitle>
          <AlertDialogDescription data-testid="conflict-summary">
            {summary.text}
            {summary.autoMergeable > 0 && <span className="text-success"> {summary.autoMergeable} can be auto-merged.</span>}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <div className="min-h-0 flex-1 space-y-2 overflow-y-auto">
          {conflicts.length === 0 ? (
            <p className="py-4 text-center text-sm text-muted-foreground">No conflicts detected</p>
          ) : (
            conflicts.map((conflict, i) => {
              const tone: Tone = conflict.canAutoMerge ? 'muted' : conflict.severity === 'high' || conflict.severity === 'critical' ? 'danger' : 'warning';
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
                    {conflict.severity && <Badge variant={TONE_BADGE[getSeverityVariant(conflict.severity)]}>{conflict.severity}</Badge>}
                    {conflict.canAutoMerge && <Badge variant="success">auto-merge</Badge>}
                  </div>
                  {conflict.location && <p className="text-xs text-muted-foreground">Location: {conflict.location}</p>}
                  {conflict.reason && <p className="text-xs text-muted-foreground">Reason: {conflict.reason}</p>}
                  {conflict.strategy && <p className="text-xs text-muted-foreground">Strategy: {conflict.strategy}</p>}
                </div>
              );
            })
          )}
        </div>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('common:buttons.close')}</AlertDialogCancel>
          <AlertDialogAction
            className={buttonVariants({ variant: 'warning' })}
            onClick={(event) => {
              event.preventDefault();
              onOpenChange(false);
              onMerge();
            }}
          >
            <GitMerge className="h-4 w-4" aria-hidden="true" />
            {/* No AI promise where the preview says a conflict needs the user. */}
            {getMergeFlags(mergePreview).hasManualConflicts ? (stageOnly ? 'Stage' : 'Merge') : stageOnly ? 'Stage with AI Merge' : 'Merge with AI'}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
