// While another tab held the window, or the core could not be reached, this page heard none of the
// events the core sent: a run it shows may have moved on or ended meanwhile. A screen that shows
// such state reads it again each time the page is connected again.
import { useEffect, useState } from 'react';
import { getShell } from './bridge';

/** How many times this page has been connected again since it mounted the caller; 0 until then. */
export function useReconnects(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const hooks = getShell();
    if (!hooks) return;
    let previous = hooks.connectionState();
    return hooks.onConnectionState((next) => {
      if (next === 'connected' && previous !== 'connected') setCount((n) => n + 1);
      previous = next;
    });
  }, []);
  return count;
}
