// Whether the component is still on screen, for answers that arrive after it left.
import * as React from 'react';

export function useMountedRef(): React.RefObject<boolean> {
  const mounted = React.useRef(true);
  React.useEffect(() => {
    // Set again on mount, so a component mounted a second time in development still counts as on screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
