// The members of bridgeAPI the terminals screen uses. A missing member answers as a failed request.
import type { IPCResult } from '../../shared/types';
import type { TerminalSession } from './store-types';

/** One date of the saved session history. */
export interface SessionDateInfo {
  date: string;
  label: string;
  sessionCount: number;
  projectCount: number;
}

export interface RestoreFromDateResult {
  restored: number;
  failed: number;
  sessions: { id: string; success: boolean; error?: string }[];
}

export interface TerminalGridBridge {
  getTerminalSessionDates(projectPath: string): Promise<IPCResult<SessionDateInfo[]>>;
  getTerminalSessionsForDate(date: string, projectPath: string): Promise<IPCResult<TerminalSession[]>>;
  restoreTerminalSessionsFromDate(date: string, projectPath: string, cols: number, rows: number): Promise<IPCResult<RestoreFromDateResult>>;
  destroyTerminal(id: string): Promise<IPCResult>;
  updateTerminalDisplayOrders(projectPath: string, orders: { terminalId: string; displayOrder: number }[]): Promise<IPCResult>;
  invokeClaudeInTerminal(id: string, cwd: string): void;
}

export function getGridBridge(): Partial<TerminalGridBridge> {
  return (globalThis as { bridgeAPI?: Partial<TerminalGridBridge> }).bridgeAPI ?? {};
}
