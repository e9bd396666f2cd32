// A planning run that ended before its result, said over what the screen shows as it was left.
import type { ReactNode } from 'react';

export function RunStoppedNotice({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div role="status" className="m-4 mb-0 rounded-md border border-border bg-muted/50 px-4 py-2 text-sm text-muted-foreground" data-testid={testId}>
      {children}
    </div>
  );
}
