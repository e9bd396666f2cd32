// What the Claude account channels need of the live terminals: the terminal list at an account
// change, the per-terminal switch and write, and the session migration between accounts.
import type { TerminalAccountsPort } from '../accounts/claude-profile-handlers';
import type { TerminalManager } from './terminal-manager';
import { messageOf } from '../../shared/error-text';

type MaybePromise<T> = T | Promise<T>;

/** Copies a Claude Code session from one account's configuration directory to another's. */
export type MigrateSession = (
  sourceConfigDir: string,
  targetConfigDir: string,
  cwd: string,
  sessionId: string,
) => MaybePromise<{ success: boolean; error?: string }>;

type ManagerPort = Pick<TerminalManager, 'getTerminalsForProfileChange' | 'switchClaudeProfile' | 'write' | 'carryConversation'>;

export function createAccountTerminalHooks(manager: ManagerPort, migrateSession: MigrateSession): TerminalAccountsPort {
  return {
    getTerminalsForProfileChange: () => manager.getTerminalsForProfileChange(),
    switchClaudeProfile: (terminalId, profileId) => manager.switchClaudeProfile(terminalId, profileId),
    write: (terminalId, data) => manager.write(terminalId, data),
    carryConversation: (terminalId, profileId) => manager.carryConversation(terminalId, profileId),
    migrateSession: async (source, target, cwd, sessionId) => {
      try {
        const result = await migrateSession(source, target, cwd, sessionId);
        return result.success ? { success: true } : { success: false, error: result.error };
      } catch (error) {
        // A failed copy must not stop the account change; the terminal is then listed unmigrated.
        return { success: false, error: messageOf(error) };
      }
    },
  };
}
