// Leading/trailing debouncer for the roadmap progress checkpoints.
export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
  options: { leading?: boolean; trailing?: boolean } = {},
): { debounced: Debounced<A>; cancel: () => void } {
  const leading = options.leading ?? false;
  const trailing = options.trailing ?? true;
  let timer: NodeJS.Timeout | undefined;
  let lastCallAt: number | undefined;
  let pendingTrailing = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    lastCallAt = undefined;
    pendingTrailing = false;
  };

  const debounced = ((...args: A) => {
    // Undefined means no burst is open: both the timer and cancel reset it, and the stored time
    // itself is never compared.
    const firstOfBurst = lastCallAt === undefined;
    lastCallAt = Date.now();
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (leading && firstOfBurst) {
      // The leading call has already used these arguments, so a lone call doesn't run again when
      // the timer fires.
      pendingTrailing = false;
      fn(...args);
    } else {
      pendingTrailing = true;
    }
    if (trailing || leading) {
      // Each call restarts the wait: with 100 ms and calls at 0 and 60, this fires at 160 with the
      // second call's arguments.
      timer = setTimeout(() => {
        const run = trailing && pendingTrailing;
        timer = undefined;
        // State is reset before fn runs, so a call made from inside fn opens a new burst.
        lastCallAt = undefined;
        pendingTrailing = false;
        if (run) fn(...args);
      }, wait);
      timer.unref();
    }
  }) as Debounced<A>;
  debounced.cancel = cancel;
  return { debounced, cancel };
}
