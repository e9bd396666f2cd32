// The members of bridgeAPI the terminal store uses. A missing member answers as a failed request.
import type { BridgeAPI } from '../../bridge/types';

export type TerminalStoreBridge = Pick<
  BridgeAPI,
  | 'checkTerminalPtyAlive'
  | 'getTerminalSessions'
  | 'activateDeferredClaudeResume'
  | 'acknowledgeTerminalOutput'
>;

export function getTerminalStoreBridge(): Partial<TerminalStoreBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.bridgeAPI ?? undefined;
}
