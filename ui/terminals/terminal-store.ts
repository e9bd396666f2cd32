// The UI's single source of truth about its terminals: the ordered panes of every project, the
// active terminal, the per-project limit, the output routing and the restore on project open.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { terminalBufferManager, type TerminalBufferManager } from './terminal-buffer-manager';
import { createOutputAcknowledger } from './output-acknowledger';
import { createOutputScheduler } from './output-scheduler';
import { createOutputRouter, type OutputRouter } from './store-output';
import { getTerminalStoreBridge, type TerminalStoreBridge } from './store-bridge';
import { awaitsResume, createSessionRestorer, createTerminalRefresher, type SessionRestorer } from './store-restore';
import { debugLog } from './store-log';
import type { TerminalPane, TerminalSession, TerminalStatus, TerminalStoreState } from './store-types';
import { MAX_TERMINALS_PER_PROJECT } from '../../shared/list-limits';
import { nextTerminalName } from '../../shared/terminal-names';

export type { TerminalPane, TerminalSession, TerminalStatus, TerminalStoreState, TerminalWorktreeConfig } from './store-types';
/** The earlier name of `TerminalPane`. */
export type TerminalRecord = TerminalPane;

export { MAX_TERMINALS_PER_PROJECT };
const RESUME_SPACING_MS = 500;

export type TerminalStore = UseBoundStore<StoreApi<TerminalStoreState>>;

export interface TerminalStoreDeps {
  buffers: TerminalBufferManager;
  output: Pick<OutputRouter, 'unregisterOutputCallback' | 'hasOutputCallback'>;
  bridge: () => TerminalStoreBridge | undefined;
  wait?: (ms: number) => Promise<void>;
  newId?: () => string;
}

