/*
 * Draws a message with a warning icon in a destructive-coloured box whose alert role lets screen
 * readers announce it.
 */
import * as React from 'react';
import { AlertCircle } from 'lucide-react';

export function UpdateAlertLine({ message }: { message: string }) {
  return (
    <div className="flex items-center gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
      <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
      {message}
    </div>
  );
}
