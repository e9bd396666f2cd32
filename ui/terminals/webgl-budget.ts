// Chromium keeps about sixteen WebGL contexts alive in a page and silently takes the oldest away
// past that. Emulators kept off screen for a project tab hold theirs, so a switch back draws at
// once; the least recently shown of them give theirs up once the page holds more than the budget.
// A shown emulator never loses its context to the budget.

export interface ContextHolder {
  /** Lets the context go; the emulator draws with the DOM renderer until shown again. */
  release(): void;
}

export interface ContextBudget {
  /** The holder is shown and holds a context, the most recently shown of all. */
  shown(holder: ContextHolder): void;
  /** The holder is off screen: its context may be taken for another. */
  hidden(holder: ContextHolder): void;
  /** The holder's context is gone (lost, or its emulator disposed). */
  gone(holder: ContextHolder): void;
}

export function createContextBudget(limit: number): ContextBudget {
  // In the order they were last shown, the earliest first.
  const holders = new Map<ContextHolder, { shown: boolean }>();
  const trim = () => {
    for (const [holder, state] of holders) {
      if (holders.size <= limit) return;
      if (state.shown) continue;
      holders.delete(holder);
      holder.release();
    }
  };
  return {
    shown(holder) {
      holders.delete(holder);
      holders.set(holder, { shown: true });
      trim();
    },
    hidden(holder) {
      const state = holders.get(holder);
      if (!state) return;
      state.shown = false;
      trim();
    },
    gone(holder) {
      holders.delete(holder);
    },
  };
}
