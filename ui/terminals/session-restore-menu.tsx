// The "History" menu: brings back the terminals the project had on an earlier day.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, History, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../base/ui-kit/dropdown-menu';
import type { SessionDateInfo } from './grid-bridge';
import { sessionDateLabel } from './session-date-label';

/**
 * `isLoading` and `isRestoring` both disable the button, but only `isRestoring` turns its icon
 * into a spinner.
 */
export interface SessionRestoreMenuProps {
  /**
   * Shown in the order given; each date is also the React key of its item, so a date must not
   * occur twice.
   */
  dates: readonly SessionDateInfo[];
  isLoading: boolean;
  isRestoring: boolean;
  /**
   * Receives the stored date string, not the label shown, and is called as soon as an item is
   * picked; this menu asks for no confirmation.
   */
  onRestore: (date: string) => void;
  /** The menu opens: the list is read again, as terminals opened or closed since change it. */
  onOpen?: () => void;
}

/**
 * Keeps no state of its own about dates or progress. The open-change handler fires on closing too,
 * so `onOpen` is called only when `open` is true.
 */
export function SessionRestoreMenu({ dates, isLoading, isRestoring, onRestore, onOpen }: SessionRestoreMenuProps) {
  const { t } = useTranslation('terminal');
  return (
    <DropdownMenu onOpenChange={(open) => open && onOpen?.()}>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" disabled={isLoading || isRestoring}>
          {isRestoring ? <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : <History className="h-3.5 w-3.5" aria-hidden="true" />}
          {t('grid.history')}
          <ChevronDown className="h-3 w-3" aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuLabel>{t('grid.restoreFrom')}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        {dates.map((info) => (
          <DropdownMenuItem key={info.date} onSelect={() => onRestore(info.date)} className="justify-between gap-4">
            <span>{sessionDateLabel(t, info)}</span>
            <span className="text-xs text-muted-foreground">{t('grid.sessionCount', { count: info.sessionCount })}</span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
