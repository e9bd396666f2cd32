// The members of bridgeAPI the terminal store uses; a page without the core has none of them.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

export type TerminalStoreBridge = Pick<
  BridgeAPI,
  | 'checkTerminalPtyAlive'
  | 'getTerminalSessions'
  | 'activateDeferredClaudeResume'
  | 'acknowledgeTerminalOutput'
>;

export function getTerminalStoreBridge(): TerminalStoreBridge | undefined {
  return getBridge();
}
