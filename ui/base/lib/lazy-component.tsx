// Screens and dialogs fetched the first time they render, so the page's first script carries only
// what the first paint needs and the rest of the application arrives while the user looks at it.
import * as React from 'react';

/**
 * The component `load` resolves, rendered in place once its module has arrived and as nothing
 * before. With `from`, nothing is fetched or rendered until `from(props)` first holds (a dialog's
 * first opening); from then on it stays rendered, so a closing dialog still plays its way out. A
 * module that fails to arrive throws to the nearest error boundary.
 */
export function lazyComponent<P extends object>(load: () => Promise<React.ComponentType<P>>, from?: (props: P) => boolean): React.FC<P> {
  const Loaded = React.lazy(async () => ({ default: await load() }));
  return function LazyComponent(props: P) {
    const due = !from || from(props);
    const [reached, setReached] = React.useState(due);
    if (due && !reached) setReached(true);
    if (!due && !reached) return null;
    return (
      <React.Suspense fallback={null}>
        <Loaded {...props} />
      </React.Suspense>
    );
  };
}
