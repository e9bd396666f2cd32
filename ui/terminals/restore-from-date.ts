// Replaces the shown terminals of a project by the sessions the core saved on an earlier date.
import type { SessionDateInfo, TerminalGridBridge } from './grid-bridge';
import type { TerminalPane, TerminalSession, TerminalStoreState } from './store-types';

export const TERMINAL_INIT_STAGGER_MS = 75;
export const RESTORE_SETTLE_MS = 100;
export const RESTORE_COLS = 80;
export const RESTORE_ROWS = 24;

export interface RestoreFromDateDeps {
  bridge: Pick<TerminalGridBridge, 'getTerminalSessionsForDate' | 'destroyTerminal' | 'restoreTerminalSessionsFromDate' | 'getTerminalSessionDates'>;
  store: Pick<TerminalStoreState, 'removeTerminal' | 'addRestoredTerminal'>;
  /** The terminals shown when the restore starts; they are destroyed first. */
  shownTerminals: readonly TerminalPane[];
  wait: (ms: number) => Promise<void>;
  /** Asks the panels to refit once the restored ones are in place. */
  scheduleRefit: () => void;
}

/** Lowest display order first, sessions without one last; the sort is stable, so ties keep the core's order. */
export function sortByDisplayOrder<T extends { displayOrder?: number }>(sessions: readonly T[]): T[] {
  const key = (s: T) => (typeof s.displayOrder === 'number' ? s.displayOrder : Number.POSITIVE_INFINITY);
  return [...sessions].sort((a, b) => key(a) - key(b));
}

/** Runs one restore; answers the refreshed date list when the core sent one. Never throws. */
export async function restoreFromDate(date: string, projectPath: string, deps: RestoreFromDateDeps): Promise<SessionDateInfo[] | undefined> {
  const { bridge, store } = deps;
  try {
    const listed = await bridge.getTerminalSessionsForDate(date, projectPath);
    const sessions: TerminalSession[] = listed.success && Array.isArray(listed.data) ? listed.data : [];
    console.warn(`[TerminalGrid] Found ${sessions.length} sessions to restore from ${date}`);
    if (sessions.length === 0) {
      console.warn('[TerminalGrid] No sessions found for this date');
      return undefined;
    }

    for (const terminal of deps.shownTerminals) {
      // The core's answer does not matter: the user asked for these terminals to be replaced.
      await Promise.resolve(bridge.destroyTerminal(terminal.id)).catch(() => undefined);
      store.removeTerminal(terminal.id);
    }
    await deps.wait(RESTORE_SETTLE_MS);

    const answer = await bridge.restoreTerminalSessionsFromDate(date, projectPath, RESTORE_COLS, RESTORE_ROWS);
    if (!answer.success || !answer.data) return undefined;
    console.warn(`[TerminalGrid] Main process restored ${answer.data.restored} sessions from ${date}`);
    const restoredIds = new Set((answer.data.sessions ?? []).filter((s) => s.success).map((s) => s.id));
    for (const session of sortByDisplayOrder(sessions)) {
      if (!restoredIds.has(session.id)) continue;
      console.warn(`[TerminalGrid] Adding restored terminal to store: ${session.id}`);
      store.addRestoredTerminal(session);
      await deps.wait(TERMINAL_INIT_STAGGER_MS);
    }
    deps.scheduleRefit();

    const dates = await bridge.getTerminalSessionDates(projectPath);
    return dates.success && dates.data ? dates.data : undefined;
  } catch (error) {
    console.error('Failed to restore sessions:', error);
    return undefined;
  }
}
