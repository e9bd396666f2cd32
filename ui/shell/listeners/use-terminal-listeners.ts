// Terminal output routing for the whole window, and terminal recreation after an account switch.
import { useEffect } from 'react';
import type { TerminalProfileChangedEvent } from '../../../shared/types';
import { getBridge, isDebug } from '../../base/bridge';
import { terminalBufferManager } from '../../terminals/terminal-buffer-manager';
import { useTerminalStore, writeToTerminal } from '../../terminals/terminal-store';

/** One output subscription serves every terminal; a second install is skipped. */
const outputSubscription: { cleanup: (() => void) | null } = { cleanup: null };

export function installGlobalTerminalListeners(): () => void {
  if (outputSubscription.cleanup) {
    if (isDebug()) console.warn('[GlobalTerminalListeners] Listener already registered, skipping');
    return () => {};
  }
  const bridge = getBridge();
  if (!bridge) return () => {};
  const off = bridge.onTerminalOutput((terminalId, data) => {
    writeToTerminal(terminalId, data);
    if (isDebug()) console.debug('[GlobalTerminalListeners]', terminalId, terminalBufferManager.getSize(terminalId));
  });
  outputSubscription.cleanup = off;
  return () => {
    if (outputSubscription.cleanup !== off) return;
    off();
    outputSubscription.cleanup = null;
  };
}

export function useGlobalTerminalListeners(): void {
  useEffect(() => installGlobalTerminalListeners(), []);
}

/** Session ids are UUID-like; anything else could end the shell comment it is typed into. */
const SAFE_SESSION_ID = /^[A-Za-z0-9-]{1,64}$/;

async function recreateTerminal(
  guard: Set<string>,
  entry: TerminalProfileChangedEvent['terminals'][number],
): Promise<void> {
  if (guard.has(entry.id)) return;
  guard.add(entry.id);
  try {
    const bridge = getBridge();
    if (!bridge) return;
    const store = useTerminalStore.getState();
    const old = store.getTerminal(entry.id);
    if (!old) {
      if (isDebug()) console.debug('[useTerminalProfileChange] Terminal not in store, skipping', entry.id);
      return;
    }
    const { cwd, projectPath, title, worktreeConfig, associatedTaskId } = old;

    // The replacement's shell is made before its panel exists, which then attaches to it rather
    // than asking for a second shell under the same id. Should it be refused or fail, the user
    // keeps the old terminal.
    if (!store.canAddTerminal(projectPath)) {
      console.error('[useTerminalProfileChange] No room for the replacement terminal');
      return;
    }
    const id = crypto.randomUUID();
    const created = await bridge.createTerminal({ id, cwd, projectPath, title });
    if (!created.success) {
      console.error('[useTerminalProfileChange] Failed to create PTY:', created.error);
      return;
    }
    const replacement = useTerminalStore.getState().addExternalTerminal(id, title, cwd, projectPath);
    if (!replacement) {
      await bridge.destroyTerminal(id);
      return;
    }
    useTerminalStore.getState().updateTerminal(id, { worktreeConfig, associatedTaskId });
    if (worktreeConfig) bridge.setTerminalWorktreeConfig(replacement.id, worktreeConfig);

    terminalBufferManager.clear(entry.id);
    await bridge.destroyTerminal(entry.id);
    useTerminalStore.getState().removeTerminal(entry.id);
    useTerminalStore.setState({ activeTerminalId: replacement.id });

    if (entry.sessionId && entry.sessionMigrated && SAFE_SESSION_ID.test(entry.sessionId)) {
      const s = useTerminalStore.getState();
      s.setClaudeSessionId(replacement.id, entry.sessionId);
      s.setPendingClaudeResume(replacement.id, true);
      bridge.sendTerminalInput(replacement.id, '# Profile switched. Previous Claude session available.\n');
      bridge.sendTerminalInput(replacement.id, `# Run: claude --resume ${entry.sessionId}\n`);
    }
  } finally {
    guard.delete(entry.id);
  }
}

export function installTerminalProfileChange(): () => void {
  const bridge = getBridge();
  if (!bridge) return () => {};
  const guard = new Set<string>();
  return bridge.onTerminalProfileChanged((change) => {
    void (async () => {
      if (isDebug()) {
        console.debug('[useTerminalProfileChange]', change.previousProfileId, '->', change.newProfileId, change.terminals.length);
      }
      for (const entry of change.terminals ?? []) await recreateTerminal(guard, entry);
      if (isDebug()) console.debug('[useTerminalProfileChange] All terminals recreated');
    })().catch((error: unknown) => console.error('[useTerminalProfileChange] Recreation stopped:', error));
  });
}

export function useTerminalProfileChange(): void {
  useEffect(() => installTerminalProfileChange(), []);
}
