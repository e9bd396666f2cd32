// Escape closes a side panel, or what the panel shows on top of itself first. A dialog of the page
// that is open sees the Escape as its own, so the panel under it stays.
import * as React from 'react';

const OPEN_DIALOG = '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]';

/** While mounted, an Escape no open dialog took runs `onEscape`. */
export function useEscape(onEscape: () => void): void {
  const latest = React.useRef(onEscape);
  latest.current = onEscape;
  React.useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector(OPEN_DIALOG)) return;
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
