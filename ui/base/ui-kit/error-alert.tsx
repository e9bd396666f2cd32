// A form's or a section's failure, drawn the same everywhere and announced as it appears, so a
// refusal of the core is never a silent line of red text.
import * as React from 'react';
import { AlertCircle } from 'lucide-react';
import { cn } from '../lib/cn';

/** The boxed failure text of a form or section, announced to screen readers as it appears. */
export function ErrorAlert({ children, className, ...rest }: React.HTMLAttributes<HTMLDivElement>) {
  return (
    <div role="alert" className={cn('flex items-center gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive', className)} {...rest}>
      <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0">{children}</div>
    </div>
  );
}
