// Replaces the shown terminals of a project by the sessions the core saved on an earlier date.
import type { SessionDateInfo, TerminalGridBridge } from './grid-bridge';
import type { TerminalPane, TerminalSession, TerminalStoreState } from './store-types';
import { restoredPaneOf } from './terminal-store';

export const TERMINAL_INIT_STAGGER_MS = 75;
export const RESTORE_COLS = 80;
export const RESTORE_ROWS = 24;

export interface RestoreFromDateDeps {
  bridge: Pick<TerminalGridBridge, 'getTerminalSessionsForDate' | 'destroyTerminal' | 'restoreTerminalSessionsFromDate' | 'getTerminalSessionDates'>;
  store: Pick<TerminalStoreState, 'removeTerminal' | 'addRestoredTerminal' | 'replaceTerminal'>;
  /** The terminals shown when the restore starts; they are closed or, when the date lists them, replaced. */
  shownTerminals: readonly TerminalPane[];
  /** Tells the user the date holds no session any more (the list offered was older). */
  sayNothingToRestore: () => void;
  wait: (ms: number) => Promise<void>;
  /** Asks the panels to refit once the restored ones are in place. */
  scheduleRefit: () => void;
}

/** Lowest display order first, sessions without one last; the sort is stable, so ties keep the core's order. */
export function sortByDisplayOrder<T extends { displayOrder?: number }>(sessions: readonly T[]): T[] {
  const key = (s: T) => (typeof s.displayOrder === 'number' ? s.displayOrder : Number.POSITIVE_INFINITY);
  return [...sessions].sort((a, b) => key(a) - key(b));
}

/**
 * Runs one restore; answers the refreshed date list when the core sent one, undefined when the caller should read it. Never throws.
 * The core closes the project's terminals and restores the day as one step, so a reload or a quit
 * in the middle finds one whole state there; the page then shows what the core answered.
 */
export async function restoreFromDate(date: string, projectPath: string, deps: RestoreFromDateDeps): Promise<SessionDateInfo[] | undefined> {
  const { bridge, store } = deps;
  try {
    const listed = await bridge.getTerminalSessionsForDate(date, projectPath);
    const sessions: TerminalSession[] = listed.success && Array.isArray(listed.data) ? listed.data : [];
    console.warn(`[TerminalGrid] Found ${sessions.length} sessions to restore from ${date}`);
    if (sessions.length === 0) {
      console.warn('[TerminalGrid] No sessions found for this date');
      deps.sayNothingToRestore();
      return undefined;
    }

    const answer = await bridge.restoreTerminalSessionsFromDate(date, projectPath, RESTORE_COLS, RESTORE_ROWS);
    if (!answer.success || !answer.data) return undefined;
    // The core found the day empty by then, and closed nothing: every panel stays.
    if ((answer.data.sessions ?? []).length === 0) {
      deps.sayNothingToRestore();
      return undefined;
    }
    console.warn(`[TerminalGrid] Main process restored ${answer.data.restored} sessions from ${date}`);
    const restored = new Map((answer.data.sessions ?? []).filter((s) => s.success).map((s) => [s.id, s]));
    // A running terminal the date lists (one of today's) was replaced by the core in its place; every
    // other panel goes: the core closed the project's own, and one of no project is closed here.
    for (const terminal of deps.shownTerminals) {
      const entry = restored.get(terminal.id);
      if (entry?.terminalId && entry.terminalId !== terminal.id && terminal.status !== 'exited') continue;
      if (terminal.projectPath !== projectPath) await Promise.resolve(bridge.destroyTerminal(terminal.id)).catch(() => undefined);
      store.removeTerminal(terminal.id);
    }
    const stillShown = new Set(deps.shownTerminals.map((terminal) => terminal.id));
    for (const session of sortByDisplayOrder(sessions)) {
      const entry = restored.get(session.id);
      if (!entry) continue;
      console.warn(`[TerminalGrid] Adding restored terminal to store: ${session.id}`);
      if (entry.terminalId && entry.terminalId !== session.id && stillShown.has(session.id)) {
        // A new shell: what ran in the replaced one (Claude Code among it) runs no more.
        const replacement = restoredPaneOf({ ...session, id: entry.terminalId, claudeRunning: false }, session.displayOrder ?? 0);
        store.replaceTerminal(session.id, replacement, session.outputBuffer);
      } else {
        store.addRestoredTerminal(entry.terminalId ? { ...session, id: entry.terminalId, claudeRunning: false } : session);
      }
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
