// The members of bridgeAPI that a terminal panel, its automatic naming and its file drop use.
// Each may be missing on an older or absent core, so callers treat a missing one as unavailable.
import type { IPCResult } from '../../shared/types';
import type { TerminalWorktreeConfig } from './store-types';

export interface TerminalPanelBridge {
  resizeTerminal(id: string, cols: number, rows: number): Promise<IPCResult<boolean>>;
  sendTerminalInput(id: string, data: string): void;
  checkTerminalPtyAlive(id: string): Promise<IPCResult<{ alive: boolean; isClaudeMode?: boolean }>>;
  invokeClaudeInTerminal(id: string, cwd: string): void;
  setTerminalTitle(id: string, title: string): void;
  setTerminalWorktreeConfig(id: string, config: TerminalWorktreeConfig): void;
  activateDeferredClaudeResume(id: string): void;
  destroyTerminal(id: string): Promise<IPCResult>;
  worktreeOpenInIDE(worktreePath: string, ide: string, customPath?: string): Promise<IPCResult<{ opened: boolean }>>;
  generateTerminalName(command: string, cwd: string): Promise<IPCResult<string>>;
  onTerminalExit(callback: (id: string, exitCode: number) => void): () => void;
}

export function getPanelBridge(): Partial<TerminalPanelBridge> {
  return (globalThis as { bridgeAPI?: Partial<TerminalPanelBridge> }).bridgeAPI ?? {};
}
