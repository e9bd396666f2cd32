// Escape in a field of a dialog: the dialog closes on an Escape it sees at the document, before the
// field's own handler runs; a listener on the window runs earlier and keeps that Escape in the field.
import * as React from 'react';

/** While `active`, an Escape typed in `field` runs `onEscape` and goes no further. */
export function useEscapeInField(field: React.RefObject<HTMLElement | null>, active: boolean, onEscape: () => void): void {
  const latest = React.useRef(onEscape);
  latest.current = onEscape;
  React.useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.target !== field.current) return;
      event.stopPropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active, field]);
}
