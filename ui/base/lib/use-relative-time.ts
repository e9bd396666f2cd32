// An age on screen ("Just now", "4m ago") that moves on by itself. Every age of the page reads one
// clock, which runs only while some age is shown; at each tick an age is formatted afresh, and only
// a component whose text changed draws again, so a board of many cards redraws the few that moved.
import { useCallback, useSyncExternalStore } from 'react';
import type { TFunction } from 'i18next';
import { formatRelativeTime, type DateInput, type RelativeTimeOptions } from './date-format';

/** Ages count whole minutes: a tick twice a minute keeps each within half a minute of the truth. */
export const RELATIVE_TIME_TICK_MS = 30_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
let now = Date.now();

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    now = Date.now();
    timer = setInterval(() => {
      now = Date.now();
      for (const notify of listeners) notify();
    }, RELATIVE_TIME_TICK_MS);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

export function useRelativeTime(value: DateInput, t: TFunction, options: Omit<RelativeTimeOptions, 'now'> = {}): string {
  const { review } = options;
  // Between ticks the clock's time stands still, so a draw for another reason shows the same age;
  // before any clock runs, the time is read afresh.
  const read = useCallback(() => formatRelativeTime(value, t, { now: listeners.size === 0 ? Date.now() : now, review }), [value, t, review]);
  return useSyncExternalStore(subscribe, read);
}
