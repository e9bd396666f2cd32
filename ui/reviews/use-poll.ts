// A repeating request that never overlaps itself: a tick while the previous answer is still out is
// skipped, and the timer stops when the view, the pull request or the condition changes.
import { useEffect, useRef } from 'react';

export function usePoll(task: () => Promise<unknown>, intervalMs: number, enabled: boolean, key: string): void {
  const latest = useRef(task);
  latest.current = task;
  useEffect(() => {
    if (!enabled) return;
    let inFlight = false;
    let stopped = false;
    const tick = () => {
      if (inFlight || stopped) return;
      inFlight = true;
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => {})
        .finally(() => {
          inFlight = false;
        });
    };
    tick();
    const timer = setInterval(tick, intervalMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [enabled, intervalMs, key]);
}
