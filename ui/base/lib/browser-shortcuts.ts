// In the app window the browser's own shortcuts would close, reload or open tabs in the window
// itself. They are taken in the capture phase and their default suppressed; the app's own handlers
// (tab switching, closing a project tab, adding a project or terminal) still see the key press.
import { useEffect } from 'react';

const GUARDED_KEYS = new Set(['w', 'r', 't', 'n', 'tab']);

export function guardBrowserShortcut(event: KeyboardEvent): void {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
  if (GUARDED_KEYS.has(event.key.toLowerCase())) event.preventDefault();
}

export function useBrowserShortcutGuard(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => guardBrowserShortcut(event);
    const onF5 = (event: KeyboardEvent) => {
      if (event.key === 'F5') event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keydown', onF5, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keydown', onF5, true);
    };
  }, []);
}
