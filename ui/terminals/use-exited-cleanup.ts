// Keeps an exited terminal's panel on screen for a short grace period, then hides it while its
// record waits in the store for its removal. A terminal the app closed or refused is no candidate:
// its panel says why until the user dismisses it.
import * as React from 'react';
import type { TerminalPane } from './store-types';

export const PANEL_CLEANUP_GRACE_PERIOD_MS = 150;

/**
 * Answers the ids whose grace period has ended. `terminals` are the candidates of the screen's
 * project; `scopeKey` changes with the project and starts everything afresh.
 */
export function useExitedCleanup(terminals: readonly TerminalPane[], scopeKey: string | undefined): ReadonlySet<string> {
  const timers = React.useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const [expired, setExpired] = React.useState<ReadonlySet<string>>(() => new Set());

  React.useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
      setExpired(new Set());
    };
  }, [scopeKey]);

  React.useEffect(() => {
    const exitedIds = new Set(terminals.filter((t) => t.status === 'exited' && !t.endNotice).map((t) => t.id));
    for (const id of exitedIds) {
      if (timers.current.has(id) || expired.has(id)) continue;
      timers.current.set(
        id,
        setTimeout(() => {
          timers.current.delete(id);
          setExpired((previous) => new Set(previous).add(id));
        }, PANEL_CLEANUP_GRACE_PERIOD_MS),
      );
    }
    // A terminal that left the exited state (its shell was recreated) earns a fresh grace period
    // the next time it exits; without this it would vanish at once.
    const stale = [...expired].filter((id) => !exitedIds.has(id));
    if (stale.length > 0) {
      setExpired((previous) => {
        const next = new Set(previous);
        for (const id of stale) next.delete(id);
        return next;
      });
    }
    for (const [id, timer] of timers.current) {
      if (exitedIds.has(id)) continue;
      clearTimeout(timer);
      timers.current.delete(id);
    }
  }, [terminals, expired]);

  return expired;
}
