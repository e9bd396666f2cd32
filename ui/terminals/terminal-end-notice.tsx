// Why a terminal ended or was refused, laid over its panel until the user dismisses it.
import * as React from 'react';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';

export interface TerminalEndNoticeProps {
  text: React.ReactNode;
  dismissLabel: string;
  onDismiss: () => void;
  /** The panel's room below its header: the notice takes the header's room too only when this is too small. */
  roomRef: React.RefObject<HTMLElement | null>;
}

/**
 * Laid over the panel from its bottom edge, so the emulator keeps its size, and as tall as its
 * sentence needs: over the last rows of the screen; in a panel too small for that, over the whole
 * panel, header included (a header cut in half would show neither the name nor the notice). The
 * sentence wraps whole and never scrolls; Dismiss goes under it when the panel is narrow.
 */
export function TerminalEndNotice({ text, dismissLabel, onDismiss, roomRef }: TerminalEndNoticeProps) {
  const noticeRef = React.useRef<HTMLDivElement>(null);
  const contentRef = React.useRef<HTMLDivElement>(null);
  const [takesPanel, setTakesPanel] = React.useState(false);

  React.useLayoutEffect(() => {
    const notice = noticeRef.current;
    const content = contentRef.current;
    const room = roomRef.current;
    if (!notice || !content || !room) return;
    const measure = () => {
      const style = getComputedStyle(notice);
      const frame = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0) + (parseFloat(style.borderTopWidth) || 0);
      setTakesPanel(content.offsetHeight + frame > room.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    observer.observe(content);
    return () => observer.disconnect();
  }, [roomRef]);

  return (
    <div
      ref={noticeRef}
      role="status"
      data-testid="terminal-end-notice"
      data-takes-panel={takesPanel || undefined}
      className={cn(
        'absolute inset-x-0 bottom-0 z-10 flex max-h-full flex-col overflow-hidden border-t border-border bg-muted px-2 py-1.5 text-xs text-foreground @min-[28rem]/panel:px-3 @min-[28rem]/panel:py-2 @min-[28rem]/panel:text-sm',
        takesPanel && 'top-0 justify-center border-t-0',
      )}
    >
      <div
        ref={contentRef}
        className="flex flex-col items-end gap-1 @min-[28rem]/panel:flex-row @min-[28rem]/panel:items-center @min-[28rem]/panel:justify-between @min-[28rem]/panel:gap-3"
      >
        <span className="w-full min-w-0 break-words @min-[28rem]/panel:w-auto" data-testid="terminal-end-notice-text">
          {text}
        </span>
        <Button
          size="sm"
          variant="outline"
          className="h-6 shrink-0 px-2 @min-[28rem]/panel:h-8 @min-[28rem]/panel:px-3"
          onClick={(event) => {
            event.stopPropagation();
            onDismiss();
          }}
        >
          {dismissLabel}
        </Button>
      </div>
    </div>
  );
}
