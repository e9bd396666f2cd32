// Quitting stops everything the core started, whichever stop fails and however often quit is asked for.
import { messageOf } from '../../shared/error-text';

export type TeardownStep = [name: string, run: () => unknown];

/**
 * The teardown before quit: runs once however often quitting is asked for, and every step runs
 * even when an earlier one fails, so no terminal or daemon is left behind by a failing stop.
 */
export function createTeardown(steps: () => TeardownStep[], log: Pick<Console, 'error'> = console): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () =>
    (running ??= (async () => {
      for (const [name, run] of steps()) {
        try {
          await run();
        } catch (error) {
          log.error('[main] Error during pre-quit cleanup:', `${name}:`, messageOf(error));
        }
      }
    })());
}
