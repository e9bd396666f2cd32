// The members of bridgeAPI that a terminal panel, its automatic naming and its file drop use.
// A page without the core has none of them, so callers treat that as unavailable.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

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
  | 'dismissTerminalNotice'
  | 'worktreeOpenInIDE'
  | 'generateTerminalName'
  | 'onTerminalExit'
>;

export function getPanelBridge(): TerminalPanelBridge | undefined {
  return getBridge();
}
