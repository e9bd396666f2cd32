// Brings back a project's terminals when it is opened: keeps the terminals whose shells still run,
// and otherwise adds the sessions the core saved. Brings a page that connects again up to date.
import type { StoreApi } from 'zustand';
import type { TerminalStoreBridge } from './store-bridge';
import type { TerminalSession, TerminalStoreState } from './store-types';
import { debugError, debugLog } from './store-log';

export interface SessionRestorerDeps {
  store: Pick<StoreApi<TerminalStoreState>, 'getState'>;
  bridge: () => TerminalStoreBridge | undefined;
}

/** Lowest display order first, sessions without one last; the sort is stable, so ties keep the core's order. */
export function sortSessionsForRestore(sessions: readonly TerminalSession[]): TerminalSession[] {
  const key = (s: TerminalSession) => (typeof s.displayOrder === 'number' ? s.displayOrder : Number.POSITIVE_INFINITY);
  return [...sessions].sort((a, b) => key(a) - key(b));
}

/** A Claude Code session the app lost (its shell ended, or the app restarted), not one that still runs. */
export const awaitsResume = (session: TerminalSession): boolean => session.isClaudeMode === true && session.claudeRunning !== true;

// A damaged entry must not cost the user the other terminals of the project.
const isSession = (value: unknown): value is TerminalSession =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';

/** Brings back a project's terminals; `projects` answers every project it was asked for. */
export interface SessionRestorer {
  (projectPath: string): Promise<void>;
  projects(): readonly string[];
}

export function createSessionRestorer({ store, bridge }: SessionRestorerDeps): SessionRestorer {
  const restoringProjects = new Set<string>();
  const askedProjects = new Set<string>();

  async function isAlive(api: TerminalStoreBridge | undefined, id: string): Promise<boolean> {
    try {
      const answer = await api?.checkTerminalPtyAlive(id);
      return answer?.success === true && answer.data?.alive === true;
    } catch {
      return false;
    }
  }

  async function restore(projectPath: string): Promise<void> {
    const api = bridge();
    // A panel kept for its notice has no shell to ask about.
    const known = store.getState().terminals.filter((t) => t.projectPath === projectPath && !t.endNotice);
    if (known.length > 0) {
      const alive = await Promise.all(known.map((t) => isAlive(api, t.id)));
      const dead = known.filter((_, index) => !alive[index]);
      for (const terminal of dead) {
        debugLog(`[TerminalStore] Removing dead terminal: ${terminal.id}`);
        store.getState().removeTerminal(terminal.id);
      }
      if (dead.length === 0) {
        debugLog('[TerminalStore] All terminals have live PTY processes');
        return;
      }
    }

    const answer = await api?.getTerminalSessions(projectPath);
    const sessions = answer?.success && Array.isArray(answer.data) ? answer.data.filter(isSession) : [];
    if (sessions.length === 0) {
      debugLog(`[TerminalStore] No sessions found on disk for project: ${projectPath}`, answer?.success, sessions.length);
      return;
    }
    const state = store.getState();
    for (const session of sortSessionsForRestore(sessions)) state.addRestoredTerminal(session);
    store.getState().setHasRestoredSessions(true);
  }

  const restoreProject = async (projectPath: string) => {
    if (typeof projectPath !== 'string' || !projectPath) {
      debugLog('[TerminalStore] Invalid projectPath, skipping restore');
      return;
    }
    askedProjects.add(projectPath);
    if (restoringProjects.has(projectPath)) {
      debugLog('[TerminalStore] Already restoring terminals for this project, skipping');
      return;
    }
    restoringProjects.add(projectPath);
    try {
      await restore(projectPath);
    } catch (error) {
      debugError('[TerminalStore] Error restoring sessions:', error);
    } finally {
      restoringProjects.delete(projectPath);
    }
  };
  return Object.assign(restoreProject, { projects: () => [...askedProjects] });
}

export interface TerminalRefresherDeps extends SessionRestorerDeps {
  restore: SessionRestorer;
  replaceOutput: (terminalId: string, text: string) => void;
}

/**
 * Each project's terminals as the core holds them now: those that ended meanwhile come back as a
 * restore brings them, those another page opened meanwhile are added as a reload adds them, and
 * each running one shows the core's name and output in place of the page's copy, which lacks
 * what another page was sent.
 */
export function createTerminalRefresher({ store, bridge, restore, replaceOutput }: TerminalRefresherDeps): () => Promise<void> {
  // Claude Code may have started, ended or been resumed on another page meanwhile.
  function takeClaudeState(session: TerminalSession): void {
    const pane = store.getState().getTerminal(session.id);
    if (!pane) return;
    const running = session.claudeRunning === true;
    const waiting = awaitsResume(session);
    if (pane.isClaudeMode === running && (pane.pendingClaudeResume === true) === waiting) return;
    const status = running ? 'claude-active' : pane.status === 'claude-active' ? 'running' : pane.status;
    store.getState().updateTerminal(session.id, { isClaudeMode: running, pendingClaudeResume: waiting, status, ...(running ? {} : { isClaudeBusy: undefined }) });
  }

  async function refresh(projectPath: string): Promise<void> {
    await restore(projectPath);
    const answer = await bridge()?.getTerminalSessions(projectPath);
    const sessions = answer?.success && Array.isArray(answer.data) ? answer.data.filter(isSession) : [];
    // A notice dismissed on another page is gone from the core's list, and goes here too.
    const listed = new Set(sessions.map((session) => session.id));
    for (const pane of store.getState().getTerminalsForProject(projectPath)) if (pane.endNotice && !listed.has(pane.id)) store.getState().removeTerminal(pane.id);
    // In the turn of the answer: output that came before it is in the copy, output after it follows.
    for (const session of sortSessionsForRestore(sessions)) {
      const state = store.getState();
      const pane = state.getTerminal(session.id);
      if (!pane) state.addRestoredTerminal(session);
      else if (!pane.isRestored && pane.status !== 'exited') {
        replaceOutput(session.id, session.outputBuffer ?? '');
        if (session.title && pane.title !== session.title) state.updateTerminal(session.id, { title: session.title });
        takeClaudeState(session);
      }
    }
  }

  return async () => {
    const projects = new Set<string>(restore.projects());
    for (const terminal of store.getState().terminals) if (terminal.projectPath) projects.add(terminal.projectPath);
    for (const projectPath of projects) {
      try {
        await refresh(projectPath);
      } catch (error) {
        debugError('[TerminalStore] Error refreshing terminals:', error);
      }
    }
  };
}
