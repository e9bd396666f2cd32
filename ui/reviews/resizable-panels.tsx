// Two panels side by side with a divider the user drags; the left width (percent) can be kept in
// local storage. Widths outside the bounds never survive a reload: they fall back to the default.
import * as React from 'react';
import { cn } from '../base/lib/cn';

/**
 * All widths are percentages of the container. Without a `storageKey` nothing is read or stored.
 */
export interface ResizablePanelsProps {
  leftPanel: React.ReactNode;
  rightPanel: React.ReactNode;
  defaultLeftWidth?: number;
  minLeftWidth?: number;
  maxLeftWidth?: number;
  storageKey?: string;
  className?: string;
}

/**
 * Gives the fallback when there is no key, no entry, no leading number, a value out of bounds, or
 * when storage throws. The fallback itself is not checked against the bounds.
 */
export function readStoredWidth(storageKey: string | undefined, fallback: number, min: number, max: number): number {
  if (!storageKey) return fallback;
  try {
    const text = window.localStorage.getItem(storageKey);
    if (!text) return fallback;
    // `parseFloat` reads the leading number and ignores the rest, so '45px' counts as 45 and
    // 'wide' gives NaN, which the next line turns down.
    const value = Number.parseFloat(text);
    return Number.isFinite(value) && value >= min && value <= max ? value : fallback;
  } catch {
    return fallback;
  }
}

export function ResizablePanels({
  leftPanel,
  rightPanel,
  defaultLeftWidth = 50,
  minLeftWidth = 30,
  maxLeftWidth = 70,
  storageKey,
  className,
}: ResizablePanelsProps) {
  // Passed as a function so that storage is read once, on mount, and not on every render of a
  // drag.
  const [width, setWidth] = React.useState(() => readStoredWidth(storageKey, defaultLeftWidth, minLeftWidth, maxLeftWidth));
  const [dragging, setDragging] = React.useState(false);
  const container = React.useRef<HTMLDivElement>(null);

  React.useEffect(() => {
    // Waits for the end of a drag: releasing flips `dragging`, which runs this effect again and
    // stores the final width once instead of at every move. It also runs on mount, replacing an
    // unusable entry with the width in use.
    if (dragging || !storageKey) return;
    try {
      window.localStorage.setItem(storageKey, String(width));
    } catch {
      // Storage may be full or disabled; the width still applies for this session.
    }
  }, [width, dragging, storageKey]);

  React.useEffect(() => {
    // The listeners exist only during a drag. They sit on the window because the pointer soon
    // leaves the thin divider.
    if (!dragging) return;
    const moveTo = (clientX: number) => {
      const box = container.current?.getBoundingClientRect();
      // A container without width, for instance one that is hidden, would mean dividing by zero.
      if (!box || box.width <= 0) return;
      // With a left edge of 100 and a width of 1000, a pointer at 500 gives 40. At 50 it gives -5,
      // which the next line raises to the minimum.
      const percent = ((clientX - box.left) / box.width) * 100;
      setWidth(Math.min(maxLeftWidth, Math.max(minLeftWidth, percent)));
    };
    const onMouseMove = (event: MouseEvent) => moveTo(event.clientX);
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches[0]) moveTo(event.touches[0].clientX);
    };
    const stop = () => setDragging(false);
    const body = document.body.style;
    // Remembers the page's own inline styles so that the cleanup restores them instead of blanking
    // them.
    const previous = { userSelect: body.userSelect, cursor: body.cursor };
    body.userSelect = 'none';
    body.cursor = 'col-resize';
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('touchmove', onTouchMove);
    window.addEventListener('mouseup', stop);
    window.addEventListener('touchend', stop);
    // Runs on release, but also when the component goes away in mid-drag; otherwise the page would
    // keep the resize cursor and unselectable text.
    return () => {
      body.userSelect = previous.userSelect;
      body.cursor = previous.cursor;
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('mouseup', stop);
      window.removeEventListener('touchend', stop);
    };
  }, [dragging, minLeftWidth, maxLeftWidth]);

  const startMouse = (event: React.MouseEvent) => {
    // Keeps the browser from starting a text selection with this press.
    event.preventDefault();
    setDragging(true);
  };

  return (
    <div ref={container} className={cn('flex h-full min-h-0 w-full', className)} data-testid="resizable-panels">
      <div className="flex min-w-0 flex-col overflow-hidden" style={{ width: `${width}%` }} data-testid="left-panel">
        {leftPanel}
      </div>
      <div
        role="separator"
        aria-orientation="vertical"
        aria-valuenow={Math.round(width)}
        aria-valuemin={minLeftWidth}
        aria-valuemax={maxLeftWidth}
        data-testid="panel-divider"
        className={cn(
          'relative w-px shrink-0 touch-none bg-border transition-colors before:absolute before:inset-y-0 before:-left-1 before:-right-1 before:cursor-col-resize hover:bg-primary/30',
          dragging && 'bg-primary/60',
        )}
        onMouseDown={startMouse}
        // Touch starts are passive in React; `touch-none` keeps the gesture from scrolling instead.
        onTouchStart={() => setDragging(true)}
      />
      <div className="flex min-w-0 flex-col overflow-hidden" style={{ width: `${100 - width}%` }}>
        {rightPanel}
      </div>
    </div>
  );
}
