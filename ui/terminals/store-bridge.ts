// The members of bridgeAPI the terminal store uses. A missing member answers as a failed request.
import type { IPCResult } from '../../shared/types';
import type { TerminalSession } from './store-types';

export interface TerminalStoreBridge {
  checkTerminalPtyAlive(terminalId: string): Promise<IPCResult<{ alive: boolean; isClaudeMode?: boolean }>>;
  getTerminalSessions(projectPath: string): Promise<IPCResult<TerminalSession[]>>;
  activateDeferredClaudeResume(terminalId: string): void;
  acknowledgeTerminalOutput(terminalId: string, chars: number): void;
}

export function getTerminalStoreBridge(): Partial<TerminalStoreBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window.bridgeAPI as unknown as Partial<TerminalStoreBridge> | undefined) ?? undefined;
}
