// Marks an element with data-scrolling while it or any scroller inside it scrolls, and a short while
// after, straight on the element: a React state here would re-render the board on every scroll event.
import * as React from 'react';

const SETTLE_MS = 150;

export function useScrollingFlag(ref: React.RefObject<HTMLElement | null>): void {
  React.useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      timer = undefined;
      delete element.dataset.scrolling;
    };
    const onScroll = () => {
      if (timer === undefined) element.dataset.scrolling = '';
      else clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    // Scroll events do not bubble; the capture phase sees those of every scroller inside.
    element.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      element.removeEventListener('scroll', onScroll, { capture: true });
      if (timer !== undefined) clearTimeout(timer);
      delete element.dataset.scrolling;
    };
  }, [ref]);
}
