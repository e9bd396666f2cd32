// A list the section asks the core for, with its loading and its failure; an answer that comes
// after the section closed is dropped.
import * as React from 'react';
import { messageOf } from '../../shared/error-text';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

/**
 * Pairs a list's state with a load function that takes the request as its argument, so the caller
 * decides when to load and what to ask. Starting a load clears the last error but keeps the old
 * items, and a failure keeps them too; only a successful answer replaces them.
 */
export interface LoadedList<T> {
  items: T[];
  isLoading: boolean;
  error: string | null;
}

export function useLoadedList<T>(fallback: string) {
  const mounted = useMountedRef();
  const [state, setState] = React.useState<LoadedList<T>>({ items: [], isLoading: false, error: null });
  const load = React.useCallback(
    async (request: () => Promise<{ success: boolean; data?: T[]; error?: string }>) => {
      setState((s) => ({ ...s, isLoading: true, error: null }));
      try {
        const answer = await request();
        if (!mounted.current) return;
        // Success without data takes the failure branch as well, while an empty array counts as
        // loaded and empties the list.
        setState((s) => (answer.success && answer.data ? { items: answer.data, isLoading: false, error: null } : { ...s, isLoading: false, error: failureText(i18n.t, answer, fallback) }));
      } catch (err) {
        if (mounted.current) setState((s) => ({ ...s, isLoading: false, error: messageOf(err, fallback) }));
      }
    },
    [mounted, fallback],
  );
  return [state, load] as const;
}
