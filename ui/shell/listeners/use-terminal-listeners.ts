// Terminal output routing for the whole window, terminal recreation after an account switch, and
// the word that a restored terminal's worktree is gone.
import { useEffect } from 'react';
import type { TerminalProfileChangedEvent } from '../../../shared/types';
import { getBridge, isDebug } from '../../base/bridge';
import { terminalBufferManager } from '../../terminals/terminal-buffer-manager';
import { attachedPaneOf, useTerminalStore, writeToTerminal, type TerminalPane } from '../../terminals/terminal-store';
import { useClaudeProfileStore } from '../../base/stores/claude-profile-store';
import { toast } from '../../base/toast/use-toast';
import { refusalText } from '../../base/lib/core-text';
import i18n from '../../base/i18n';
import { shownAccountName } from '../../accounts/account-name';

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

/** Session ids are UUID-like; anything else is not shown as a command to type. */
const SAFE_SESSION_ID = /^[A-Za-z0-9-]{1,64}$/;

const accountName = (profileId: string): string => {
  const profile = useClaudeProfileStore.getState().profiles.find((p) => p.id === profileId);
  return profile ? shownAccountName(i18n.t, profile) : profileId;
};

/** Says, in the page's language, that a terminal runs on the account it had: its replacement was refused. */
function sayStaysOnAccount(title: string, profileId: string, refused: { error?: string; errorKey?: string; errorValues?: Record<string, string> }): void {
  const account = accountName(profileId);
  const reason = refusalText(i18n.t, refused) ?? i18n.t('terminal:accountSwitch.unknownReason');
  toast({
    title: i18n.t('terminal:accountSwitch.stayedTitle'),
    description: i18n.t('terminal:accountSwitch.stayed', { title: title || i18n.t('terminal:grid.untitled'), account, reason }),
    variant: 'destructive',
  });
}

/**
 * Says, in the page's language, what became of the Claude Code conversation of a terminal moved to
 * the new account: carried over and resumed when the terminal is opened, or lost, with the way to
 * start Claude Code again. Nothing is typed into the shell for it.
 */
function sayWhatBecameOfClaude(title: string, profileId: string, carriedSession: string | undefined): void {
  const values = { title: title || i18n.t('terminal:grid.untitled'), account: accountName(profileId) };
  toast(
    carriedSession
      ? { title: i18n.t('terminal:accountSwitch.carriedTitle'), description: i18n.t('terminal:accountSwitch.carried', { ...values, session: carriedSession }) }
      : { title: i18n.t('terminal:accountSwitch.lostTitle'), description: i18n.t('terminal:accountSwitch.lost', values), variant: 'destructive' },
  );
}

async function recreateTerminal(
  guard: Set<string>,
  entry: TerminalProfileChangedEvent['terminals'][number],
  { previousProfileId, newProfileId }: Pick<TerminalProfileChangedEvent, 'previousProfileId' | 'newProfileId'>,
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
    // than asking for a second shell under the same id. It takes the old terminal's place, so it
    // needs no room of its own; the core closes the old one only once the new one runs, so a
    // refused or failed replacement leaves the user the old terminal, on the old account. Its saved
    // place is the core's to carry, in the same write: the number this page holds for the panel may
    // be its place in the grid, which no saved record has, or one another terminal holds.
    const id = crypto.randomUUID();
    const created = await bridge.createTerminal({ id, cwd, projectPath, title, replaces: entry.id });
    if (!created.success) {
      console.error('[useTerminalProfileChange] Failed to create PTY:', created.error);
      sayStaysOnAccount(title, previousProfileId, created);
      return;
    }
    const replacement = attachedPaneOf({ id, title, cwd, projectPath, worktreeConfig, associatedTaskId, displayOrder: old.displayOrder });
    useTerminalStore.getState().replaceTerminal(entry.id, replacement, created.data?.outputBuffer ?? '');
    if (worktreeConfig) bridge.setTerminalWorktreeConfig(id, worktreeConfig);
    // A core that did not take the old terminal down with the replacement does it now.
    await bridge.destroyTerminal(entry.id);
    useTerminalStore.setState({ activeTerminalId: id });

    // The core has the replacement wait to resume a carried conversation, as a restored terminal does.
    const carried = entry.sessionId && entry.sessionMigrated && SAFE_SESSION_ID.test(entry.sessionId) ? entry.sessionId : undefined;
    if (carried) {
      const s = useTerminalStore.getState();
      s.setClaudeSessionId(id, carried);
      s.setPendingClaudeResume(id, true);
    }
    sayWhatBecameOfClaude(title, newProfileId, carried);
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
      for (const entry of change.terminals ?? []) await recreateTerminal(guard, entry, change);
      if (isDebug()) console.debug('[useTerminalProfileChange] All terminals recreated');
    })().catch((error: unknown) => console.error('[useTerminalProfileChange] Recreation stopped:', error));
  });
}

export function useTerminalProfileChange(): void {
  useEffect(() => installTerminalProfileChange(), []);
}

/**
 * Tells, in the page's language, of a restored terminal whose worktree folder was gone: it keeps its
 * name, loses its badge and runs elsewhere. Window-wide, since a History restore sends it before
 * the terminal's panel exists.
 */
export function installWorktreeGoneNotice(): () => void {
  const bridge = getBridge();
  if (!bridge) return () => {};
  return bridge.onTerminalWorktreeConfigChange((_id, _config, gone) => {
    if (!gone) return;
    toast({ title: i18n.t('terminal:worktreeGone.title'), description: refusalText(i18n.t, gone), variant: 'destructive' });
  });
}

export function useWorktreeGoneNotice(): void {
  useEffect(() => installWorktreeGoneNotice(), []);
}
