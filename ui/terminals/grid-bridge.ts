// The members of bridgeAPI the terminals screen uses; absent, with the core, on a page without it.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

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

export function getGridBridge(): TerminalGridBridge | undefined {
  return getBridge();
}
