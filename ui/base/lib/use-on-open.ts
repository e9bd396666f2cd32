// A dialog's fields are filled from what it was opened with, once, as it opens. Filled again on a
// change of the store behind them (a refused save that takes its change back), they would wipe
// what the user typed along with it.
import { useEffect, useLayoutEffect, useRef } from 'react';

export function useOnOpen(open: boolean, fill: () => void): void {
  const latest = useRef(fill);
  useLayoutEffect(() => {
    latest.current = fill;
  });
  useEffect(() => {
    if (open) latest.current();
  }, [open]);
}
