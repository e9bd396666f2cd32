// The members of bridgeAPI the terminal store uses; absent, with the core, on a page without it.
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
