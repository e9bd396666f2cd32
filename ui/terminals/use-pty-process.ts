// Makes sure the core holds a pseudo-terminal for a panel's terminal: created for a new terminal,
// restored for one that came back from a saved session, and created again when the panel replaces
// the shell (a worktree switch), retrying while that replacement cannot succeed yet.
import { useCallback, useEffect, useLayoutEffect, useRef, type MutableRefObject } from 'react';
import { debugLog } from './store-log';
import { useTerminalStore } from './terminal-store';
import type { TerminalPane, TerminalSession } from './store-types';
import { messageOf } from '../../shared/error-text';
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import i18n from '../base/i18n';

/** Worded when the failure is, so it reads in the page's language of that moment. */
const unknownError = () => i18n.t('common:errors.unknownError');

export const MAX_RECREATION_RETRIES = 30;
export const RECREATION_RETRY_DELAY = 100;

export interface CreateTerminalOptions {
  id: string;
  cwd: string;
  cols: number;
  rows: number;
  projectPath?: string;
}

export type PtyBridge = Pick<
  BridgeAPI,
  | 'createTerminal'
  | 'restoreTerminalSession'
  | 'checkTerminalPtyAlive'
>;

function getPtyBridge(): PtyBridge | undefined {
  return getBridge();
}

export interface UsePtyProcessOptions {
  terminalId: string;
  cwd: string;
  projectPath?: string;
  cols: number;
  rows: number;
  /** Hold creation back (the panel has no usable size yet). */
  skipCreation?: boolean;
  /** Set by the panel while it replaces the shell; cleared here once that has succeeded or failed. */
  isRecreatingRef?: MutableRefObject<boolean>;
  onCreated?: () => void;
  /** `refusal`: the key and values of a refusal the core named, for the page's own language. */
  onError?: (error: string, refusal?: CoreRefusal) => void;
}

export interface CoreRefusal {
  errorKey: string;
  errorValues?: Record<string, string>;
}

const refusalOf = (answer: { errorKey?: string; errorValues?: Record<string, string> } | undefined): CoreRefusal | undefined =>
  answer?.errorKey ? { errorKey: answer.errorKey, errorValues: answer.errorValues } : undefined;

export interface PtyProcessBinding {
  isCreated: boolean;
  /** Blocks creation while the panel changes the record and destroys the old shell. */
  prepareForRecreate: () => void;
  /** Unblocks and runs the creation step again, now as a recreation. */
  resetForRecreate: () => void;
}

function isoOrNow(date: Date | string | undefined): string {
  const parsed = date instanceof Date ? date : new Date(date ?? Number.NaN);
  return Number.isNaN(parsed.getTime()) ? new Date().toISOString() : parsed.toISOString();
}

/** The session the core restores: the record as the UI holds it, its output left to the UI's buffer. */
export function sessionForRestore(record: TerminalPane, projectPath: string | undefined): TerminalSession {
  return {
    id: record.id,
    title: record.title,
    cwd: record.cwd,
    projectPath: projectPath ?? '',
    isClaudeMode: record.isClaudeMode,
    ...(record.claudeSessionId ? { claudeSessionId: record.claudeSessionId } : {}),
    outputBuffer: '',
    // A restored record whose saved time could not be read still restores, stamped now.
    createdAt: isoOrNow(record.createdAt),
    lastActiveAt: new Date().toISOString(),
    ...(record.worktreeConfig ? { worktreeConfig: record.worktreeConfig } : {}),
  };
}

