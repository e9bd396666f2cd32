// Applies the core's events for one terminal (exit, title, worktree, Claude Code session, busy
// state, Claude Code exit or failed start, pending resume) to its record in the terminal store.
import { useEffect, useLayoutEffect, useRef, type MutableRefObject } from 'react';
import { debugLog } from './store-log';
import { useTerminalStore } from './terminal-store';
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import type { Failure } from '../../shared/types/ipc';

/** How long an exited terminal stays on screen, showing its exit line, before it is removed. */
export const EXITED_TERMINAL_REMOVAL_DELAY = 2000;

type Unsubscribe = () => void;
type Subscribe<A extends unknown[]> = (callback: (id: string, ...args: A) => void) => Unsubscribe;

export type TerminalEventsBridge = Pick<
  BridgeAPI,
  | 'destroyTerminal'
  | 'onTerminalExit'
  | 'onTerminalTitleChange'
  | 'onTerminalWorktreeConfigChange'
  | 'onTerminalClaudeSession'
  | 'onTerminalClaudeBusy'
  | 'onTerminalClaudeExit'
  | 'onTerminalClaudeLaunchFailed'
  | 'onTerminalPendingResume'
>;

function getEventsBridge(): TerminalEventsBridge | undefined {
  return getBridge();
}

export interface UseTerminalEventsOptions {
  terminalId: string;
  /** Set by the panel while it replaces the shell: the old shell's exit then ends nothing. */
  isRecreatingRef?: MutableRefObject<boolean>;
  /** `reason`: why the core ended the terminal, when it did. */
  onExit?: (exitCode: number, reason?: Failure) => void;
  onTitleChange?: (title: string) => void;
  onClaudeSession?: (sessionId: string) => void;
  /** Claude Code did not start; the terminal is a shell again. */
  onClaudeLaunchFailed?: (failure: Failure) => void;
}

export function useTerminalEvents(options: UseTerminalEventsOptions): void {
  const { terminalId } = options;
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    const bridge = getEventsBridge();
    if (!bridge) return undefined;
    const store = () => useTerminalStore.getState();
    const subscriptions: Unsubscribe[] = [];
    const listen = <A extends unknown[]>(subscribe: Subscribe<A>, handle: (...args: A) => void) => {
      subscriptions.push(subscribe((id, ...args) => (id === terminalId ? handle(...args) : undefined)));
    };

    listen(bridge.onTerminalExit, (exitCode, reason) => {
      const current = optionsRef.current;
      if (current.isRecreatingRef?.current) {
        // The old shell of a worktree switch has ended; the record belongs to the new one.
        current.onExit?.(exitCode);
        return;
      }
      if (reason) {
        // The app ended it (its worktree was removed, say): the panel says why until it is dismissed.
        store().updateTerminal(terminalId, { status: 'exited', isClaudeMode: false, endNotice: { reason } });
        current.onExit?.(exitCode, reason);
        return;
      }
      const record = store().getTerminal(terminalId);
      if (record?.isClaudeMode) store().updateTerminal(terminalId, { status: 'exited', isClaudeMode: false });
      else store().setTerminalStatus(terminalId, 'exited');
      current.onExit?.(exitCode);
      // Left running when the panel goes: the record must go even if its panel was remounted meanwhile,
      // and the check when it fires makes it harmless for a terminal that came back.
      setTimeout(() => {
        if (store().getTerminal(terminalId)?.status !== 'exited') return;
        debugLog(`[Terminal ${terminalId}] Removing the exited terminal`);
        void Promise.resolve()
          .then(() => getEventsBridge()?.destroyTerminal(terminalId))
          .catch(() => undefined);
        store().removeTerminal(terminalId);
      }, EXITED_TERMINAL_REMOVAL_DELAY);
    });

    listen(bridge.onTerminalTitleChange, (title) => {
      store().updateTerminal(terminalId, { title });
      optionsRef.current.onTitleChange?.(title);
    });

    listen(bridge.onTerminalWorktreeConfigChange, (config) => {
      store().setWorktreeConfig(terminalId, config ?? undefined);
    });

    listen(bridge.onTerminalClaudeSession, (sessionId) => {
      store().setClaudeSessionId(terminalId, sessionId);
      store().setClaudeMode(terminalId, true);
      console.warn('[Terminal] Captured Claude session ID:', sessionId);
      optionsRef.current.onClaudeSession?.(sessionId);
    });

    listen(bridge.onTerminalClaudeBusy, (busy) => {
      store().setClaudeBusy(terminalId, busy);
    });

    listen(bridge.onTerminalClaudeExit, () => {
      const record = store().getTerminal(terminalId);
      if (!record || record.status === 'exited') return;
      // One change, so no view sees Claude mode off while the status still says Claude is active.
      store().updateTerminal(terminalId, {
        isClaudeMode: false,
        isClaudeBusy: undefined,
        claudeSessionId: undefined,
        status: 'running',
      });
      console.warn('[Terminal] Claude exited, reset mode for terminal:', terminalId);
    });

    listen(bridge.onTerminalClaudeLaunchFailed, (failure) => {
      const record = store().getTerminal(terminalId);
      if (record && record.status !== 'exited') {
        store().updateTerminal(terminalId, { isClaudeMode: false, isClaudeBusy: undefined, status: 'running' });
      }
      optionsRef.current.onClaudeLaunchFailed?.(failure);
    });

    listen(bridge.onTerminalPendingResume, () => {
      store().setPendingClaudeResume(terminalId, true);
    });

    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }, [terminalId]);
}
