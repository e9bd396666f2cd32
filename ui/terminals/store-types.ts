// The UI's records of terminals, and the shapes of the core's saved sessions as the UI reads them.
import type { TerminalEndNotice, TerminalSession, TerminalWorktreeConfig } from '../../shared/types/terminal';

export type { TerminalSession, TerminalWorktreeConfig };

export type TerminalStatus = 'idle' | 'running' | 'claude-active' | 'exited';

/** One terminal as the UI knows it; the shell lives in the core and the output in the buffer manager. */
export interface TerminalPane {
  id: string;
  title: string;
  status: TerminalStatus;
  cwd: string;
  createdAt: Date;
  isClaudeMode: boolean;
  claudeSessionId?: string;
  isClaudeBusy?: boolean;
  claudeNamedOnce?: boolean;
  /** Renamed by the user in the header: automatic naming leaves the title alone from then on. */
  isUserNamed?: boolean;
  pendingClaudeResume?: boolean;
  /**
   * Set until the panel has attached to the terminal's pseudo-terminal, which the core recreates
   * for a terminal brought back from disk and keeps for one still running (a reload, a take-over)
   * or made for the page (an account switch); the panel never creates one under this id.
   */
  isRestored?: boolean;
  projectPath?: string;
  worktreeConfig?: TerminalWorktreeConfig;
  associatedTaskId?: string;
  displayOrder: number;
  /**
   * Why the app closed the terminal or refused to open it. The panel says so until the user
   * dismisses it, and counts with no open terminal. `refused`: no shell was ever started for it.
   * The core keeps it too, so a reload or another page shows it until then.
   */
  endNotice?: TerminalEndNotice;
}


export interface TerminalStoreState {
  terminals: TerminalPane[];
  activeTerminalId: string | null;
  maxTerminals: number;
  hasRestoredSessions: boolean;

  addTerminal: (cwd?: string, projectPath?: string) => TerminalPane | null;
  addRestoredTerminal: (session: TerminalSession) => TerminalPane;
  /** A terminal whose shell the core already runs, made by another than its panel. */
  addExternalTerminal: (id: string, title: string, cwd?: string, projectPath?: string) => TerminalPane | null;
  /**
   * Puts `pane` where `oldId` was (its place in the grid, its display order, the active role) and
   * drops the old record; the new terminal's output starts with `scrollback`.
   */
  replaceTerminal: (oldId: string, pane: TerminalPane, scrollback: string) => void;
  removeTerminal: (id: string) => void;
  updateTerminal: (id: string, fields: Partial<TerminalPane>) => void;
  setActiveTerminal: (id: string | null) => void;
  setTerminalStatus: (id: string, status: TerminalStatus) => void;
  setClaudeMode: (id: string, on: boolean) => void;
  setClaudeSessionId: (id: string, sessionId: string | undefined) => void;
  setAssociatedTask: (id: string, taskId: string | undefined) => void;
  setWorktreeConfig: (id: string, config: TerminalWorktreeConfig | undefined) => void;
  setClaudeBusy: (id: string, busy: boolean) => void;
  setPendingClaudeResume: (id: string, pending: boolean) => void;
  setClaudeNamedOnce: (id: string, named: boolean) => void;
  clearAllTerminals: () => void;
  setHasRestoredSessions: (restored: boolean) => void;
  reorderTerminals: (activeId: string, overId: string) => void;
  resumeAllPendingClaude: () => Promise<void>;
  getTerminal: (id: string) => TerminalPane | undefined;
  getActiveTerminal: () => TerminalPane | undefined;
  canAddTerminal: (projectPath?: string) => boolean;
  getTerminalsForProject: (projectPath: string) => TerminalPane[];
  getWorktreeCount: () => number;
}
