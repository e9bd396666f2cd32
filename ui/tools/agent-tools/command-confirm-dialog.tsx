// Asks before a custom server's program first runs on this machine, showing the exact command line.
import { useTranslation } from 'react-i18next';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../base/ui-kit/alert-dialog';
import { customServerSummary } from './mcp-overrides';
import type { CustomMcpServer } from './types';

/**
 * No separate open flag exists here: visibility is read from the server prop alone, so the caller
 * controls both what is shown and when.
 */
export interface CommandConfirmDialogProps {
  /**
   * Null keeps the dialog closed; setting a server opens it, and the caller has to put null back
   * to close it.
   */
  server: CustomMcpServer | null;
  onConfirm: () => void;
  /**
   * Runs when the dialog reports that it wants to close; a report of open as true is ignored.
   */
  onCancel: () => void;
}

/**
 * The command text comes from customServerSummary, which is called only with a real server because
 * the prop is null while closed. Wrapping with break-all keeps a long unbroken argument visible.
 */
export function CommandConfirmDialog({ server, onConfirm, onCancel }: CommandConfirmDialogProps) {
  const { t } = useTranslation(['settings', 'common']);
  return (
    <AlertDialog open={server !== null} onOpenChange={(open) => !open && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{t('settings:mcp.confirmCommandTitle')}</AlertDialogTitle>
          <AlertDialogDescription>{t('settings:mcp.confirmCommandDescription')}</AlertDialogDescription>
        </AlertDialogHeader>
        <pre className="whitespace-pre-wrap break-all rounded-md bg-muted px-3 py-2 font-mono text-xs" data-testid="confirm-command-line">
          {server ? customServerSummary(server) : ''}
        </pre>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('common:buttons.cancel', 'Cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{t('settings:mcp.confirmCommandAction')}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
