// The terminals view of the open project: a toolbar over a grid of up to twelve terminal panels,
// with one panel enlarged on demand, panels reordered by drag and drop, the restore of an
// earlier day's terminals and the project's file tree at the side.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { FolderTree, LayoutGrid, Plus, Settings, Sparkles, SquareTerminal } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { DragAndDrop } from '../base/ui-kit/drag-and-drop';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { useShallow } from 'zustand/react/shallow';
import { useTaskStore } from '../kanban/task-store';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { useTerminalStore } from './terminal-store';
import type { TerminalPane } from './store-types';
import type { Task } from '../../shared/types/task';
import { getGridBridge, type SessionDateInfo } from './grid-bridge';
import { gridLayoutFor } from './grid-layout';
import { applyPanelDrop } from './panel-reorder';
import { restoreFromDate } from './restore-from-date';
import { useExitedCleanup } from './use-exited-cleanup';
import { useGridShortcuts } from './use-grid-shortcuts';
import { SessionRestoreMenu } from './session-restore-menu';
import { FileExplorerPanel } from './file-explorer-panel';
import { SortableTerminalWrapper } from './sortable-terminal-wrapper';
import { useClaudeAvailability, whenClaudeInstalled } from './claude-availability';
import { MAX_TERMINALS_PER_PROJECT } from '../../shared/list-limits';
import { restoreConfirmText } from './session-date-label';
import { toast } from '../base/toast/use-toast';

/**
 * The pause between a change of the panels and the refit event. React first has to put the new
 * cells in the page, or a panel would measure its old size.
 */
export const TERMINAL_DOM_UPDATE_DELAY_MS = 250;
/**
 * Used here for the figure in the header; whether a terminal may be added is decided by the
 * store's canAddTerminal.
 */
export const TERMINAL_LIMIT = MAX_TERMINALS_PER_PROJECT;
/**
 * A press becomes a drag after 8 pixels of movement. A shorter one stays a click, so the buttons
 * inside a panel still work with an unsteady hand.
 */
const DRAG_ACTIVATION_PX = 8;
// Made once: new options make new sensors, and new sensors draw every panel again with the grid.
const POINTER_SENSOR_OPTIONS = { activationConstraint: { distance: DRAG_ACTIVATION_PX } };
/**
 * Makes the arrow keys jump from one sortable panel to the next, where the sensor's default would
 * move by a fixed distance.
 */
const KEYBOARD_SENSOR_OPTIONS = { coordinateGetter: sortableKeyboardCoordinates };

/**
 * Without a projectPath the grid shows terminals of any project and leaves out History, Files and
 * the date requests. isActive falls back to false, so a caller that leaves it out gets no
 * shortcuts and no Claude check.
 */
export interface TerminalGridProps {
  projectPath?: string;
  onNewTaskClick?: () => void;
  isActive?: boolean;
}

/**
 * Keeps a terminal if no project is open, if it has no project, or if both paths are equal. With
 * /repo/app open, a terminal without a project stays and one of /elsewhere goes. The paths are
 * compared as plain strings, so a trailing slash would make them differ.
 */
function belongsToScreen(terminal: TerminalPane, projectPath: string | undefined): boolean {
  return !projectPath || !terminal.projectPath || terminal.projectPath === projectPath;
}

/**
 * Goes through window, so the grid needs no reference to its panels. The event carries no id and
 * is not meant for a single one.
 */
function sendRefitAll(): void {
  window.dispatchEvent(new Event('terminal-refit-all'));
}

/**
 * Chooses the key hint on the New Terminal button and nothing else. The typeof test keeps it from
 * throwing where there is no navigator.
 */
function isMacPlatform(): boolean {
  return typeof navigator !== 'undefined' && navigator.platform.includes('Mac');
}

/**
 * The memo below compares these one by one, so they have to be plain values or references that
 * stay the same between renders. That is why the handlers take an id: one function serves the
 * whole grid, where a closure for each terminal would be new at every render.
 */
