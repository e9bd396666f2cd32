// Start-up work that must not get ahead of the page waits here, on timers the teardown stops.
import type { MainWindowGetter } from '../../platform/desktop/types';

export interface RequestActivity {
  answeringCount(): number;
  lastAnsweredAt(): number | undefined;
}

export interface SettleOptions {
  quietMs?: number;
  maxWaitMs?: number;
  pollMs?: number;
  now?: () => number;
}

/**
 * Resolves once a page has had its first requests answered and asked nothing more for `quietMs`,
 * or after `maxWaitMs` when no page comes. Start-up work that spawns processes waits for it: a
 * spawn holds the event loop for milliseconds, and the page's first load would wait behind them.
 * Its timer is kept in `timers`, so the teardown stops the wait.
 */
export function whenStartSettles(activity: RequestActivity, timers: Set<NodeJS.Timeout>, options: SettleOptions = {}): Promise<void> {
  const { quietMs = 500, maxWaitMs = 3_000, pollMs = 50, now = () => performance.now() } = options;
  const from = now();
  return new Promise((resolve) => {
    pollUntil(() => {
      const last = activity.lastAnsweredAt();
      const quiet = last !== undefined && activity.answeringCount() === 0 && now() - last >= quietMs;
      if (!quiet && now() - from < maxWaitMs) return false;
      resolve();
      return true;
    }, timers, pollMs);
  });
}

/** Asks `isDone` now and every `pollMs` until it answers true; the timer is kept in `timers`, so the teardown stops the asking. */
function pollUntil(isDone: () => boolean, timers: Set<NodeJS.Timeout>, pollMs: number): void {
  if (isDone()) return;
  const timer = setTimeout(() => {
    timers.delete(timer);
    pollUntil(isDone, timers, pollMs);
  }, pollMs);
  timers.add(timer);
}

/** Calls fn once a page is connected to the main window (at once when one already is). */
export function whenPageReady(getMainWindow: MainWindowGetter, fn: () => void, timers: Set<NodeJS.Timeout>, pollMs = 250): void {
  pollUntil(() => {
    const window = getMainWindow();
    if (!window) return true;
    if (!window.page || window.page.isDestroyed()) return false;
    fn();
    return true;
  }, timers, pollMs);
}
