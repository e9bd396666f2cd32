// The confirmation of a deletion: cannot be dismissed, and its buttons are disabled, while the
// deletion runs.
import * as React from 'react';
import { Loader2 } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../base/ui-kit/alert-dialog';

export interface ConfirmDeleteDialogProps {
  open: boolean;
  isRunning: boolean;
  title: React.ReactNode;
  children: React.ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  runningLabel: string;
  onDismiss: () => void;
  onConfirm: () => void;
  /** The confirmation waits, without saying it deletes, while the lists are read again. */
  isConfirmBlocked?: boolean;
  /** Why the deletion was refused: said here, since the open dialog hides the screen's banner. */
  error?: string | null;
  testId?: string;
}

export function ConfirmDeleteDialog({ open, isRunning, title, children, cancelLabel, confirmLabel, runningLabel, onDismiss, onConfirm, isConfirmBlocked, error, testId }: ConfirmDeleteDialogProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (!next && !isRunning) onDismiss();
      }}
    >
      <AlertDialogContent data-testid={testId}>
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">{title}</AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div className="space-y-2 text-sm text-muted-foreground">{children}</div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        {error && (
          <p className="whitespace-pre-line break-words rounded-md border border-destructive/40 bg-destructive/10 p-2 text-sm text-destructive" role="alert" data-testid="confirm-delete-error">
            {error}
          </p>
        )}
        <AlertDialogFooter>
          {/* Plain buttons: the primitive's own action and cancel would close the dialog at once. */}
          <Button variant="outline" disabled={isRunning} onClick={onDismiss}>
            {cancelLabel}
          </Button>
          <Button variant="destructive" disabled={isRunning || isConfirmBlocked} onClick={onConfirm}>
            {isRunning && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {isRunning ? runningLabel : confirmLabel}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
