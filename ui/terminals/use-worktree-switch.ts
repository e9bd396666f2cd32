// Moving a terminal panel into a worktree: the old shell is ended and awaited, and a new one starts
// in the worktree under the same panel; and opening the panel's worktree in the user's IDE.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useSettingsStore } from '../base/stores/settings-store';
import { toast } from '../base/toast/use-toast';
import type { PtySizeSync } from './pty-size-sync';
import { debugError } from './store-log';
import type { TerminalWorktreeConfig } from './store-types';
import { getPanelBridge } from './terminal-panel-bridge';
import { useTerminalStore } from './terminal-store';
import type { usePtyProcess } from './use-pty-process';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * Outside Windows the core answers a destroy before the old shell has ended; its exit event must
 * arrive before the new shell exists, or it would be taken for the new shell's exit. The wait is
 * capped so that an exit the core never reports cannot keep the panel without a shell.
 */
const OLD_SHELL_EXIT_WAIT_MS = 1500;

function waitForShellExit(terminalId: string, timeoutMs: number): { promise: Promise<void>; cancel: () => void } {
  let finish = () => {};
  const promise = new Promise<void>((resolve) => {
    let unsubscribe: (() => void) | undefined;
    const timer = setTimeout(() => finish(), timeoutMs);
    finish = () => {
      clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    unsubscribe = getPanelBridge()?.onTerminalExit((id) => {
      if (id === terminalId) finish();
    });
  });
  return { promise, cancel: () => finish() };
}

interface WorktreeSwitchInputs {
  id: string;
  tag: string;
  pty: ReturnType<typeof usePtyProcess>;
  sizeSync: PtySizeSync;
  isRecreatingRef: React.MutableRefObject<boolean>;
  pendingWorktreeConfigRef: React.MutableRefObject<TerminalWorktreeConfig | null>;
  isMountedRef: React.MutableRefObject<boolean>;
  worktreePath: string | undefined;
}

export function useWorktreeSwitch({ id, tag, pty, sizeSync, isRecreatingRef, pendingWorktreeConfigRef, isMountedRef, worktreePath }: WorktreeSwitchInputs) {
  const { t } = useTranslation(['terminal']);
  const applyWorktreeConfig = React.useCallback(
    async (config: TerminalWorktreeConfig) => {
      isRecreatingRef.current = true;
      pendingWorktreeConfigRef.current = config;
      pty.prepareForRecreate();
      const store = useTerminalStore.getState();
      const bridge = getPanelBridge();
      store.setWorktreeConfig(id, config);
      bridge?.setTerminalWorktreeConfig(id, config);
      // The core takes the worktree's name with the shell it starts there: told now, the name would be
      // saved over the terminal's own while its record still says the project folder, and a quit
      // before the new shell runs would bring it back there under the worktree's name.
      store.updateTerminal(id, { title: config.name, cwd: config.worktreePath });
      if (sizeSync.isCreated) {
        const oldShellExit = waitForShellExit(id, OLD_SHELL_EXIT_WAIT_MS);
        let destroyed = false;
        try {
          // Its saved session stays for the shell started next: a quit or reload meanwhile still finds it.
          destroyed = (await bridge?.destroyTerminal(id, true))?.success === true;
        } catch (error) {
          console.warn(`${tag} destroying the old shell failed:`, error);
        }
        sizeSync.markExited();
        if (destroyed) await oldShellExit.promise;
        else oldShellExit.cancel();
      }
      sizeSync.forgetConfirmedSize();
      if (isMountedRef.current) pty.resetForRecreate();
    },
    [id, tag, pty, sizeSync],
  );

  const openInIDE = React.useCallback(async () => {
    if (!worktreePath) return;
    const settings = useSettingsStore.getState().settings as { preferredIDE?: string; customIDEPath?: string };
    try {
      const bridge = getPanelBridge();
      if (!bridge) throw new Error(t('terminal:worktree.couldNotLaunchIDE'));
      const answer = await bridge.worktreeOpenInIDE(worktreePath, settings.preferredIDE || 'vscode', settings.customIDEPath);
      if (!answer?.success) throw new Error(failureText(t, answer, t('terminal:worktree.couldNotLaunchIDE')));
    } catch (error) {
      debugError(`${tag} opening the worktree in the IDE failed:`, error);
      const message = messageOf(error, t('terminal:worktree.couldNotLaunchIDE'));
      toast({ title: t('terminal:worktree.openInIDEFailed'), description: message, variant: 'destructive' });
    }
  }, [worktreePath, tag, t]);

  return { applyWorktreeConfig, openInIDE };
}
