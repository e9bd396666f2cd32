// One toast list for the whole UI, reachable from views and store actions alike.
import * as React from 'react';
import type { ToastProps } from '../ui-kit/toast';

/** Enough to see several failures at once; older toasts give way to new ones. */
export const TOAST_LIMIT = 5;
/** How long a dismissed toast stays listed, so its closing animation can play. */
export const TOAST_REMOVE_DELAY = 1000;

export type ToasterToast = Omit<ToastProps, 'title'> & {
  id: string;
  title?: React.ReactNode;
  description?: React.ReactNode;
  action?: React.ReactElement;
  variant?: 'default' | 'destructive';
};

type Action =
  | { type: 'ADD_TOAST'; toast: ToasterToast }
  | { type: 'UPDATE_TOAST'; toast: Partial<ToasterToast> & { id: string } }
  | { type: 'DISMISS_TOAST'; toastId?: string }
  | { type: 'REMOVE_TOAST'; toastId?: string };

interface State {
  toasts: ToasterToast[];
}

/**
 * An id is in this map exactly while its removal is pending.
 */
const toastTimeouts = new Map<string, ReturnType<typeof setTimeout>>();
const listeners: ((state: State) => void)[] = [];
let memoryState: State = { toasts: [] };
let count = 0;

function genId(): string {
  count = (count + 1) % Number.MAX_SAFE_INTEGER;
  return String(count);
}

export function addToRemoveQueue(toastId: string): void {
  // A repeated dismissal keeps the running timer, so it cannot postpone the removal.
  if (toastTimeouts.has(toastId)) return;
  const timeout = setTimeout(() => {
    toastTimeouts.delete(toastId);
    dispatch({ type: 'REMOVE_TOAST', toastId });
  }, TOAST_REMOVE_DELAY);
  toastTimeouts.set(toastId, timeout);
}

export function reducer(state: State, action: Action): State {
  switch (action.type) {
    case 'ADD_TOAST':
      // New toasts go in front and the cut falls on the tail: with five listed, a sixth pushes out
      // the oldest at once, without a closing phase.
      return { toasts: [action.toast, ...state.toasts].slice(0, TOAST_LIMIT) };
    case 'UPDATE_TOAST':
      // An id no longer listed matches nothing, so a late update changes no toast.
      return { toasts: state.toasts.map((t) => (t.id === action.toast.id ? { ...t, ...action.toast } : t)) };
    // Dismissing only marks toasts closed; the timer started here removes them later. Without an
    // id it covers the whole list, and an id that is not listed gets no timer.
    case 'DISMISS_TOAST': {
      const ids = action.toastId ? [action.toastId] : state.toasts.map((t) => t.id);
      for (const id of ids) if (state.toasts.some((t) => t.id === id)) addToRemoveQueue(id);
      return { toasts: state.toasts.map((t) => (ids.includes(t.id) ? { ...t, open: false } : t)) };
    }
    case 'REMOVE_TOAST':
      return { toasts: action.toastId ? state.toasts.filter((t) => t.id !== action.toastId) : [] };
  }
}

export function dispatch(action: Action): void {
  // The new state is stored before the listeners run, so a component mounted later starts from it.
  memoryState = reducer(memoryState, action);
  for (const listener of listeners) listener(memoryState);
}

export type Toast = Omit<ToasterToast, 'id'>;

export function toast(props: Toast) {
  const id = genId();
  // The id is spread last, so `next` cannot redirect the update to another toast.
  const update = (next: Partial<ToasterToast>) => dispatch({ type: 'UPDATE_TOAST', toast: { ...next, id } });
  const dismiss = () => dispatch({ type: 'DISMISS_TOAST', toastId: id });
  dispatch({
    type: 'ADD_TOAST',
    toast: {
      ...props,
      id,
      open: true,
      // A toast closed from its own controls takes the same path as `dismiss`. Set after `props`,
      // this replaces a handler the caller passed.
      onOpenChange: (open: boolean) => {
        if (!open) dismiss();
      },
    },
  });
  return { id, dismiss, update };
}

export function useToast() {
  const [state, setState] = React.useState<State>(memoryState);
  React.useEffect(() => {
    listeners.push(setState);
    return () => {
      // React keeps `setState` identical between renders, so this finds the entry pushed on mount.
      const index = listeners.indexOf(setState);
      if (index > -1) listeners.splice(index, 1);
    };
  }, []);
  return { ...state, toast, dismiss: (toastId?: string) => dispatch({ type: 'DISMISS_TOAST', toastId }) };
}
