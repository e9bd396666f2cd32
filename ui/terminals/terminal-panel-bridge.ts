// The members of bridgeAPI that a terminal panel, its automatic naming and its file drop use.
// Each may be missing on an older or absent core, so callers treat a missing one as unavailable.
import type { BridgeAPI } from '../../bridge/types';

export type TerminalPanelBridge = Pick<
  BridgeAPI,
  | 'resizeTerminal'
  | 'sendTerminalInput'
  | 'checkTerminalPtyAlive'
  | 'invokeClaudeInTerminal'
  | 'setTerminalTitle'
  | 'setTerminalWorktreeConfig'
  | 'activateDeferredClaudeResume'
  | 'destroyTerminal'
  | 'worktreeOpenInIDE'
  | 'generateTerminalName'
  | 'onTerminalExit'
>;

export function getPanelBridge(): Partial<TerminalPanelBridge> {
  return (typeof window === 'undefined' ? undefined : window.bridgeAPI) ?? {};
}
