// The header panel of a task that is stuck or whose human review is incomplete.
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Loader2, Play, RotateCcw } from 'lucide-react';
import { Button } from '../base/ui-kit/button';

/**
 * The flags are independent and may both be true; the component decides which one counts.
 */
export interface TaskWarningsProps {
  isStuck: boolean;
  isIncomplete: boolean;
  isRecovering: boolean;
  /**
   * Used only in the text of the incomplete panel. It does not decide whether the panel shows, so
   * a progress of 0 of 0 is accepted.
   */
  taskProgress: { completed: number; total: number };
  onRecover: () => void;
  onResume: () => void;
}

/**
 * Shows one panel at most, with a single action: recover for a stuck task, resume for an
 * incomplete one.
 */
export function TaskWarnings({ isStuck, isIncomplete, isRecovering, taskProgress, onRecover, onResume }: TaskWarningsProps) {
  const { t } = useTranslation('tasks');
  // Tested before the incomplete flag, so a task that is both is offered recovery and not a
  // resume.
  if (isStuck) {
    // While recovery runs, the button is disabled and shows a spinner, so a second click cannot
    // start it again.
    return (
      <div className="rounded-lg border border-warning/40 bg-warning/10 p-3" role="alert" data-testid="stuck-warning">
        <div className="flex items-start gap-2">
          <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
          <div className="space-y-1">
            <h3 className="text-sm font-semibold">{t('warnings.stuckTitle')}</h3>
            <p className="text-xs text-muted-foreground">{t('warnings.stuckDescription')}</p>
          </div>
        </div>
        <Button variant="warning" size="sm" className="mt-2 w-full" disabled={isRecovering} onClick={onRecover}>
          {isRecovering ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              {t('warnings.recovering')}
            </>
          ) : (
            <>
              <RotateCcw className="h-4 w-4" aria-hidden="true" />
              {t('warnings.recoverAndRestart')}
            </>
          )}
        </Button>
      </div>
    );
  }
  // With neither flag set nothing is rendered, so the parent can include this component
  // unconditionally.
  if (!isIncomplete) return null;
  // The recovering flag has no effect from here on: the resume button stays enabled whatever its
  // value.
  return (
    <div className="rounded-lg border border-orange-500/40 bg-orange-500/10 p-3" role="alert" data-testid="incomplete-warning">
      <div className="flex items-start gap-2">
        <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0 text-orange-500" aria-hidden="true" />
        <div className="space-y-1">
          <h3 className="text-sm font-semibold">{t('warnings.incompleteTitle')}</h3>
          <p className="text-xs text-muted-foreground">{t('warnings.incompleteDescription', { completed: taskProgress.completed, total: taskProgress.total })}</p>
        </div>
      </div>
      <Button size="sm" className="mt-2 w-full" onClick={onResume}>
        <Play className="h-4 w-4" aria-hidden="true" />
        {t('warnings.resume')}
      </Button>
    </div>
  );
}
