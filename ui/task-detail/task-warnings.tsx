// The header panel of a task that is stuck or whose human review is incomplete.
import { AlertTriangle, Loader2, Play, RotateCcw } from 'lucide-react';
import { Button } from '../base/ui-kit/button';

export interface TaskWarningsProps {
  isStuck: boolean;
  isIncomplete: boolean;
  isRecovering: boolean;
  taskProgress: { completed: number; total: number };
  onRecover: () => void;
  onResume: () => void;
}

export function TaskWarnings({ isStuck, isIncomplete, isRecovering, taskProgress, onRecover, onResume }: TaskWarningsProps) {
  if (isStuck) {
    return (
      <div className="rounded-lg border border-warning/40 bg-warning/10 p-3" role="alert" data-testid="stuck-warning">
        <div className="flex items-start gap-2">
          <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
          <div className="space-y-1">
            <h3 className="text-sm font-semibold">Task Appears Stuck</h3>
            <p className="text-xs text-muted-foreground">
              This task is marked as running but no active process was found. This can happen if the app crashed or the process was
              terminated unexpectedly.
            </p>
          </div>
        </div>
        <Button variant="warning" size="sm" className="mt-2 w-full" disabled={isRecovering} onClick={onRecover}>
          {isRecovering ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              Recovering...
            </>
          ) : (
            <>
              <RotateCcw className="h-4 w-4" aria-hidden="true" />
              Recover & Restart Task
            </>
          )}
        </Button>
      </div>
    );
  }
  if (!isIncomplete) return null;
  return (
    <div className="rounded-lg border border-orange-500/40 bg-orange-500/10 p-3" role="alert" data-testid="incomplete-warning">
      <div className="flex items-start gap-2">
        <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0 text-orange-500" aria-hidden="true" />
        <div className="space-y-1">
          <h3 className="text-sm font-semibold">Task Incomplete</h3>
          <p className="text-xs text-muted-foreground">
            This task has a spec and implementation plan but never completed any subtasks ({taskProgress.completed}/{taskProgress.total}). The
            process likely crashed during spec creation. Click Resume to continue implementation.
          </p>
        </div>
      </div>
      <Button size="sm" className="mt-2 w-full" onClick={onResume}>
        <Play className="h-4 w-4" aria-hidden="true" />
        Resume Task
      </Button>
    </div>
  );
}
