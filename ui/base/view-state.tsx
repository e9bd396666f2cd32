// Window-wide view state shared by the board and the ideation screen.
import * as React from 'react';

interface ViewState {
  showArchived: boolean;
  setShowArchived: (value: boolean) => void;
  toggleShowArchived: () => void;
}

/**
 * The null default marks a missing provider, which `useViewState` turns into an error.
 */
const ViewStateContext = React.createContext<ViewState | null>(null);

export function ViewStateProvider({ children }: { children: React.ReactNode }) {
  const [showArchived, setShowArchived] = React.useState(false);
  // Flipping the latest value needs no dependency, so the callback keeps one identity.
  const toggleShowArchived = React.useCallback(() => setShowArchived((v) => !v), []);
  // Memoised so that a redraw of the provider alone hands its readers the same object.
  const value = React.useMemo(() => ({ showArchived, setShowArchived, toggleShowArchived }), [showArchived, toggleShowArchived]);
  return <ViewStateContext.Provider value={value}>{children}</ViewStateContext.Provider>;
}

export function useViewState(): ViewState {
  const value = React.useContext(ViewStateContext);
  if (!value) throw new Error('useViewState must be used within a ViewStateProvider');
  return value;
}
