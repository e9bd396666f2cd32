// Screens and dialogs fetched the first time they render, so the page's first script carries only
// what the first paint needs and the rest of the application arrives while the user looks at it.
import * as React from 'react';

/**
 * The component `load` resolves, rendered in place once its module has arrived and as nothing
 * before. A module that fails to arrive throws to the nearest error boundary.
 */
export function lazyComponent<P extends object>(load: () => Promise<React.ComponentType<P>>): React.FC<P> {
  const Loaded = React.lazy(async () => ({ default: await load() }));
  return function LazyComponent(props: P) {
    return (
      <React.Suspense fallback={null}>
        <Loaded {...props} />
      </React.Suspense>
    );
  };
}
