// The members of bridgeAPI the terminals screen uses. A missing member answers as a failed request.
import type { BridgeAPI } from '../../bridge/types';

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

export type TerminalGridBridge = Pick<
  BridgeAPI,
  | 'getTerminalSessionDates'
  | 'getTerminalSessionsForDate'
  | 'restoreTerminalSessionsFromDate'
  | 'destroyTerminal'
  | 'updateTerminalDisplayOrders'
  | 'invokeClaudeInTerminal'
>;

export function getGridBridge(): Partial<TerminalGridBridge> {
  return (typeof window === 'undefined' ? undefined : window.bridgeAPI) ?? {};
}
