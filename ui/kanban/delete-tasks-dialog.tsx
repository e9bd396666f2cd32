// Asks before the selected tasks are deleted, naming each of them.
import { Loader2, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../shared/types';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { Button } from '../base/ui-kit/button';

/**
 * The dialog holds no state: its owner decides when it is open, which tasks it names and when the
 * deletion is running.
 */
interface DeleteTasksDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  tasks: Task[];
  isDeleting: boolean;
  /**
   * Confirming only reports the click. The owner has to set isDeleting while it works and open to
   * false when it is done.
   */
  onConfirm(): void;
}

/**
 * While isDeleting is true both buttons are disabled and requests to close are not passed on, so
 * the dialog stays up with its spinner until the owner closes it.
 */
export function DeleteTasksDialog({ open, onOpenChange, tasks, isDeleting, onConfirm }: DeleteTasksDialogProps) {
  // The first namespace is the default one, so the kanban keys are looked up in tasks, while the
  // shared button texts need their common prefix.
  const { t } = useTranslation(['tasks', 'common']);
  // With isDeleting true, the && in onOpenChange stops before the call, so pressing Escape has no
  // effect on the owner's state.
  return (
  <AlertDialog open={open} onOpenChange={(next) => !isDeleting && onOpenChange(next)}>
    <AlertDialogContent data-testid="delete-confirm">
      <AlertDialogHeader>
        <AlertDialogTitle className="flex items-center gap-2">
          <Trash2 className="h-5 w-5 text-destructive" aria-hidden="true" />
          {t('kanban.deleteConfirmTitle')}
        </AlertDialogTitle>
        <AlertDialogDescription>{t('kanban.deleteConfirmDescription')}</AlertDialogDescription>
      </AlertDialogHeader>
      <div className="space-y-2 text-sm">
        <p className="font-medium">{t('kanban.tasksToDelete')}</p>
        <ol className="max-h-40 overflow-y-auto rounded-md border border-border p-2">
          {tasks.map((task, i) => (
            <li key={task.id} className="truncate">
              {i + 1}. {task.title}
            </li>
          ))}
        </ol>
        <p className="text-destructive">{t('kanban.deleteWarning')}</p>
      </div>
      <AlertDialogFooter>
        <AlertDialogCancel disabled={isDeleting}>{t('common:buttons.cancel')}</AlertDialogCancel>
        <Button variant="destructive" disabled={isDeleting} onClick={onConfirm}>
          {isDeleting ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              {t('common:buttons.deleting')}
            </>
          ) : (
            t('kanban.deleteConfirmButton', { count: tasks.length })
          )}
        </Button>
      </AlertDialogFooter>
    </AlertDialogContent>
  </AlertDialog>
  );
}
