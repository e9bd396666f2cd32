// Gives a terminal a descriptive title from what the user enters in it: a shell command, or the
// first prompt typed into Claude Code.
import { useCallback, useEffect, useRef } from 'react';
import { useSettingsStore } from '../base/stores/settings-store';
import { getPanelBridge } from './terminal-panel-bridge';
import { useTerminalStore } from './terminal-store';

export const AUTO_NAME_DELAY_MS = 1500;
export const MIN_NAMEABLE_COMMAND_LENGTH = 3;

/** First words of shell commands that say nothing about the work under way. */
export const AUTO_NAME_SKIP_COMMANDS: ReadonlySet<string> = new Set([
  // listing and navigation
  'ls', 'cd', 'll', 'la', 'pwd', 'dir', 'tree',
  // shell control
  'exit', 'clear', 'cls', 'reset', 'history',
  'claude',
  // development tools
  'git', 'npm', 'yarn', 'pnpm', 'node', 'python', 'pip', 'cargo', 'go', 'docker', 'kubectl', 'make', 'cmake',
  // package managers
  'brew', 'apt', 'yum', 'pacman', 'choco', 'scoop', 'winget',
  // editors
  'vim', 'nvim', 'nano', 'code', 'cursor',
  // system commands
  'cat', 'head', 'tail', 'less', 'more', 'grep', 'find', 'which', 'where', 'echo', 'env', 'export', 'set',
  'unset', 'alias', 'source', 'chmod', 'chown', 'mkdir', 'rmdir', 'rm', 'cp', 'mv', 'touch', 'man', 'help',
  'whoami', 'hostname', 'date', 'time', 'top', 'htop', 'ps',
]);

interface NamingSnapshot {
  command: string;
  isClaudeMode: boolean;
  claudeNamedOnce: boolean;
  isUserNamed: boolean;
  autoNameTerminals: boolean;
  autoNameClaudeTerminals: boolean;
  cwd: string;
}

/** The command text to name from, or none when this command must not name the terminal. */
export function nameableCommand(s: NamingSnapshot): string | null {
  const command = s.command.trim();
  if (!command || s.isUserNamed) return null;
  if (s.isClaudeMode) {
    if (!s.autoNameClaudeTerminals || s.claudeNamedOnce) return null;
  } else if (!s.autoNameTerminals) {
    return null;
  }
  if (command.length < MIN_NAMEABLE_COMMAND_LENGTH) return null;
  // A prompt to Claude Code is free text, so only shell commands go through the skip list.
  if (!s.isClaudeMode) {
    const firstWord = command.toLowerCase().split(/\s/, 1)[0];
    if (AUTO_NAME_SKIP_COMMANDS.has(firstWord)) return null;
  }
  return command;
}

export interface AutoNaming {
  handleCommandEnter: (command: string) => void;
  cleanup: () => void;
}

export function useAutoNaming({ terminalId, cwd }: { terminalId: string; cwd: string }): AutoNaming {
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cwdRef = useRef(cwd);
  cwdRef.current = cwd;

  const cleanup = useCallback(() => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  }, []);

  // One naming run per terminal at a time: each one starts a model call in the core, and a name
  // for a command already followed by another one is of no use. The latest command waits for
  // the run in flight, which then counts for nothing.
  const inFlightRef = useRef(false);
  const queuedRef = useRef<NamingSnapshot | null>(null);

  const triggerAutoNaming = useCallback(
    async (snapshot: NamingSnapshot): Promise<void> => {
      const command = nameableCommand(snapshot);
      if (command === null) return;
      const bridge = getPanelBridge();
      if (!bridge) return;
      if (inFlightRef.current) {
        queuedRef.current = snapshot;
        return;
      }
      inFlightRef.current = true;
      let result;
      try {
        result = await bridge.generateTerminalName(command, snapshot.cwd);
      } catch (error) {
        console.warn('[Terminal] Auto-naming failed:', error);
      } finally {
        inFlightRef.current = false;
      }
      const next = queuedRef.current;
      if (next) {
        queuedRef.current = null;
        return triggerAutoNaming(next);
      }
      const name = result?.success && typeof result.data === 'string' ? result.data.trim() : '';
      if (!name) return;
      const store = useTerminalStore.getState();
      // The panel may have gone while the name was generated (its record may still be there), or
      // the user may have named the terminal meanwhile.
      const current = store.getTerminal(terminalId);
      if (!current || current.isUserNamed) return;
      store.updateTerminal(terminalId, { title: name });
      bridge.setTerminalTitle(terminalId, name);
      if (useTerminalStore.getState().getTerminal(terminalId)?.isClaudeMode) {
        useTerminalStore.getState().setClaudeNamedOnce(terminalId, true);
      }
    },
    [terminalId],
  );

  const handleCommandEnter = useCallback(
    (command: string) => {
      const record = useTerminalStore.getState().getTerminal(terminalId);
      const settings = useSettingsStore.getState().settings;
      const snapshot: NamingSnapshot = {
        command,
        isClaudeMode: record?.isClaudeMode ?? false,
        claudeNamedOnce: record?.claudeNamedOnce ?? false,
        isUserNamed: record?.isUserNamed ?? false,
        autoNameTerminals: settings.autoNameTerminals !== false,
        autoNameClaudeTerminals: settings.autoNameClaudeTerminals !== false,
        cwd: record?.cwd || cwdRef.current,
      };
      cleanup();
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        void triggerAutoNaming(snapshot);
      }, AUTO_NAME_DELAY_MS);
    },
    [terminalId, cleanup, triggerAutoNaming],
  );

  useEffect(() => cleanup, [cleanup]);

  return { handleCommandEnter, cleanup };
}
