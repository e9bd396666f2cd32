// Screens and dialogs fetched apart from the page's first script, so that script carries only
// what the first paint needs; the rest arrives while the user looks at it (`preload`), or when
// first shown for what nothing preloads.
import * as React from 'react';

export type LazyComponent<P extends object> = React.FC<P> & {
  /** Starts fetching the module now; its first render then waits for nothing more. */
  preload(): Promise<unknown>;
};

/**
 * The component `load` resolves, rendered in place once its module has arrived and as nothing
 * before. A module that fails to arrive throws to the nearest error boundary; a failed preload
 * leaves the render to fetch it again.
 */
export function lazyComponent<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<React.ComponentType<P>> | undefined;
  let arrived: React.ComponentType<P> | undefined;
  const once = () => {
    loading ??= load().then(
      (component) => (arrived = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = React.lazy(async () => ({ default: await once() }));
  function LazyComponent(props: P) {
    // A module already here is drawn at once: even a lazy component whose module has arrived
    // suspends at its first render, and React holds the content it then reveals for some 300 ms.
    // Chosen once per mount, so a render never swaps one way for the other under the screen's state.
    const [Ready] = React.useState(() => arrived);
    if (Ready) return <Ready {...props} />;
    return (
      <React.Suspense fallback={null}>
        <Loaded {...props} />
      </React.Suspense>
    );
  }
  return Object.assign(LazyComponent, { preload: () => once().catch(() => undefined) });
}

/** Runs `fn` once the page is idle (or after a while at the latest); answers the function that cancels it. */
function whenIdle(fn: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(fn, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(fn, 200);
  return () => window.clearTimeout(timer);
}

/**
 * Preloads the components once the page is idle after its first view has what it waits for
 * (`settled`): idle time while that view waits on the core would otherwise go to parsing screens
 * nobody asked for yet, and the first view would wait behind them. Answers the function that
 * cancels what has not begun.
 */
export function preloadWhenIdle(components: ReadonlyArray<{ preload(): Promise<unknown> }>, settled: () => Promise<unknown> = () => Promise.resolve()): () => void {
  let cancelled = false;
  let cancel = whenIdle(() => {
    void settled().then(() => {
      if (!cancelled) cancel = whenIdle(() => components.forEach((component) => void component.preload()));
    });
  });
  return () => {
    cancelled = true;
    cancel();
  };
}
