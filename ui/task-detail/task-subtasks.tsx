// The subtasks tab: the planned subtasks with their status and a completion summary.
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { AlertCircle, CheckCircle2, Clock, FileCode, ListChecks, XCircle } from 'lucide-react';
import type { Task } from '../../shared/types';
import { Badge } from '../base/ui-kit/badge';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { calculateProgress } from './progress';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Counted in characters, not measured on screen: a description of 80 characters stays plain, one
 * of 81 gets a tooltip with the full text.
 */
const DESCRIPTION_TOOLTIP_MIN = 80;

/**
 * Takes the translation function as an argument and calls no hook, so it can be used inside the
 * loop over the subtasks. The icon's label is the only place where a card states its status in
 * words.
 */
export function getSubtaskStatusIcon(status: string, t: TFunction) {
  switch (status) {
    case 'completed':
      return <CheckCircle2 className="h-4 w-4 shrink-0 text-success" aria-label={t('tasks:detail.subtaskStatus.completed')} />;
    case 'in_progress':
      return <Clock className="h-4 w-4 shrink-0 animate-pulse text-info" aria-label={t('tasks:detail.subtaskStatus.in_progress')} />;
    case 'failed':
      return <XCircle className="h-4 w-4 shrink-0 text-destructive" aria-label={t('tasks:detail.subtaskStatus.failed')} />;
    // Pending has no case of its own. It ends here together with unknown values, so a status such
    // as weird is also announced as pending.
    default:
      return <AlertCircle className="h-4 w-4 shrink-0 text-muted-foreground" aria-label={t('tasks:detail.subtaskStatus.pending')} />;
  }
}

/**
 * Statuses missing from this table and the next are expected: the lookups fall back to the
 * secondary badge and a plain border. A new status needs an entry in both tables and a case in the
 * icon switch to look distinct.
 */
const PILL: Record<string, 'success' | 'info' | 'destructive' | 'secondary'> = { completed: 'success', in_progress: 'info', failed: 'destructive' };
const CARD: Record<string, string> = {
  completed: 'border-success/30 bg-success/5',
  in_progress: 'border-info/40 bg-info/5 ring-1 ring-info/30',
  failed: 'border-destructive/30 bg-destructive/5',
};

/**
 * Shows either an empty state or a summary line followed by one card for each subtask, in the
 * order of the list.
 */
export function TaskSubtasks({ task }: { task: Task }) {
  const { t } = useTranslation(['tasks']);
  const subtasks = task.subtasks ?? [];
  // Returns after the hook has run, as React requires the same hooks on each render. This branch
  // contains no tooltip, so it also renders without a tooltip provider.
  if (subtasks.length === 0) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 py-12 text-center text-muted-foreground">
        <ListChecks className="h-8 w-8" aria-hidden="true" />
        <p className="text-sm">{t('tasks:detail.noSubtasks')}</p>
        <p className="text-xs">{t('tasks:detail.noSubtasksHint')}</p>
      </div>
    );
  }
  // Only the exact status completed counts; failed and unknown ones stay in the total. One
  // completed and one weird subtask read as 1 of 2.
  const completed = subtasks.filter((s) => s.status === 'completed').length;
  // The percentage is formatted for the language set at the moment of rendering. The translation
  // hook renders the component again when the language changes, which keeps the number in step
  // with the words.
  return (
    <div className="space-y-2 overflow-y-auto" data-testid="task-subtasks">
      <div className="flex items-center justify-between text-sm text-muted-foreground">
        <span>{t('tasks:detail.subtasksCompleted', { completed, total: subtasks.length })}</span>
        <span>{percentText(calculateProgress(subtasks), i18n.language)}</span>
      </div>
      {subtasks.map((subtask, index) => {
        // With the empty default, a missing description skips the paragraph and the length test
        // below has a string to work on.
        const description = subtask.description ?? '';
        // Built once for both uses: as the trigger of a tooltip when the text is long, or alone
        // when it is short. As a trigger it has to remain a single element, because asChild merges
        // the trigger's props into its one child.
        const body = <p className="line-clamp-2 text-xs text-muted-foreground">{description}</p>;
        // An empty id falls back to the position as key, while the visible number is the position
        // in any case: index 1 shows #2. File badges show the last part of the path, so
        // docs/guide/setup.md reads setup.md and the full path is in the tooltip.
        return (
          <div key={subtask.id || index} className={cn('rounded-lg border p-3', CARD[subtask.status] ?? 'border-border')} data-testid="subtask-card">
            <div className="flex items-start gap-2">
              {getSubtaskStatusIcon(subtask.status, t)}
              <div className="min-w-0 flex-1 space-y-1">
                <div className="flex items-center gap-2">
                  <Badge variant={PILL[subtask.status] ?? 'secondary'}>#{index + 1}</Badge>
                  <span className="truncate text-sm font-medium">{subtask.title || t('tasks:subtasks.untitled')}</span>
                </div>
                {description &&
                  (description.length > DESCRIPTION_TOOLTIP_MIN ? (
                    <Tooltip>
                      <TooltipTrigger asChild>{body}</TooltipTrigger>
                      <TooltipContent side="bottom" className="max-w-md">
                        {description}
                      </TooltipContent>
                    </Tooltip>
                  ) : (
                    body
                  ))}
                {subtask.files?.length > 0 && (
                  <div className="flex flex-wrap gap-1">
                    {subtask.files.map((file) => (
                      <Tooltip key={file}>
                        <TooltipTrigger asChild>
                          <Badge variant="outline" className="gap-1 font-mono text-[10px]">
                            <FileCode className="h-3 w-3" aria-hidden="true" />
                            {file.split('/').pop()}
                          </Badge>
                        </TooltipTrigger>
                        <TooltipContent side="top">{file}</TooltipContent>
                      </Tooltip>
                    ))}
                  </div>
                )}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
