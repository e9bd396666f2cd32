// A terminal panel's own keys, Ctrl or Cmd with W to close it and with Shift and E to expand it:
// the panel hears them before the emulator does, and only while it is active and shown.
import * as React from 'react';

/** Whether the panel is on screen: the terminals screen stays mounted, hidden, under other views. */
function isDisplayed(element: HTMLElement | null): boolean {
  if (!element || !element.isConnected) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

export function usePanelKeys(rootRef: React.RefObject<HTMLElement | null>, isActive: boolean, onClose: () => void, onToggleExpand?: () => void): void {
  const onCloseRef = React.useRef(onClose);
  onCloseRef.current = onClose;
  const onToggleExpandRef = React.useRef(onToggleExpand);
  onToggleExpandRef.current = onToggleExpand;
  React.useEffect(() => {
    if (!isActive) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || !isDisplayed(rootRef.current)) return;
      if (!event.shiftKey && event.key === 'w') {
        event.preventDefault();
        event.stopPropagation();
        onCloseRef.current();
      } else if (event.shiftKey && (event.key === 'e' || event.key === 'E') && onToggleExpandRef.current) {
        event.preventDefault();
        event.stopPropagation();
        onToggleExpandRef.current();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [isActive]);
}