/** Terminals of the project that are not exited; a missing path counts the terminals without one. */
export function getActiveProjectTerminalCount(terminals: readonly TerminalPane[], projectPath?: string): number {
  let count = 0;
  for (const t of terminals) if (t.status !== 'exited' && t.projectPath === projectPath) count++;
  return count;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function parseDate(text: string): Date {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/** The panel record of a saved session that comes back. */
export function restoredPaneOf(session: TerminalSession, displayOrder: number): TerminalPane {
  // A terminal the app closed or refused comes back as its notice, with no shell to restore.
  const ended = session.endNotice ? { status: 'exited' as const, endNotice: session.endNotice } : { status: 'idle' as const, isRestored: true };
  return {
    id: session.id,
    title: session.title,
    ...ended,
    cwd: session.cwd,
    createdAt: parseDate(session.createdAt),
    isClaudeMode: session.claudeRunning === true,
    claudeSessionId: session.claudeSessionId,
    pendingClaudeResume: awaitsResume(session),
    projectPath: session.projectPath,
    worktreeConfig: session.worktreeConfig,
    displayOrder,
  };
}

/** The panel record of a terminal whose shell the core runs already: the panel attaches to it and makes none. */
export function attachedPaneOf(fields: Pick<TerminalPane, 'id' | 'title' | 'projectPath' | 'displayOrder' | 'worktreeConfig' | 'associatedTaskId'> & { cwd?: string }): TerminalPane {
  return { ...fields, status: 'running', isRestored: true, cwd: fields.cwd || '~', createdAt: new Date(), isClaudeMode: false };
}

export function createTerminalStore(deps: TerminalStoreDeps): TerminalStore {
  const { buffers, output, bridge } = deps;
  const wait = deps.wait ?? sleep;
  const newId = deps.newId ?? (() => crypto.randomUUID());

  return create<TerminalStoreState>()((set, get) => {
    /** Replaces only the record of `id`, so views of other records keep their identity. */
    const patch = (id: string, change: (t: TerminalPane) => Partial<TerminalPane>) => {
      const { terminals } = get();
      const index = terminals.findIndex((t) => t.id === id);
      if (index === -1) return;
      const next = terminals.slice();
      next[index] = { ...terminals[index], ...change(terminals[index]) };
      set({ terminals: next });
    };

    const atLimit = (projectPath: string | undefined, what: string): boolean => {
      const { terminals, maxTerminals } = get();
      if (getActiveProjectTerminalCount(terminals, projectPath) < maxTerminals) return false;
      debugLog(`[TerminalStore] Cannot add ${what}: limit of ${maxTerminals} reached for project ${projectPath}`);
      return true;
    };

    return {
      terminals: [],
      activeTerminalId: null,
      maxTerminals: MAX_TERMINALS_PER_PROJECT,
      hasRestoredSessions: false,

      addTerminal: (cwd, projectPath) => {
        if (atLimit(projectPath, 'terminal')) return null;
        const { terminals } = get();
        const pane: TerminalPane = {
          id: newId(),
          // The core names it by the same rule and answers the name, which then replaces this one.
          title: nextTerminalName(terminals.filter((t) => t.projectPath === projectPath).map((t) => t.title)),
          status: 'idle',
          cwd: cwd || '~',
          createdAt: new Date(),
          isClaudeMode: false,
          projectPath,
          displayOrder: terminals.length,
        };
        buffers.revive(pane.id);
        set({ terminals: [...terminals, pane], activeTerminalId: pane.id });
        return pane;
      },

      addRestoredTerminal: (session: TerminalSession) => {
        const existing = get().getTerminal(session.id);
        buffers.revive(session.id);
        // A terminal still listed has output newer than its saved session; only a terminal that
        // comes back takes the saved buffer.
        if (!existing && session.outputBuffer) buffers.set(session.id, session.outputBuffer);
        if (existing) {
          if (awaitsResume(session) && !existing.pendingClaudeResume) {
            patch(session.id, () => ({ pendingClaudeResume: true }));
          }
          return existing;
        }
        const { terminals, activeTerminalId } = get();
        const pane = restoredPaneOf(session, typeof session.displayOrder === 'number' ? session.displayOrder : terminals.length);
        set({ terminals: [...terminals, pane], activeTerminalId: activeTerminalId ?? pane.id });
        return pane;
      },

      addExternalTerminal: (id, title, cwd, projectPath) => {
        if (get().getTerminal(id)) {
          set({ activeTerminalId: id });
          return get().getTerminal(id) ?? null;
        }
        if (atLimit(projectPath, 'external terminal')) return null;
        const { terminals } = get();
        const pane = attachedPaneOf({ id, title, cwd, projectPath, displayOrder: terminals.length });
        buffers.revive(id);
        set({ terminals: [...terminals, pane], activeTerminalId: id });
        return pane;
      },

      replaceTerminal: (oldId, pane, scrollback) => {
        const { terminals, activeTerminalId } = get();
        const index = terminals.findIndex((t) => t.id === oldId);
        buffers.revive(pane.id);
        // A new terminal the core made before the page held its record may have sent its first
        // output already; none of it is in `scrollback`, which goes above it.
        if (scrollback) buffers.set(pane.id, scrollback + buffers.get(pane.id));
        if (index === -1) {
          set({ terminals: [...terminals, { ...pane, displayOrder: terminals.length }], activeTerminalId: activeTerminalId ?? pane.id });
          return;
        }
        buffers.dispose(oldId);
        output.unregisterOutputCallback(oldId);
        const next = terminals.slice();
        next[index] = { ...pane, displayOrder: terminals[index].displayOrder };
        set({ terminals: next, activeTerminalId: activeTerminalId === oldId ? pane.id : activeTerminalId });
      },

      removeTerminal: (id) => {
        const { terminals, activeTerminalId } = get();
        if (!terminals.some((t) => t.id === id)) return;
        buffers.dispose(id);
        output.unregisterOutputCallback(id);
        const removed = terminals.find((t) => t.id === id);
        const remaining = terminals.filter((t) => t.id !== id);
        // The active role stays with the project shown: its last terminal, else the last of all.
        const successor = () => [...remaining].reverse().find((t) => t.projectPath === removed?.projectPath) ?? remaining[remaining.length - 1];
        set({
          terminals: remaining,
          activeTerminalId: activeTerminalId === id ? (successor()?.id ?? null) : activeTerminalId,
        });
      },

      updateTerminal: (id, fields) => patch(id, () => fields),
      setActiveTerminal: (id) => set({ activeTerminalId: id }),
      setTerminalStatus: (id, status: TerminalStatus) => patch(id, () => ({ status })),
      setClaudeMode: (id, on) =>
        patch(id, () =>
          on
            ? { isClaudeMode: true, status: 'claude-active' }
            : { isClaudeMode: false, status: 'running', isClaudeBusy: undefined, claudeNamedOnce: undefined },
        ),
      setClaudeSessionId: (id, claudeSessionId) => patch(id, () => ({ claudeSessionId })),
      setAssociatedTask: (id, associatedTaskId) => patch(id, () => ({ associatedTaskId })),
      setWorktreeConfig: (id, worktreeConfig) => patch(id, () => ({ worktreeConfig })),
      setClaudeBusy: (id, isClaudeBusy) => patch(id, () => ({ isClaudeBusy })),
      setPendingClaudeResume: (id, pendingClaudeResume) => patch(id, () => ({ pendingClaudeResume })),
      setClaudeNamedOnce: (id, claudeNamedOnce) => patch(id, () => ({ claudeNamedOnce })),
      clearAllTerminals: () => set({ terminals: [], activeTerminalId: null, hasRestoredSessions: false }),
      setHasRestoredSessions: (hasRestoredSessions) => set({ hasRestoredSessions }),

      reorderTerminals: (activeId, overId) => {
        const { terminals } = get();
        const from = terminals.findIndex((t) => t.id === activeId);
        const to = terminals.findIndex((t) => t.id === overId);
        if (from === -1 || to === -1) return;
        const next = terminals.slice();
        const [moved] = next.splice(from, 1);
        next.splice(to, 0, moved);
        set({ terminals: next.map((t, displayOrder) => ({ ...t, displayOrder })) });
      },

      resumeAllPendingClaude: async () => {
        const pending = get().terminals.filter((t) => t.pendingClaudeResume === true);
        if (pending.length === 0) {
          debugLog('[TerminalStore] No terminals with pending Claude resume');
          return;
        }
        for (const [index, terminal] of pending.entries()) {
          if (index > 0) await wait(RESUME_SPACING_MS);
          patch(terminal.id, () => ({ pendingClaudeResume: false }));
          bridge()?.activateDeferredClaudeResume(terminal.id);
        }
      },

      getTerminal: (id) => get().terminals.find((t) => t.id === id),
      getActiveTerminal: () => {
        const { activeTerminalId } = get();
        return activeTerminalId === null ? undefined : get().getTerminal(activeTerminalId);
      },
      canAddTerminal: (projectPath) => getActiveProjectTerminalCount(get().terminals, projectPath) < get().maxTerminals,
      getTerminalsForProject: (projectPath) => get().terminals.filter((t) => t.projectPath === projectPath),
      getWorktreeCount: () => get().terminals.filter((t) => t.worktreeConfig).length,
    };
  });
}

const outputRouter = createOutputRouter(
  terminalBufferManager,
  createOutputAcknowledger((terminalId, chars) => getTerminalStoreBridge()?.acknowledgeTerminalOutput(terminalId, chars)),
);

export const useTerminalStore = createTerminalStore({
  buffers: terminalBufferManager,
  output: outputRouter,
  bridge: getTerminalStoreBridge,
});

export const { registerOutputCallback, unregisterOutputCallback, registerTerminalWriter, writeToTerminal, replaceOutput } = outputRouter;

/** The one feeder of every emulator on the page. */
export const outputScheduler = createOutputScheduler();

/** Brings back the project's terminals from the core's saved sessions, or keeps those still alive. Never rejects. */
export const restoreTerminalSessions: SessionRestorer = createSessionRestorer({
  store: useTerminalStore,
  bridge: getTerminalStoreBridge,
});

/**
 * For a page that connects again (it took the window back, or its connection came back): every
 * terminal it holds is brought up to what the core holds now. Never rejects.
 */
export const refreshTerminalsFromCore: () => Promise<void> = createTerminalRefresher({
  store: useTerminalStore,
  bridge: getTerminalStoreBridge,
  restore: restoreTerminalSessions,
  replaceOutput,
});

export { terminalBufferManager };