interface TerminalCellProps {
  id: string;
  cwd: string;
  projectPath: string | undefined;
  isActive: boolean;
  tasks: Task[];
  onNewTaskClick?: () => void;
  terminalCount: number;
  isExpanded: boolean;
  closeTerminal: (id: string) => void;
  /**
   * The state setter itself, whose identity React keeps for the life of the component.
   */
  setExpandedId: React.Dispatch<React.SetStateAction<string | null>>;
}

// A panel is drawn again only when what it shows changes: a grid shown or hidden with its
// project's tab or with the terminals view, or another panel made active, leaves it as it is.
const TerminalCell = React.memo(function TerminalCell({ id, closeTerminal, setExpandedId, ...shown }: TerminalCellProps) {
  return (
    <SortableTerminalWrapper
      id={id}
      {...shown}
      onClose={() => closeTerminal(id)}
      onActivate={() => useTerminalStore.getState().setActiveTerminal(id)}
      onToggleExpand={() => setExpandedId((current) => (current === id ? null : id))}
    />
  );
});

/**
 * Narrows the store's list in steps: candidates belong to the project, shown leaves out exited
 * terminals past their grace period, and visible is either shown or the one expanded panel.
 * Counts, drag order and the restore work on shown, while the layout and the drawn cells follow
 * visible. Terminals are changed through the store, and the next render picks the change up from
 * there.
 */
