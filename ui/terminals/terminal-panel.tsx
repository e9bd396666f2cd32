// One terminal on the terminals screen: its header, the emulator's area, a drop target for file
// paths and the worktree creation dialog, bound to the terminal's record and to its shell in the core.
import * as React from 'react';
import { useDroppable, useDndContext } from '@dnd-kit/core';
import type { DraggableSyntheticListeners } from '@dnd-kit/core';
import { FileDown } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { Task } from '../../shared/types';
import { cn } from '../base/lib/cn';
import { isWindows } from './fonts/os-detection';
import { CreateWorktreeDialog } from './create-worktree-dialog';
import { PtySizeSync, reachesMinimum, sizeTimingsFor, type Size } from './pty-size-sync';
import { debugLog } from './store-log';
import type { TerminalWorktreeConfig } from './store-types';
import { TerminalEndNotice } from './terminal-end-notice';
import { TerminalHeader } from './terminal-header';
import { useTerminalFileDrop } from './terminal-file-drop';
import { getPanelBridge } from './terminal-panel-bridge';
import { whenClaudeInstalled } from './claude-availability';
import { useTerminalStore } from './terminal-store';
import { useAutoNaming } from './use-auto-naming';
import { usePtyProcess, type CoreRefusal } from './use-pty-process';
import { coreText, refusalText } from '../base/lib/core-text';
import type { Failure } from '../../shared/types/ipc';
import { useTerminalEvents } from './use-terminal-events';
import { useTerminalEmulator, type TerminalEmulatorBinding } from './use-xterm';
import { liveSizeOf, usePanelFit } from './use-panel-fit';
import { usePanelKeys } from './use-panel-keys';
import { useWorktreeSwitch } from './use-worktree-switch';
import { nextTerminalName } from '../../shared/terminal-names';

// Decided once: the platform does not change while the UI runs.
const SIZE_TIMINGS = sizeTimingsFor(isWindows());
const RESUME_DELAY_MS = 100;

export interface TerminalProps {
  id: string;
  cwd: string;
  projectPath?: string;
  isActive: boolean;
  onClose: () => void;
  onActivate: () => void;
  tasks?: Task[];
  onNewTaskClick?: () => void;
  terminalCount?: number;
  dragHandleListeners?: DraggableSyntheticListeners;
  isExpanded?: boolean;
  onToggleExpand?: () => void;
}

export interface TerminalHandle {
  /** Fits the emulator to the panel's area; false while the area has no width or no height. */
  fit: () => boolean;
}

/**
 * The task's context for Claude Code, as one bracketed paste and then Enter: its lines reach the
 * prompt together. The text may come from an imported issue, so control characters (the escape
 * that could end the paste early among them) are taken out.
 */
export function taskContextInput(task: Pick<Task, 'title' | 'description'>): string {
  const title = stripControlCharacters(task.title);
  const description = stripControlCharacters(task.description ?? '');
  const body = [
    `I'm working on: ${title}`,
    '',
    'Description:',
    description,
    '',
    `Please confirm you're ready by saying: I'm ready to work on ${title} - Context is loaded.`,
  ].join('\n');
  return `\x1b[200~${body}\x1b[201~\r`;
}

function stripControlCharacters(text: string): string {
  // Line feeds and tabs stay: they are the task's own layout, not keys that act.
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '');
}

