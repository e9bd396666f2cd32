// The members of bridgeAPI the terminals screen uses; a page without the core has none of them.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

export type { SessionDateInfo } from '../../shared/types/terminal';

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