export function TerminalGrid({ projectPath, onNewTaskClick, isActive = false }: TerminalGridProps) {
  const { t } = useTranslation(['terminal', 'common']);
  const terminals = useTerminalStore((s) => s.terminals);
  const activeTerminalId = useTerminalStore((s) => s.activeTerminalId);
  // The selector gives a boolean, so this subscription causes a render when the answer flips and
  // not with each change of the list.
  const canAdd = useTerminalStore((s) => s.canAddTerminal(projectPath));
  // A project's task list loaded again with the same tasks leaves the panels as they are.
  const tasks = useTaskStore(useShallow((s) => s.tasks));
  // The caller's handler changes with its project; the panels call whichever is current.
  const newTaskClickRef = React.useRef(onNewTaskClick);
  // Written on each render, so the stable callback below reaches the handler of the current
  // project.
  newTaskClickRef.current = onNewTaskClick;
  // The empty dependency list keeps one identity for good, which the memoised cells rely on; the
  // optional call covers a caller that passes no handler.
  const newTaskClick = React.useCallback(() => newTaskClickRef.current?.(), []);
  const isExplorerOpen = useFileExplorerStore((s) => s.isOpen);
  // Asked each time the terminals come into view, so a Claude Code installed meanwhile is seen.
  React.useEffect(() => {
    if (isActive) void useClaudeAvailability.getState().check();
  }, [isActive]);

  const [sessionDates, setSessionDates] = React.useState<SessionDateInfo[]>([]);
  const [isLoadingDates, setIsLoadingDates] = React.useState(false);
  const [isRestoring, setIsRestoring] = React.useState(false);
  // The state is seen only after the next render, so two requests made before it would both find
  // false. The ref changes at once and turns the second away.
  const isRestoringRef = React.useRef(false);
  // A restore closes the terminals shown now: while any of them runs, the user confirms first.
  const [pendingRestore, setPendingRestore] = React.useState<string | null>(null);
  // The id as last chosen; it may name a terminal that has gone since. Drawing uses the checked
  // value "expanded" derived from it.
  const [expandedId, setExpandedId] = React.useState<string | null>(null);
  const [draggingId, setDraggingId] = React.useState<string | null>(null);
  // A set, because a drop and a restore can each have a refit waiting at the same time.
  const refitTimers = React.useRef(new Set<ReturnType<typeof setTimeout>>());

  // Keeps its identity until the list or the project changes, so the cleanup hook and the memos
  // after it are not given a new array by an unrelated render.
  const candidates = React.useMemo(() => terminals.filter((terminal) => belongsToScreen(terminal, projectPath)), [terminals, projectPath]);
  // Holds the ids of exited terminals whose grace period is over. The records stay in the store;
  // only their panels go.
  const expired = useExitedCleanup(candidates, projectPath);
  // Both conditions must hold to hide a panel. An exited terminal stays until its id has expired,
  // and one whose status is no longer "exited" is shown even if its id is still in the set.
  const shown = React.useMemo(() => candidates.filter((terminal) => terminal.status !== 'exited' || !expired.has(terminal.id)), [candidates, expired]);
  const shownIds = React.useMemo(() => shown.map((terminal) => terminal.id), [shown]);
  // A screen reader hears the terminal's title; a panel's drop zone stands for its terminal.
  const terminalName = React.useCallback(
    (id: string | number) => {
      // The drag kit allows numeric ids, so they are compared as text. For a terminal with the id
      // a, both "a" and "terminal-a" lead to its title; an id that is not shown gives undefined.
      const key = String(id);
      return shown.find((terminal) => terminal.id === key || `terminal-${terminal.id}` === key)?.title;
    },
    [shown],
  );
  // A panel kept to say why its terminal was closed or refused holds no shell: it takes no place of the limit.
  const openCount = shown.filter((terminal) => terminal.status !== 'exited').length;
  // Worked out during the render and not in an effect, so the very render in which the expanded
  // terminal disappears already draws the full grid instead of an empty one.
  const expanded = expandedId && shownIds.includes(expandedId) ? expandedId : null;
  const visible = React.useMemo(() => (expanded ? shown.filter((terminal) => terminal.id === expanded) : shown), [expanded, shown]);

  // The expanded terminal closed or exited, or the project changed: back to the grid.
  React.useEffect(() => {
    // Drops the stale id as well; if it were kept, the panel would spring back to full size should
    // that id be shown again.
    if (expandedId && !expanded) setExpandedId(null);
  }, [expandedId, expanded]);
  // The check above is not enough here: a terminal without a project is shown under both projects
  // and would stay expanded across the change.
  React.useEffect(() => setExpandedId(null), [projectPath]);

  // Sends the refit later and remembers the timer until it fires. The identity is stable, and
  // calls are not merged: two calls give two events.
  const scheduleRefit = React.useCallback(() => {
    const timer = setTimeout(() => {
      refitTimers.current.delete(timer);
      sendRefitAll();
    }, TERMINAL_DOM_UPDATE_DELAY_MS);
    refitTimers.current.add(timer);
  }, []);

  React.useEffect(() => {
    // The set is filled and emptied in place and never replaced, so this reference also covers
    // timers added long after the mount. Clearing them on unmount keeps a grid that is gone from
    // sending a refit.
    const timers = refitTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // The project the shown list is for: an answer for the project shown before must not replace it.
  const datesProject = React.useRef(projectPath);
  // Set during the render, so a request still under way can compare the project it was started for
  // with the one now on screen.
  datesProject.current = projectPath;
  // Takes an answer only if its project is still the one shown. If A is asked and the user moves
  // to B before the reply, A's dates are dropped. A missing bridge or an unsuccessful answer
  // leaves the present list as it is, and an error is logged without being thrown, so callers need
  // not catch anything.
  const loadDates = React.useCallback(async (showLoading: boolean) => {
    if (!projectPath) return;
    if (showLoading) setIsLoadingDates(true);
    try {
      const answer = await getGridBridge()?.getTerminalSessionDates(projectPath);
      if (datesProject.current === projectPath && answer?.success && answer.data) setSessionDates(answer.data);
    } catch (error) {
      if (datesProject.current === projectPath) console.error('Failed to fetch session dates:', error);
    } finally {
      // A late answer for the project left behind must not switch off the loading sign that the
      // new project's request has put up.
      if (showLoading && datesProject.current === projectPath) setIsLoadingDates(false);
    }
  }, [projectPath]);

  // Read for each project shown, and again as terminals open and close, which changes what today
  // holds; the menu reads it again when opened too.
  const datesLoadedFor = React.useRef<string | undefined>(undefined);
  // openCount is not read in the body; it is a dependency so that opening or closing a terminal
  // asks again.
  React.useEffect(() => {
    if (!projectPath) {
      // Forgetting the project makes a return to it count as new, with the loading sign. The list
      // is emptied so that dates of the last project are not offered when none is open.
      datesLoadedFor.current = undefined;
      setSessionDates([]);
      return;
    }
    // The loading sign is for the first read of a project. Later reads refresh the list quietly,
    // so it does not flicker with every terminal opened.
    const isNewProject = datesLoadedFor.current !== projectPath;
    datesLoadedFor.current = projectPath;
    void loadDates(isNewProject);
  }, [projectPath, openCount, loadDates]);

  // Checks the limit itself, because the shortcut and the button of the empty state do not go
  // through the toolbar button's disabled state. The store is read at the time of the call, so
  // quick repeats each see the latest count.
  const addTerminal = React.useCallback(() => {
    const store = useTerminalStore.getState();
    if (!store.canAddTerminal(projectPath)) return;
    // The project path serves both as the new terminal's directory and as the project it belongs
    // to.
    store.addTerminal(projectPath, projectPath);
  }, [projectPath]);

  // Removes the terminal from the screen without waiting for the core. If the core fails to
  // destroy it, the panel is gone all the same and a warning is logged.
  const closeTerminal = React.useCallback((id: string) => {
    // With no bridge the call gives undefined; Promise.resolve turns that into a promise, so that
    // catch can still be attached.
    void Promise.resolve(getGridBridge()?.destroyTerminal(id)).catch((error: unknown) => console.warn('[TerminalGrid] Failed to destroy terminal:', error));
    useTerminalStore.getState().removeTerminal(id);
    // Closing some other terminal leaves the present expansion alone.
    setExpandedId((current) => (current === id ? null : current));
  }, []);

  useGridShortcuts(isActive, {
    onNewTerminal: addTerminal,
    // Returns whether there was a terminal to close, so the shortcut code can tell a handled key
    // from one that had no target.
    onCloseActive: () => {
      // Read when the key is pressed, so it is the active terminal of that moment and not the one
      // of the last render.
      const activeId = useTerminalStore.getState().activeTerminalId;
      if (!activeId) return false;
      closeTerminal(activeId);
      return true;
    },
  });

  // Hands the loop over as a callback, so no terminal is marked or started when Claude Code is
  // found to be missing.
  const invokeClaudeAll = () =>
    whenClaudeInstalled(t, () => {
      const store = useTerminalStore.getState();
      const bridge = getGridBridge();
      for (const terminal of shown) {
        // Idle, exited and already converted terminals are passed over. Of a running shell, an
        // idle one and one in Claude mode, just the first is started.
        if (terminal.status !== 'running' || terminal.isClaudeMode) continue;
        store.setClaudeMode(terminal.id, true);
        // Prefers the terminal's own directory: /repo/app/sub stays as it is, and a terminal
        // without one starts in the project path.
        bridge?.invokeClaudeInTerminal(terminal.id, terminal.cwd || projectPath || '');
      }
    });

  // Either starts the restore directly or parks the date in pendingRestore, which opens the
  // dialog; its confirm button then calls restoreDate with that date.
  const requestRestore = (date: string) => {
    if (shown.some((terminal) => terminal.status === 'running')) setPendingRestore(date);
    else void restoreDate(date);
  };

  const restoreDate = async (date: string) => {
    const bridge = getGridBridge();
    // Does nothing without a project or a bridge, or while another restore is under way, since two
    // at once would both replace the same terminals.
    if (!projectPath || !bridge || isRestoringRef.current) return;
    // Has to come before the first await, or a second call could slip past the guard.
    isRestoringRef.current = true;
    setIsRestoring(true);
    try {
      // The work is done by restoreFromDate, which is given the terminals, the clock and the
      // messages from here. It gives back the new list of dates, or nothing if the list has to be
      // read again.
      const dates = await restoreFromDate(date, projectPath, {
        bridge,
        store: useTerminalStore.getState(),
        shownTerminals: shown,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        scheduleRefit,
        sayNothingToRestore: () => toast({ title: t('terminal:grid.nothingToRestoreTitle'), description: t('terminal:grid.nothingToRestore') }),
      });
      // Nothing found or a refused restore: the list offered was out of date, or the terminals closed changed it.
      if (dates) setSessionDates(dates);
      else await loadDates(false);
    } finally {
      // In finally, so that a restore that throws does not block later ones. Both flags stay up
      // until the dates have been read again.
      isRestoringRef.current = false;
      setIsRestoring(false);
    }
  };

  const sensors = useSensors(useSensor(PointerSensor, POINTER_SENSOR_OPTIONS), useSensor(KeyboardSensor, KEYBOARD_SENSOR_OPTIONS));

  // Turned into text to match the terminal ids, which are strings.
  const handleDragStart = (event: DragStartEvent) => setDraggingId(String(event.active.id));

  const handleDragEnd = (event: DragEndEvent) => {
    // Comes first and without a condition, so the floating title goes away even when the drop
    // changes nothing.
    setDraggingId(null);
    // Gets the store's getState itself and not a snapshot, so the drop code can read the list
    // again after changing it. The target may be null when the panel is let go outside any drop
    // zone.
    const moved = applyPanelDrop(
      { activeId: String(event.active.id), over: event.over },
      { shownIds, projectPath, getStore: useTerminalStore.getState, bridge: getGridBridge() },
    );
    // Dropping a panel where it was leaves the cells alone, so no refit is needed.
    if (moved) scheduleRefit();
  };

  // Stands after the hooks, which React needs to run in the same order on every render. This
  // branch has no confirm dialog and needs none: with an empty list requestRestore finds nothing
  // running and restores at once.
  if (shown.length === 0) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center" data-testid="terminal-grid-empty">
        <LayoutGrid className="h-12 w-12 text-muted-foreground" aria-hidden="true" />
        <h2 className="text-xl font-semibold">{t('terminal:grid.emptyTitle')}</h2>
        <p className="max-w-md text-sm text-muted-foreground">
          {t('terminal:grid.emptyHintBefore')} <kbd className="rounded border border-border bg-muted px-1.5 py-0.5 font-mono text-xs">Ctrl+T</kbd>{' '}
          {t('terminal:grid.emptyHintAfter')}
        </p>
        <div className="flex items-center gap-2">
          <Button onClick={addTerminal}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            {t('terminal:grid.newTerminal')}
          </Button>
          {/* Nothing shown runs, so a restore asks no confirmation: the earlier days are one step away. */}
          {projectPath && sessionDates.length > 0 && (
            <SessionRestoreMenu dates={sessionDates} isLoading={isLoadingDates} isRestoring={isRestoring} onRestore={requestRestore} onOpen={() => void loadDates(false)} />
          )}
        </div>
      </div>
    );
  }

  // Based on the drawn panels, so an expanded one gets the layout for a single panel even if
  // twelve are open.
  const layout = gridLayoutFor(visible.length);
  // The same condition as in invokeClaudeAll, so the button is there exactly when it would find at
  // least one shell to start.
  const hasIdleShell = shown.some((terminal) => terminal.status === 'running' && !terminal.isClaudeMode);
  // Null means that nothing is being dragged. A dragged terminal with an empty title gets the
  // untitled text, so the overlay is not blank.
  const draggedTitle = draggingId ? shown.find((terminal) => terminal.id === draggingId)?.title || t('terminal:grid.untitled') : null;

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="terminal-grid">
      <AlertDialog open={pendingRestore !== null} onOpenChange={(open) => !open && setPendingRestore(null)}>
        <AlertDialogContent data-testid="restore-confirm">
          <AlertDialogHeader>
            <AlertDialogTitle>{t('terminal:grid.restoreConfirmTitle')}</AlertDialogTitle>
            <AlertDialogDescription>
              {restoreConfirmText(t, sessionDates.find((info) => info.date === pendingRestore) ?? { date: pendingRestore ?? '', day: 'earlier' }, openCount)}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{t('common:buttons.cancel')}</AlertDialogCancel>
            <AlertDialogAction
              className="bg-destructive text-destructive-foreground hover:bg-destructive/90"
              onClick={() => {
                // Kept in a local so that the dialog can close at once while the restore runs on
                // with the chosen date.
                const date = pendingRestore;
                setPendingRestore(null);
                if (date) void restoreDate(date);
              }}
            >
              {t('terminal:grid.restoreConfirm')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      {/* A window too narrow for the count and every button on one line puts the buttons on more. */}
      <div className="flex flex-wrap items-center justify-between gap-2 border-b border-border px-3 py-2" data-testid="terminal-toolbar">
        <span className="whitespace-nowrap text-sm text-muted-foreground" data-testid="terminal-count">
          {t('terminal:grid.terminalCount', { count: openCount, max: TERMINAL_LIMIT })}
        </span>
        <div className="flex flex-wrap items-center justify-end gap-2">
          {projectPath && sessionDates.length > 0 && (
            <SessionRestoreMenu dates={sessionDates} isLoading={isLoadingDates} isRestoring={isRestoring} onRestore={requestRestore} onOpen={() => void loadDates(false)} />
          )}
          <Button
            variant="outline"
            size="sm"
            onClick={() => window.dispatchEvent(new CustomEvent('open-app-settings', { detail: 'terminal-fonts' }))}
            aria-label={t('common:actions.settings')}
            title={t('common:actions.settings')}
          >
            <Settings className="h-3.5 w-3.5" aria-hidden="true" />
          </Button>
          {hasIdleShell && (
            <Button variant="outline" size="sm" onClick={invokeClaudeAll}>
              <Sparkles className="h-3.5 w-3.5" aria-hidden="true" />
              {t('terminal:grid.invokeClaudeAll')}
            </Button>
          )}
          <Button size="sm" onClick={addTerminal} disabled={!canAdd}>
            <Plus className="h-3.5 w-3.5" aria-hidden="true" />
            {t('terminal:grid.newTerminal')}
            <kbd className="ml-1 text-[10px] opacity-70">{isMacPlatform() ? '⌘+T' : 'Ctrl+T'}</kbd>
          </Button>
          {projectPath && (
            <Button variant={isExplorerOpen ? 'default' : 'outline'} size="sm" onClick={() => useFileExplorerStore.getState().toggle()} aria-pressed={isExplorerOpen}>
              <FolderTree className="h-3.5 w-3.5" aria-hidden="true" />
              {t('terminal:grid.files')}
            </Button>
          )}
        </div>
      </div>

      <div className="flex min-h-0 flex-1">
        <DragAndDrop nameOf={terminalName} sensors={sensors} collisionDetection={closestCenter} onDragStart={handleDragStart} onDragEnd={handleDragEnd} onDragCancel={() => setDraggingId(null)}>
          <SortableContext items={shownIds} strategy={rectSortingStrategy}>
            <div
              className="grid min-h-0 min-w-0 flex-1 gap-2 p-2"
              data-testid="terminal-grid-cells"
              data-rows={layout.rows}
              data-cols={layout.cols}
              style={{ gridTemplateRows: `repeat(${layout.rows}, minmax(0, 1fr))`, gridTemplateColumns: `repeat(${layout.cols}, minmax(0, 1fr))` }}
            >
              {visible.map((terminal) => (
                <TerminalCell
                  key={terminal.id}
                  id={terminal.id}
                  cwd={terminal.cwd || projectPath || ''}
                  projectPath={projectPath}
                  isActive={terminal.id === activeTerminalId}
                  tasks={tasks}
                  onNewTaskClick={onNewTaskClick && newTaskClick}
                  terminalCount={expanded ? 1 : shown.length}
                  isExpanded={terminal.id === expanded}
                  closeTerminal={closeTerminal}
                  setExpandedId={setExpandedId}
                />
              ))}
            </div>
          </SortableContext>
          <DragOverlay>
            {draggedTitle !== null && (
              <div className="flex items-center gap-2 rounded-lg border border-border bg-card px-3 py-2 text-sm shadow-lg">
                <SquareTerminal className="h-4 w-4" aria-hidden="true" />
                {draggedTitle}
              </div>
            )}
          </DragOverlay>
        </DragAndDrop>
        {projectPath && <FileExplorerPanel projectPath={projectPath} />}
      </div>
    </div>
  );
}