export function usePtyProcess(options: UsePtyProcessOptions): PtyProcessBinding {
  const { cwd } = options;

  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  const creatingRef = useRef(false);
  const createdRef = useRef(false);
  const lastCwdRef = useRef(cwd);
  const retryCountRef = useRef(0);
  const retryTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useRef(true);

  // Everything below reads refs only, so one stable step serves every update, timer and late answer.
  const runCreationStep = useCallback(function creationStep(): void {
    const cancelRetry = () => {
      if (retryTimerRef.current !== null) clearTimeout(retryTimerRef.current);
      retryTimerRef.current = null;
    };
    const isRecreating = () => optionsRef.current.isRecreatingRef?.current === true;
    const clearRecreating = () => {
      const flag = optionsRef.current.isRecreatingRef;
      if (flag) flag.current = false;
    };

    const { terminalId, skipCreation, projectPath, cols, rows } = optionsRef.current;
    const log = (line: string, ...rest: unknown[]) => debugLog(`[Terminal ${terminalId}] ${line}`, ...rest);

    const onSucceeded = () => {
      createdRef.current = true;
      clearRecreating();
      retryCountRef.current = 0;
      creatingRef.current = false;
    };

    const retryOrFail = (error: string, refusal?: CoreRefusal) => {
      if (!mountedRef.current) {
        creatingRef.current = false;
        return;
      }
      if (isRecreating() && retryCountRef.current < MAX_RECREATION_RETRIES) {
        retryCountRef.current += 1;
        creatingRef.current = false;
        cancelRetry();
        log(`Recreation retry ${retryCountRef.current}/${MAX_RECREATION_RETRIES}: ${error}`);
        retryTimerRef.current = setTimeout(creationStep, RECREATION_RETRY_DELAY);
        return;
      }
      clearRecreating();
      retryCountRef.current = 0;
      creatingRef.current = false;
      log('Creation failed:', error);
      if (refusal) optionsRef.current.onError?.(error, refusal);
      else optionsRef.current.onError?.(error);
    };

    cancelRetry();
    if (skipCreation && isRecreating()) {
      retryOrFail(i18n.t('terminal:panel.dimensionsNotReady'));
      return;
    }
    if (skipCreation) {
      log('Creation skipped: no usable size yet');
      return;
    }
    if (creatingRef.current || createdRef.current) return;

    const store = useTerminalStore.getState();
    const record = store.getTerminal(terminalId);
    // Closed or refused for good: asking again would only be refused again, at every update of the panel.
    if (record?.endNotice && !isRecreating()) return;
    const wasRunning = record?.status === 'running' || record?.status === 'claude-active';
    if (isRecreating() && record?.status === 'exited') store.setTerminalStatus(terminalId, 'idle');

    creatingRef.current = true;
    const bridge = getPtyBridge();

    if (record?.isRestored) {
      const wasClaudeMode = record.isClaudeMode;
      log(`Restoring session at ${cols}x${rows}`);
      void Promise.resolve()
        .then(() => {
          if (!bridge) throw new Error(i18n.t('terminal:panel.restoreUnavailable'));
          return bridge.restoreTerminalSession(sessionForRestore(record, projectPath), cols, rows);
        })
        .then(
          (answer) => {
            if (answer?.success && answer.data?.success) {
              onSucceeded();
              const s = useTerminalStore.getState();
              s.setTerminalStatus(terminalId, wasClaudeMode ? 'claude-active' : 'running');
              s.updateTerminal(terminalId, { isRestored: false });
              log('Session restored');
              if (mountedRef.current) optionsRef.current.onCreated?.();
              return;
            }
            const refusal = refusalOf(answer?.data);
            const error = answer?.data?.error ?? answer?.error ?? unknownError();
            retryOrFail(refusal ? error : i18n.t('terminal:panel.restoreFailed', { error }), refusal);
          },
          (error: unknown) => retryOrFail(messageOf(error, unknownError())),
        );
      return;
    }

    const onAttached = () => {
      onSucceeded();
      log('Attached to the running pseudo-terminal');
      if (mountedRef.current) optionsRef.current.onCreated?.();
    };
    // A panel shown again (its project's tab left and shown again) finds the shell an earlier panel
    // of this page made: it attaches to it, as the core would refuse a second one under that id.
    if (wasRunning && !isRecreating()) {
      void Promise.resolve()
        .then(() => bridge?.checkTerminalPtyAlive(terminalId))
        .then(
          (answer) => answer?.success === true && answer.data?.alive === true,
          () => false,
        )
        .then((alive) => (alive ? onAttached() : createShell()));
      return;
    }
    createShell();

    function createShell(): void {
      log(`Creating the pseudo-terminal at ${cols}x${rows} in ${optionsRef.current.cwd}`);
      // A shell made again keeps the terminal's name; a new one is named by the core.
      const keptTitle = isRecreating() ? record?.title : undefined;
      void Promise.resolve()
        .then(() => {
          if (!bridge) throw new Error(i18n.t('terminal:panel.createUnavailable'));
          return bridge.createTerminal({ id: terminalId, cwd: optionsRef.current.cwd, cols, rows, projectPath, ...(keptTitle ? { title: keptTitle } : {}) });
        })
        .then(
          (answer) => {
            if (answer?.success) {
              onSucceeded();
              const named = answer.data?.title;
              const current = useTerminalStore.getState().getTerminal(terminalId);
              if (named && current && !current.isUserNamed && current.title !== named) useTerminalStore.getState().updateTerminal(terminalId, { title: named });
              if (!wasRunning) useTerminalStore.getState().setTerminalStatus(terminalId, 'running');
              log('Pseudo-terminal created');
              if (mountedRef.current) optionsRef.current.onCreated?.();
              return;
            }
            retryOrFail(answer?.error || unknownError(), refusalOf(answer));
          },
          (error: unknown) => retryOrFail(messageOf(error, unknownError())),
        );
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (retryTimerRef.current !== null) clearTimeout(retryTimerRef.current);
      retryTimerRef.current = null;
    };
  }, []);

  // Runs at every update of the panel; the guards make it act at most once per creation.
  useEffect(() => {
    if (cwd !== lastCwdRef.current) {
      // The core answers a create for a terminal it still holds with success, so this re-attaches.
      if (createdRef.current && !creatingRef.current) createdRef.current = false;
      lastCwdRef.current = cwd;
    }
    runCreationStep();
  });

  const prepareForRecreate = useCallback(() => {
    creatingRef.current = true;
  }, []);

  const resetForRecreate = useCallback(() => {
    createdRef.current = false;
    creatingRef.current = false;
    runCreationStep();
  }, [runCreationStep]);

  return { isCreated: createdRef.current, prepareForRecreate, resetForRecreate };
}