export const Terminal = React.forwardRef<TerminalHandle, TerminalProps>(function Terminal(
  {
    id,
    cwd,
    projectPath,
    isActive,
    onClose,
    onActivate,
    tasks = [],
    onNewTaskClick,
    terminalCount = 1,
    dragHandleListeners,
    isExpanded = false,
    onToggleExpand,
  },
  ref,
) {
  const { t } = useTranslation(['terminal', 'common']);
  const tag = `[Terminal ${id}]`;
  const record = useTerminalStore((s) => s.terminals.find((terminal) => terminal.id === id));
  const effectiveCwd = record?.cwd || cwd;
  const associatedTask = record?.associatedTaskId
    ? tasks.find((task) => task.id === record.associatedTaskId)
    : undefined;
  const backlogTasks = React.useMemo(() => tasks.filter((task) => task.status === 'backlog'), [tasks]);

  const rootRef = React.useRef<HTMLDivElement | null>(null);
  const areaRef = React.useRef<HTMLDivElement | null>(null);
  const isRecreatingRef = React.useRef(false);
  const pendingWorktreeConfigRef = React.useRef<TerminalWorktreeConfig | null>(null);
  const isMountedRef = React.useRef(true);
  const resumeAttemptedRef = React.useRef(false);
  // Filled by the emulator binding below; read only by callbacks that run after the first render.
  const emulatorRef = React.useRef<TerminalEmulatorBinding>(null!);
  const [readyDimensions, setReadyDimensions] = React.useState<Size | null>(null);
  const [isDialogOpen, setDialogOpen] = React.useState(false);

  const sizeSyncRef = React.useRef<PtySizeSync | null>(null);
  if (!sizeSyncRef.current) {
    sizeSyncRef.current = new PtySizeSync({
      terminalId: id,
      timings: SIZE_TIMINGS,
      resize: async (terminalId, cols, rows) => {
        const bridge = getPanelBridge();
        if (!bridge) return { success: false, error: 'Terminal resizing is unavailable' };
        return bridge.resizeTerminal(terminalId, cols, rows);
      },
      getEmulatorSize: () => liveSizeOf(emulatorRef.current),
      log: debugLog,
      warn: (line, ...values) => console.warn(line, ...values),
    });
  }
  const sizeSync = sizeSyncRef.current;

  const autoNaming = useAutoNaming({ terminalId: id, cwd: effectiveCwd });

  const handleDimensionsReady = React.useCallback(
    (cols: number, rows: number) => {
      if (reachesMinimum({ cols, rows })) {
        setReadyDimensions((current) => current ?? { cols, rows });
      } else {
        debugLog(`${tag} first size ${cols}x${rows} is below the minimum; waiting for a usable size`);
      }
    },
    [tag],
  );

  const handleEmulatorResize = React.useCallback(
    (cols: number, rows: number) => {
      // A first size below the minimum gave no creation size; the first usable size takes its place.
      if (reachesMinimum({ cols, rows })) setReadyDimensions((current) => current ?? { cols, rows });
      sizeSync.handleEmulatorResize(cols, rows);
    },
    [sizeSync],
  );

  const emulator = useTerminalEmulator({
    terminalId: id,
    onCommandEnter: autoNaming.handleCommandEnter,
    onResize: handleEmulatorResize,
    onDimensionsReady: handleDimensionsReady,
  });
  emulatorRef.current = emulator;
  const currentCols = emulator.cols;
  const currentRows = emulator.rows;

  const handleCreated = React.useCallback(() => {
    sizeSync.handleCreated();
    const pending = pendingWorktreeConfigRef.current;
    pendingWorktreeConfigRef.current = null;
    if (pending) {
      try {
        const bridge = getPanelBridge();
        bridge?.setTerminalWorktreeConfig(id, pending);
        bridge?.setTerminalTitle(id, pending.name);
      } catch (error) {
        console.warn(`${tag} Failed to sync worktree config after PTY creation:`, error);
      }
    }
  }, [id, tag, sizeSync]);

  const handleCreationError = React.useCallback(
    (message: string, refusal?: CoreRefusal) => {
      pendingWorktreeConfigRef.current = null;
      emulatorRef.current.writeln(`\r\n\x1b[31m${t('terminal:panel.failed', { error: coreText(t, message, refusal?.errorKey, refusal?.errorValues) })}\x1b[0m`);
      // No shell came of it, refused by the core (the project's limit, a missing folder) or failed:
      // the panel holds none, takes no place of the limit, and says why until dismissed.
      useTerminalStore.getState().updateTerminal(id, { status: 'exited', endNotice: { reason: { success: false, error: message, ...refusal }, refused: true } });
    },
    [id, t],
  );

  const pty = usePtyProcess({
    terminalId: id,
    cwd: effectiveCwd,
    projectPath,
    cols: readyDimensions?.cols ?? 80,
    rows: readyDimensions?.rows ?? 24,
    skipCreation: !readyDimensions,
    isRecreatingRef,
    onCreated: handleCreated,
    onError: handleCreationError,
  });

  const handleExit = React.useCallback(
    (exitCode: number, reason?: Failure) => {
      sizeSync.markExited();
      // The old shell of a worktree switch: the terminal goes on in its new shell, nothing ended.
      if (isRecreatingRef.current) return;
      emulatorRef.current.writeln(`\r\n\x1b[90m${reason ? refusalText(t, reason) : t('terminal:panel.exited', { code: exitCode })}\x1b[0m`);
    },
    [sizeSync, t],
  );

  const handleClaudeLaunchFailed = React.useCallback((failure: Failure) => emulatorRef.current.writeln(`\r\n\x1b[31m${refusalText(t, failure)}\x1b[0m`), [t]);

  useTerminalEvents({ terminalId: id, isRecreatingRef, onExit: handleExit, onClaudeLaunchFailed: handleClaudeLaunchFailed });

  // Watchdog: a change of the emulator's size is compared with the core's once things have settled.
  React.useEffect(() => {
    sizeSync.scheduleWatchdog();
  }, [sizeSync, currentCols, currentRows]);

  React.useImperativeHandle(ref, () => ({ fit: () => emulatorRef.current.fit() }), []);

  usePanelFit(emulatorRef, sizeSync, isExpanded);

  React.useEffect(() => {
    if (isActive) emulatorRef.current.focus();
  }, [isActive]);

  usePanelKeys(rootRef, isActive, onClose, onToggleExpand);

  // A deferred Claude resume is asked for once the panel is the active one.
  const pendingResume = record?.pendingClaudeResume === true;
  React.useEffect(() => {
    if (!pendingResume) {
      resumeAttemptedRef.current = false;
      return;
    }
    if (resumeAttemptedRef.current || !isActive) return;
    const timer = setTimeout(() => {
      if (!isMountedRef.current || resumeAttemptedRef.current) return;
      resumeAttemptedRef.current = true;
      const store = useTerminalStore.getState();
      // "Resume All" may have asked for it already.
      if (!store.getTerminal(id)?.pendingClaudeResume) return;
      store.setPendingClaudeResume(id, false);
      getPanelBridge()?.activateDeferredClaudeResume(id);
    }, RESUME_DELAY_MS);
    return () => clearTimeout(timer);
  }, [id, pendingResume, isActive]);

  React.useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
      autoNaming.cleanup();
      sizeSync.dispose();
      emulatorRef.current.dispose();
    };
    // Runs once per panel: the clean-up must see the panel going, not each update.
  }, []);

  const handleClick = React.useCallback(() => {
    onActivate();
    emulatorRef.current.focus();
  }, [onActivate]);

  const setTitle = React.useCallback(
    (title: string) => {
      useTerminalStore.getState().updateTerminal(id, { title });
      getPanelBridge()?.setTerminalTitle(id, title);
    },
    [id],
  );

  const renameByUser = React.useCallback(
    (title: string) => {
      useTerminalStore.getState().updateTerminal(id, { isUserNamed: true });
      setTitle(title);
    },
    [id, setTitle],
  );

  const handleInvokeClaude = React.useCallback(
    () =>
      whenClaudeInstalled(t, () => {
        useTerminalStore.getState().setClaudeMode(id, true);
        getPanelBridge()?.invokeClaudeInTerminal(id, effectiveCwd);
      }),
    [id, effectiveCwd, t],
  );

  const handleTaskSelect = React.useCallback(
    (taskId: string) => {
      const task = tasks.find((candidate) => candidate.id === taskId);
      if (!task) return;
      useTerminalStore.getState().setAssociatedTask(id, task.id);
      setTitle(task.title);
      const bridge = getPanelBridge();
      if (!bridge) return;
      // Typed into a plain shell, each line of the task's text would run as a command.
      void Promise.resolve(bridge.checkTerminalPtyAlive(id))
        .then((answer) => {
          if (answer?.success && answer.data?.isClaudeMode) bridge.sendTerminalInput(id, taskContextInput(task));
          else debugLog(`[TerminalPanel] Task context not typed: Claude Code does not run in terminal ${id}`);
        })
        .catch((error: unknown) => console.warn('[TerminalPanel] Could not check the terminal before typing the task context:', error));
    },
    [id, tasks, setTitle],
  );

  // The task's title goes with the task; the terminal takes a name of its own again, never the
  // program's nor one another terminal of the project has.
  const handleClearTask = React.useCallback(() => {
    const store = useTerminalStore.getState();
    store.setAssociatedTask(id, undefined);
    setTitle(nextTerminalName(store.getTerminalsForProject(projectPath ?? '').filter((other) => other.id !== id).map((other) => other.title)));
  }, [id, projectPath, setTitle]);

  const { applyWorktreeConfig, openInIDE } = useWorktreeSwitch({ id, tag, pty, sizeSync, isRecreatingRef, pendingWorktreeConfigRef, isMountedRef, worktreePath: record?.worktreeConfig?.worktreePath });

  const fileDrop = useTerminalFileDrop({ terminalId: id });
  const { setNodeRef: setDropRef, isOver } = useDroppable({
    id: `terminal-${id}`,
    data: { type: 'terminal', terminalId: id },
  });
  const { active } = useDndContext();
  const isForeignItemOver = isOver && active?.data.current?.type !== 'terminal-panel';
  const showDropOverlay = isForeignItemOver || fileDrop.isNativeDragOver;
  const setRootRef = React.useCallback(
    (node: HTMLDivElement | null) => {
      rootRef.current = node;
      setDropRef(node);
    },
    [setDropRef],
  );

  const endNotice = record?.endNotice;
  // The core keeps the notice for every page until it is dismissed. It holds no shell of a refused
  // terminal: that panel just goes; one the app closed is closed as any other.
  const dismissNotice = () => {
    if (endNotice?.refused) useTerminalStore.getState().removeTerminal(id);
    else onClose();
    getPanelBridge()?.dismissTerminalNotice(id);
  };

  const isClaudeMode = record?.isClaudeMode === true;
  const claudeState = isClaudeMode && record?.isClaudeBusy !== undefined ? (record.isClaudeBusy ? 'busy' : 'waiting') : null;

  return (
    <div
      ref={setRootRef}
      data-testid={`terminal-panel-${id}`}
      data-claude-state={claudeState ?? undefined}
      className={cn(
        '@container/panel relative flex h-full min-h-0 flex-col overflow-hidden rounded-md border bg-[#0B0B0F]',
        isActive ? 'border-primary ring-1 ring-primary/40' : 'border-border',
        showDropOverlay && 'border-info',
        claudeState === 'busy' && 'border-destructive',
        claudeState === 'waiting' && 'border-success',
      )}
      onClick={handleClick}
      onDragOver={fileDrop.handleNativeDragOver}
      onDragLeave={fileDrop.handleNativeDragLeave}
      onDrop={fileDrop.handleNativeDrop}
    >
      <TerminalHeader
        terminalId={id}
        title={record?.title || 'Terminal'}
        status={record?.status ?? 'idle'}
        isClaudeMode={isClaudeMode}
        tasks={tasks}
        associatedTask={associatedTask}
        onClose={onClose}
        onInvokeClaude={handleInvokeClaude}
        onTitleChange={renameByUser}
        onTaskSelect={handleTaskSelect}
        onClearTask={handleClearTask}
        onNewTaskClick={onNewTaskClick}
        terminalCount={terminalCount}
        worktreeConfig={record?.worktreeConfig}
        projectPath={projectPath}
        onCreateWorktree={() => setDialogOpen(true)}
        onSelectWorktree={(config: TerminalWorktreeConfig) => void applyWorktreeConfig(config)}
        onOpenInIDE={() => void openInIDE()}
        dragHandleListeners={dragHandleListeners}
        isExpanded={isExpanded}
        onToggleExpand={onToggleExpand}
        pendingClaudeResume={record?.pendingClaudeResume}
      />
      {/* Clipped: the emulator's rows never paint past its area. */}
      <div ref={areaRef} className="relative min-h-0 flex-1 overflow-hidden">
        <div ref={emulator.terminalRef} className="absolute inset-0 p-1" data-testid="terminal-area" />
      </div>
      {endNotice && <TerminalEndNotice text={refusalText(t, endNotice.reason)} dismissLabel={t('common:labels.dismiss')} onDismiss={dismissNotice} roomRef={areaRef} />}
      {showDropOverlay && (
        <div
          className="pointer-events-none absolute inset-0 z-10 flex items-center justify-center gap-2 bg-info/10 text-sm text-info"
          data-testid="terminal-drop-overlay"
        >
          <FileDown className="h-5 w-5" aria-hidden />
          <span>{t('terminal:fileDrop.insertPath')}</span>
        </div>
      )}
      {projectPath && (
        <CreateWorktreeDialog
          open={isDialogOpen}
          onOpenChange={setDialogOpen}
          terminalId={id}
          projectPath={projectPath}
          backlogTasks={backlogTasks}
          onWorktreeCreated={(config) => void applyWorktreeConfig(config)}
        />
      )}
    </div>
  );
});
