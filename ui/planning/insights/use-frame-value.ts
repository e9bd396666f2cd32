// A text of a store that a component follows at most once per animation frame. The component is
// not rendered for each change of the store: a stream of many small chunks costs one render a
// frame, and the chunks themselves none. An emptied text is taken at once, so a streamed answer is
// never shown beside the message it has just become.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

interface ReadableStore<S> {
  getState: () => S;
  subscribe: (listener: (state: S) => void) => () => void;
}

/** `select` must keep its identity between renders (a module-level function). */
export function useFrameText<S>(store: ReadableStore<S>, select: (state: S) => string): string {
  const [shown, setShown] = useState(() => select(store.getState()));
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    let frame: number | null = null;
    // Drawn inside the frame callback, so the frame lays out and paints this text: left to React's
    // scheduler, it would be drawn in a task after the frame and laid out twice, once when a layout
    // effect reads a size and again at the next frame.
    const flush = () => {
      frame = null;
      flushSync(() => setShown(select(store.getState())));
    };
    const follow = (state: S) => {
      const text = select(state);
      if (text === shownRef.current) return;
      if (text === '') {
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
        shownRef.current = '';
        setShown('');
      } else if (frame === null) {
        frame = requestAnimationFrame(flush);
      }
    };
    const unsubscribe = store.subscribe(follow);
    follow(store.getState());
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store, select]);
  return shown;
}
