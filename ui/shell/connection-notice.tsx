// Tells the user when this page is not the one connected to the core: another tab or window took
// over (with the way to take it back), the core cannot be reached, or the launch that served this
// page has ended. The banners sit in the layout above the tabs, never over them.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { RotateCcw, WifiOff } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { messageOf } from '../../shared/error-text';

import type { ConnectionState } from '../../bridge/types';
import { getShell } from '../base/bridge';

export function ConnectionNotice() {
  const { t } = useTranslation(['common']);
  const [state, setState] = React.useState<ConnectionState>(() => getShell()?.connectionState() ?? 'connected');
  // The first connection of a page being loaded is not a lost one.
  const [wasConnected, setWasConnected] = React.useState(state === 'connected');
  const [error, setError] = React.useState<string | null>(null);
  const [taking, setTaking] = React.useState(false);

  React.useEffect(() => {
    const hooks = getShell();
    if (!hooks) return;
    setState(hooks.connectionState());
    return hooks.onConnectionState((next) => {
      setState(next);
      if (next === 'connected') setWasConnected(true);
    });
  }, []);

  const takeOver = async () => {
    const hooks = getShell();
    if (!hooks) return;
    setTaking(true);
    setError(null);
    try {
      if (!(await hooks.takeOver())) setError(t('common:connection.takeOverFailed'));
    } catch (e) {
      setError(messageOf(e, t('common:connection.takeOverFailed')));
    } finally {
      setTaking(false);
    }
  };

  if (state === 'elsewhere') {
    return (
      <AlertDialog open>
        <AlertDialogContent data-testid="connection-elsewhere">
          <AlertDialogHeader>
            <AlertDialogTitle>{t('common:connection.elsewhereTitle')}</AlertDialogTitle>
            <AlertDialogDescription>{t('common:connection.elsewhereDescription')}</AlertDialogDescription>
          </AlertDialogHeader>
          {error && (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          )}
          <AlertDialogFooter>
            <Button onClick={() => void takeOver()} disabled={taking}>
              {t('common:connection.useHere')}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    );
  }
  if (state === 'ended') {
    return (
      <div role="alert" data-testid="connection-ended" className="flex shrink-0 items-center justify-center gap-2 bg-destructive px-4 py-2 text-sm text-destructive-foreground">
        <RotateCcw className="h-4 w-4 shrink-0" aria-hidden="true" />
        <span>{t('common:connection.ended')}</span>
      </div>
    );
  }
  if (state === 'connecting' && wasConnected) {
    return (
      <div role="status" data-testid="connection-lost" className="flex shrink-0 items-center justify-center gap-2 bg-destructive px-4 py-2 text-sm text-destructive-foreground">
        <WifiOff className="h-4 w-4 shrink-0" aria-hidden="true" />
        {t('common:connection.lost')}
      </div>
    );
  }
  return null;
}
