// Delays a call until a burst of calls has paused; used by the preview and the terminal views.

export type Debounced<A extends unknown[]> = readonly [call: (...args: A) => void, cancel: () => void];

/** Only the last call of a burst runs, `delayMs` after it; nothing runs at the leading edge. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, delayMs: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const call = (...args: A) => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, delayMs);
  };
  return [call, cancel] as const;
}
