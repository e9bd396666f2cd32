// While another tab held the window, or the core could not be reached, this page heard none of the
// events the core sent: what a screen shows may have moved on or ended meanwhile. A screen that
// shows such state reads it again each time the page is connected again.
import { getShell } from './bridge';

/** Calls `listener` each time the page is connected again after it was not; answers the unsubscribe. */
export function onReconnect(listener: () => void): () => void {
  const hooks = getShell();
  if (!hooks) return () => {};
  let previous = hooks.connectionState();
  return hooks.onConnectionState((next) => {
    const cameBack = next === 'connected' && previous !== 'connected';
    previous = next;
    if (cameBack) listener();
  });
}
