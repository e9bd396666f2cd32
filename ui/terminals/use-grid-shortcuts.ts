// The terminals screen's window-wide shortcuts; they act only while the screen is shown.
import * as React from 'react';

export interface GridShortcutActions {
  onNewTerminal: () => void;
  onCloseActive: () => boolean;
}

export function useGridShortcuts(isActive: boolean, actions: GridShortcutActions): void {
  const latest = React.useRef(actions);
  latest.current = actions;

  React.useEffect(() => {
    if (!isActive) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey)) return;
      // With Shift held the key reads "T" or "W", which are deliberately left alone.
      if (event.key === 't') {
        event.preventDefault();
        latest.current.onNewTerminal();
      } else if (event.key === 'w') {
        // Only suppress the browser's own close-tab when there is a terminal to close instead.
        if (latest.current.onCloseActive()) event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isActive]);
}
