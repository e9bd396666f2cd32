// Terminal records of the workspace. A first cut serving the shell's output routing and account-change
// recreation; the terminal workspace builds its grid on it.
import { create } from 'zustand';
import { terminalBufferManager } from './terminal-buffer-manager';

export const MAX_TERMINALS_PER_PROJECT = 12;

export interface TerminalRecord {
  id: string;
  title: string;
  cwd: string;
  projectPath?: string;
  status: 'idle' | 'running' | 'exited';
  worktreeConfig?: unknown;
  associatedTaskId?: string;
  claudeSessionId?: string;
  pendingClaudeResume?: boolean;
}

interface TerminalState {
  terminals: TerminalRecord[];
  activeTerminalId: string | null;
  getTerminal: (id: string) => TerminalRecord | undefined;
  addTerminal: (cwd?: string, projectPath?: string) => TerminalRecord | null;
  removeTerminal: (id: string) => void;
  updateTerminal: (id: string, fields: Partial<TerminalRecord>) => void;
  setClaudeSessionId: (id: string, sessionId: string) => void;
  setPendingClaudeResume: (id: string, pending: boolean) => void;
}

const writeCallbacks = new Map<string, (data: string) => void>();

export function registerTerminalWriter(id: string, write: (data: string) => void): () => void {
  writeCallbacks.set(id, write);
  return () => {
    if (writeCallbacks.get(id) === write) writeCallbacks.delete(id);
  };
}

export function writeToTerminal(id: string, data: string): void {
  terminalBufferManager.append(id, data);
  const write = writeCallbacks.get(id);
  if (!write) return;
  try {
    write(data);
  } catch (error) {
    console.error('[TerminalStore] Terminal write failed:', error);
  }
}

export const useTerminalStore = create<TerminalState>()((set, get) => ({
  terminals: [],
  activeTerminalId: null,
  getTerminal: (id) => get().terminals.find((t) => t.id === id),
  addTerminal: (cwd, projectPath) => {
    const live = get().terminals.filter((t) => t.projectPath === projectPath && t.status !== 'exited');
    if (live.length >= MAX_TERMINALS_PER_PROJECT) return null;
    const record: TerminalRecord = {
      id: `terminal-${crypto.randomUUID()}`,
      title: `Terminal ${live.length + 1}`,
      cwd: cwd || '~',
      projectPath,
      status: 'idle',
    };
    set((s) => ({ terminals: [...s.terminals, record], activeTerminalId: record.id }));
    return record;
  },
  removeTerminal: (id) => {
    terminalBufferManager.clear(id);
    writeCallbacks.delete(id);
    set((s) => {
      const terminals = s.terminals.filter((t) => t.id !== id);
      const activeTerminalId = s.activeTerminalId === id ? (terminals[terminals.length - 1]?.id ?? null) : s.activeTerminalId;
      return { terminals, activeTerminalId };
    });
  },
  updateTerminal: (id, fields) => set((s) => ({ terminals: s.terminals.map((t) => (t.id === id ? { ...t, ...fields } : t)) })),
  setClaudeSessionId: (id, sessionId) => get().updateTerminal(id, { claudeSessionId: sessionId }),
  setPendingClaudeResume: (id, pending) => get().updateTerminal(id, { pendingClaudeResume: pending }),
}));

/** Restoring saved sessions belongs to the terminal workspace; until it lands there is nothing to restore. */
export async function restoreTerminalSessions(_projectPath: string): Promise<void> {}
