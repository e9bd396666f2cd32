// What the pull-request and merge-request hooks share about their requests: loads that an answer
// of an overtaken one cannot land on, and actions for the shown project that answer a fallback
// value, with the failure put on screen, instead of throwing.
import { useCallback, useMemo, useRef } from 'react';
import { messageOf } from '../../shared/error-text';

export interface LoadGenerations {
  /** Starts a load that overtakes every earlier one; answers whether it has been overtaken since. */
  begin(): () => boolean;
  /** Follows the current load (a further page of it); answers whether it has been overtaken since. */
  follow(): () => boolean;
}

export function useLoadGenerations(): LoadGenerations {
  const generation = useRef(0);
  return useMemo(() => {
    const staleAfter = (mine: number) => () => mine !== generation.current;
    return { begin: () => staleAfter(++generation.current), follow: () => staleAfter(generation.current) };
  }, []);
}

export type Attempt = <T>(run: (project: string) => Promise<T>, fallback: T, message: string) => Promise<T>;

/** Runs a request for the project shown now; a rejected one sets the error and answers `fallback`. */
export function useAttempt(currentProject: () => string | null, setError: (text: string) => void): Attempt {
  const latest = useRef(currentProject);
  latest.current = currentProject;
  return useCallback(
    <T,>(run: (project: string) => Promise<T>, fallback: T, message: string): Promise<T> => {
      const project = latest.current();
      if (!project) return Promise.resolve(fallback);
      return Promise.resolve()
        .then(() => run(project))
        .catch((cause: unknown) => {
          setError(messageOf(cause, message));
          return fallback;
        });
    },
    [setError],
  );
}
