// The main view of a project: six columns of task cards with drag and drop, a manual order per
// column, the queue's settings, multi-selection and the column layout. Promoting queued tasks is
// the core's job, so it goes on while the board is not shown.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCorners,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { GitPullRequest, Loader2, RefreshCw, Trash2, X } from 'lucide-react';
import { TASK_STATUS_COLUMNS, type TaskStatusColumn } from '../../shared/task-constants';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { Button } from '../base/ui-kit/button';
import { toast } from '../base/toast/use-toast';
import { useViewState } from '../base/view-state';
import { useProjectStore, updateProjectSettings } from '../base/stores/project-store';
import { cn } from '../base/lib/cn';
import { DEFAULT_MAX_PARALLEL_TASKS, useTaskStore } from './task-store';
import { archiveTasks, deleteTasks, forceCompleteTask, persistTaskStatus } from './task-actions';
import { useKanbanSettingsStore, DEFAULT_COLUMN_WIDTH, MIN_COLUMN_WIDTH, MAX_COLUMN_WIDTH, BASE_FONT_SIZE } from './kanban-settings-store';
import { getVisualColumn, groupTasksByColumn, isValidDropColumn, planDrop, pruneTaskOrder } from './board-rules';
import { DroppableColumn } from './droppable-column';
import { TaskCard } from './task-card';
import { QueueSettingsModal } from './queue-settings-modal';
import { WorktreeCleanupDialog } from './worktree-cleanup-dialog';
import { BulkPRDialog } from './bulk-pr-dialog';
import type { Task, TaskStatus } from '../../shared/types';
import { useScrollingFlag } from './use-scrolling-flag';
import { useFollowMovedCards } from './use-follow-moved-cards';
import { useColumnCallbacks, useStableColumns } from './stable-columns';
import './kanban.css';

const KEYBOARD_CODES = { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] };

export const DRAG_ACTIVATION_DISTANCE = 8;
// Made once: new options would make new sensors, and new sensors redraw every card on the board.
const POINTER_SENSOR_OPTIONS = { activationConstraint: { distance: DRAG_ACTIVATION_DISTANCE } };
// Space picks a card up; Enter is left to open it, and drops a card that is being moved.
const KEYBOARD_SENSOR_OPTIONS = { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: KEYBOARD_CODES };
const EXPAND_ALL_THRESHOLD = 3;

export interface KanbanBoardProps {
  tasks: Task[];
  onTaskClick: (task: Task) => void;
  onNewTaskClick: () => void;
  onRefresh?: () => void | Promise<void>;
  isRefreshing?: boolean;
}

interface CleanupRecord {
  open: boolean;
  taskId: string | null;
  taskTitle: string;
  worktreePath?: string;
  isProcessing: boolean;
  error?: string;
}

const CLOSED_CLEANUP: CleanupRecord = { open: false, taskId: null, taskTitle: '', isProcessing: false };

interface ResizeRecord {
  column: TaskStatusColumn;
  startX: number;
  startWidth: number;
  projectId?: string;
}

const noop = () => {};
const NO_TASKS: Task[] = [];
// Closed, it still renders with the board on every task event unless its props hold still.
const StableBulkPRDialog = React.memo(BulkPRDialog);

export function KanbanBoard({ tasks, onTaskClick, onNewTaskClick, onRefresh, isRefreshing = false }: KanbanBoardProps) {
  const { t } = useTranslation(['tasks', 'common', 'dialogs']);
  const { showArchived, toggleShowArchived } = useViewState();
  const projectId = tasks[0]?.projectId as string | undefined;
  const configuredLimit = useProjectStore((s) => (projectId ? s.projects.find((p) => p.id === projectId)?.settings?.maxParallelTasks : undefined));
  const maxParallelTasks = typeof configuredLimit === 'number' && configuredLimit > 0 ? configuredLimit : DEFAULT_MAX_PARALLEL_TASKS;

  const taskOrder = useTaskStore((s) => s.taskOrder);
  const columnPreferences = useKanbanSettingsStore((s) => s.columnPreferences);

  const [draggedTask, setDraggedTask] = React.useState<Task | null>(null);
  const [overColumn, setOverColumn] = React.useState<TaskStatusColumn | null>(null);
  const [selectedTaskIds, setSelectedTaskIds] = React.useState<Set<string>>(() => new Set());
  const [deleteOpen, setDeleteOpen] = React.useState(false);
  const [isDeleting, setIsDeleting] = React.useState(false);
  const [bulkPROpen, setBulkPROpen] = React.useState(false);
  const [queueSettingsOpen, setQueueSettingsOpen] = React.useState(false);
  const [queueSettingsProjectId, setQueueSettingsProjectId] = React.useState<string | null>(null);
  const [cleanup, setCleanup] = React.useState<CleanupRecord>(CLOSED_CLEANUP);
  const [resize, setResize] = React.useState<ResizeRecord | null>(null);

  const archivedCount = React.useMemo(() => tasks.filter((task) => task.metadata?.archivedAt).length, [tasks]);
  const visibleTasks = React.useMemo(() => (showArchived ? tasks : tasks.filter((task) => !task.metadata?.archivedAt)), [tasks, showArchived]);
  const tasksByStatus = useStableColumns(React.useMemo(() => groupTasksByColumn(visibleTasks, taskOrder), [visibleTasks, taskOrder]));
  const collapsedCount = React.useMemo(
    () => (columnPreferences ? TASK_STATUS_COLUMNS.filter((c) => columnPreferences[c]?.isCollapsed).length : 0),
    [columnPreferences],
  );
  const selectedTasks = React.useMemo(() => (selectedTaskIds.size === 0 ? NO_TASKS : visibleTasks.filter((task) => selectedTaskIds.has(task.id))), [visibleTasks, selectedTaskIds]);

  const columnsRef = React.useRef<HTMLDivElement>(null);
  useScrollingFlag(columnsRef);
  useFollowMovedCards(columnsRef, tasksByStatus, draggedTask !== null);
  const sensors = useSensors(useSensor(PointerSensor, POINTER_SENSOR_OPTIONS), useSensor(KeyboardSensor, KEYBOARD_SENSOR_OPTIONS));

  // ---- order and preferences follow the project shown ------------------------------------
  React.useEffect(() => {
    if (!projectId) return;
    useTaskStore.getState().loadTaskOrder(projectId);
    useKanbanSettingsStore.getState().loadPreferences(projectId);
  }, [projectId]);

  const saveOrder = React.useCallback(() => {
    if (!projectId) return;
    if (!useTaskStore.getState().saveTaskOrder(projectId)) {
      toast({ title: t('kanban.orderSaveFailedTitle'), description: t('kanban.orderSaveFailedDescription'), variant: 'destructive' });
    }
  }, [projectId, t]);

  // Pruning reads the order from the store, not from this render: on a project switch the order
  // loaded for the new project is already there, while this render still holds the previous
  // project's, which must never be pruned against the new tasks or saved under the new project.
  React.useEffect(() => {
    const order = useTaskStore.getState().taskOrder;
    if (!projectId || !order) return;
    if (tasks.some((task) => task.projectId !== projectId)) return;
    const pruned = pruneTaskOrder(order, tasks);
    if (!pruned) return;
    useTaskStore.getState().setTaskOrder(pruned);
    saveOrder();
  }, [tasks, taskOrder, projectId, saveOrder]);

  // ---- selection --------------------------------------------------------------------------
  React.useEffect(() => {
    setSelectedTaskIds((current) => {
      if (current.size === 0) return current;
      const visible = new Set(visibleTasks.map((task) => task.id));
      const next = new Set([...current].filter((id) => visible.has(id)));
      return next.size === current.size ? current : next;
    });
  }, [visibleTasks]);

  const toggleSelect = React.useCallback((taskId: string) => {
    setSelectedTaskIds((current) => {
      const next = new Set(current);
      if (!next.delete(taskId)) next.add(taskId);
      return next;
    });
  }, []);
  const deselectAll = React.useCallback(() => setSelectedTaskIds(new Set()), []);

  // ---- status changes ---------------------------------------------------------------------
  const handleStatusChange = async (taskId: string, requested: TaskStatus, given?: Task): Promise<'moved' | 'refused' | 'confirming'> => {
    const task = given ?? tasks.find((entry) => entry.id === taskId);
    // At the parallel limit the core puts a task moved to In Progress into the queue instead.
    const result = await persistTaskStatus(taskId, requested);
    if (result.worktreeExists) {
      setCleanup({ open: true, taskId, taskTitle: task?.title || t('tasks:untitled'), worktreePath: result.worktreePath, isProcessing: false });
      return 'confirming';
    }
    if (!result.success) {
      toast({ title: t('common:errors.operationFailed'), description: result.error || t('common:errors.unknownError'), variant: 'destructive' });
      return 'refused';
    }
    return 'moved';
  };

  const handleCleanupConfirm = async () => {
    const taskId = cleanup.taskId;
    if (!taskId) return;
    setCleanup((record) => ({ ...record, isProcessing: true, error: undefined }));
    const result = await forceCompleteTask(taskId);
    if (result.success) setCleanup(CLOSED_CLEANUP);
    else setCleanup((record) => ({ ...record, isProcessing: false, error: result.error || t('dialogs:worktreeCleanup.errorDescription') }));
  };
  const handleCleanupOpenChange = (open: boolean) => {
    if (open) return;
    setCleanup((record) => (record.isProcessing ? record : { ...record, open: false, error: undefined }));
  };

  // ---- drag and drop ----------------------------------------------------------------------
  const columnOf = (id: string | number | undefined): TaskStatusColumn | null => {
    if (id === undefined) return null;
    if (isValidDropColumn(id)) return id;
    const target = tasks.find((task) => task.id === id);
    return target ? (getVisualColumn(target.status) ?? null) : null;
  };

  const handleDragStart = (event: DragStartEvent) => setDraggedTask(tasks.find((task) => task.id === event.active.id) ?? null);
  const handleDragOver = (event: DragOverEvent) => {
    const overId = event.over?.id;
    if (overId === undefined) return setOverColumn(null);
    const column = columnOf(overId);
    if (column) setOverColumn(column);
  };
  const handleDragCancel = () => {
    setDraggedTask(null);
    setOverColumn(null);
  };

  const handleDragEnd = async (event: DragEndEvent) => {
    setDraggedTask(null);
    setOverColumn(null);
    const plan = planDrop(tasks, String(event.active.id), event.over?.id);
    if (!plan) return;
    const draggedId = String(event.active.id);
    const store = useTaskStore.getState();
    if (plan.kind === 'reorder') {
      const list = store.taskOrder?.[plan.column] ?? [];
      if (store.taskOrder && (!list.includes(draggedId) || !list.includes(plan.targetId))) {
        store.setTaskOrder({ ...store.taskOrder, [plan.column]: tasksByStatus[plan.column].map((task) => task.id) });
      }
      useTaskStore.getState().reorderTasksInColumn(plan.column, draggedId, plan.targetId);
      saveOrder();
      return;
    }
    const orderBeforeMove = store.taskOrder;
    if (plan.toTopOf) {
      store.moveTaskToColumnTop(draggedId, plan.toTopOf, plan.ownColumn);
      saveOrder();
    }
    const dragged = tasks.find((task) => task.id === draggedId);
    if (!dragged || plan.status === dragged.status) return;
    const outcome = await handleStatusChange(draggedId, plan.status, dragged);
    // A refused move leaves the card where it was; its place in the stored order goes back too.
    // A move waiting in the worktree dialog may still succeed and keeps its new place.
    if (outcome === 'refused' && plan.toTopOf && orderBeforeMove) {
      useTaskStore.getState().setTaskOrder(orderBeforeMove);
      saveOrder();
    }
  };

  // ---- bulk actions -----------------------------------------------------------------------
  const handleQueueAll = async () => {
    const backlog = tasksByStatus.backlog;
    if (backlog.length === 0) return;
    let moved = 0;
    for (const task of backlog) {
      const result = await persistTaskStatus(task.id, 'queue');
      if (result.success) moved++;
      else console.error('[Queue] Failed to queue task:', task.id, result.error);
    }
    // The core starts queued tasks as slots free; the board need not be open for it.
    toast({ title: t('queue.queueAllSuccess', { count: moved }), variant: moved < backlog.length ? 'destructive' : 'default' });
  };

  const handleArchiveAll = async () => {
    if (!projectId) {
      console.error('[KanbanBoard] No projectId found');
      return;
    }
    const ids = tasksByStatus.done.map((task) => task.id);
    if (ids.length === 0) return;
    const result = await archiveTasks(projectId, ids);
    if (!result.success) {
      console.error('[KanbanBoard] Failed to archive tasks:', result.error);
      toast({ title: t('common:errors.operationFailed'), description: result.error, variant: 'destructive' });
    }
  };

  const handleConfirmDelete = async () => {
    if (selectedTaskIds.size === 0) return;
    setIsDeleting(true);
    const ids = [...selectedTaskIds];
    const result = await deleteTasks(ids);
    setIsDeleting(false);
    setDeleteOpen(false);
    if (result.success) {
      toast({ title: t('kanban.deleteSuccess', { count: ids.length }) });
      setSelectedTaskIds(new Set());
    } else {
      toast({ title: t('kanban.deleteError'), description: result.error, variant: 'destructive' });
      if (result.failedIds) setSelectedTaskIds(new Set(result.failedIds));
    }
  };

  const handleSaveQueueSettings = async (limit: number) => {
    const target = queueSettingsProjectId ?? projectId;
    if (!target) return;
    const saved = await updateProjectSettings(target, { maxParallelTasks: limit });
    if (saved) {
      // A raised limit frees slots at once: the core promotes waiting tasks on the save itself.
      toast({ title: t('queue.settings.saved') });
    } else {
      toast({ title: t('queue.settings.saveFailed'), description: t('queue.settings.retry'), variant: 'destructive' });
    }
  };

  // ---- layout -----------------------------------------------------------------------------
  const deferredSave = React.useCallback(() => {
    if (!projectId) return;
    setTimeout(() => useKanbanSettingsStore.getState().savePreferences(projectId), 0);
  }, [projectId]);

  const handleExpandAll = () => {
    const prefs = useKanbanSettingsStore.getState().columnPreferences;
    if (!prefs) return;
    for (const column of TASK_STATUS_COLUMNS) if (prefs[column]?.isCollapsed) useKanbanSettingsStore.getState().setColumnCollapsed(column, false);
    deferredSave();
  };

  React.useEffect(() => {
    if (!resize) return;
    const scale = (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || BASE_FONT_SIZE) / BASE_FONT_SIZE;
    const moveTo = (x: number) => {
      const width = Math.min(MAX_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, resize.startWidth + (x - resize.startX) / scale));
      useKanbanSettingsStore.getState().setColumnWidth(resize.column, width);
    };
    const onMouseMove = (event: MouseEvent) => moveTo(event.clientX);
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length > 0) moveTo(event.touches[0].clientX);
    };
    const end = () => {
      if (resize.projectId) useKanbanSettingsStore.getState().savePreferences(resize.projectId);
      setResize(null);
    };
    const body = document.body.style;
    const previous = { cursor: body.cursor, userSelect: body.userSelect };
    body.cursor = 'col-resize';
    body.userSelect = 'none';
    document.addEventListener('mousemove', onMouseMove);
    document.addEventListener('touchmove', onTouchMove);
    document.addEventListener('mouseup', end);
    document.addEventListener('touchend', end);
    return () => {
      document.removeEventListener('mousemove', onMouseMove);
      document.removeEventListener('touchmove', onTouchMove);
      document.removeEventListener('mouseup', end);
      document.removeEventListener('touchend', end);
      body.cursor = previous.cursor;
      body.userSelect = previous.userSelect;
    };
  }, [resize]);

  // ---- render -----------------------------------------------------------------------------
  const settings = useKanbanSettingsStore.getState();
  const columnCallbacks = useColumnCallbacks({
    taskClick: onTaskClick,
    statusChange: (taskId, status) => void handleStatusChange(taskId, status),
    addTask: onNewTaskClick,
    queueAll: () => void handleQueueAll(),
    openQueueSettings: () => {
      if (!projectId) return;
      setQueueSettingsProjectId(projectId);
      setQueueSettingsOpen(true);
    },
    archiveAll: () => void handleArchiveAll(),
    selectAll: (column) => setSelectedTaskIds((current) => new Set([...current, ...tasksByStatus[column].map((task) => task.id)])),
    toggleCollapsed: (column) => {
      settings.toggleColumnCollapsed(column);
      deferredSave();
    },
    toggleLocked: (column) => {
      settings.toggleColumnLocked(column);
      deferredSave();
    },
    resizeStart: (column, x) => setResize({ column, startX: x, startWidth: columnPreferences?.[column]?.width ?? DEFAULT_COLUMN_WIDTH, projectId }),
  });
  const showToolbar = !!onRefresh || collapsedCount >= EXPAND_ALL_THRESHOLD;

  return (
    <div className="flex h-full flex-col" data-testid="kanban-board" data-project-id={projectId ?? ''}>
      {showToolbar && (
        <div className="flex items-center justify-between px-4 pt-3">
          <div>
            {collapsedCount >= EXPAND_ALL_THRESHOLD && (
              <Button variant="outline" size="sm" onClick={handleExpandAll}>
                {t('tasks:kanban.expandAll')}
              </Button>
            )}
          </div>
          {onRefresh && (
            <Button variant="ghost" size="sm" onClick={() => void onRefresh()} disabled={isRefreshing}>
              <RefreshCw className={cn('h-4 w-4', isRefreshing && 'animate-spin')} aria-hidden="true" />
              {isRefreshing ? t('common:buttons.refreshing') : t('tasks:refreshTasks')}
            </Button>
          )}
        </div>
      )}
      <DndContext
        sensors={sensors}
        collisionDetection={closestCorners}
        onDragStart={handleDragStart}
        onDragOver={handleDragOver}
        onDragEnd={(event) => void handleDragEnd(event)}
        onDragCancel={handleDragCancel}
      >
        <div ref={columnsRef} className="kanban-columns flex min-h-0 flex-1 gap-3 overflow-x-auto p-4" data-testid="kanban-columns">
          {TASK_STATUS_COLUMNS.map((column) => {
            const prefs = columnPreferences?.[column];
            return (
              <DroppableColumn
                key={column}
                status={column}
                tasks={tasksByStatus[column]}
                isOver={overColumn === column}
                {...columnCallbacks[column]}
                maxParallelTasks={column === 'in_progress' ? maxParallelTasks : undefined}
                archivedCount={column === 'done' ? archivedCount : undefined}
                showArchived={column === 'done' ? showArchived : undefined}
                onToggleArchived={column === 'done' ? toggleShowArchived : undefined}
                selectedTaskIds={selectedTaskIds}
                onDeselectAll={deselectAll}
                onToggleSelect={toggleSelect}
                isCollapsed={prefs?.isCollapsed}
                columnWidth={prefs?.width}
                isLocked={prefs?.isLocked}
                isResizing={resize?.column === column}
                onResizeEnd={noop}
              />
            );
          })}
        </div>
        <DragOverlay>{draggedTask ? <TaskCard task={draggedTask} onClick={noop} /> : null}</DragOverlay>
      </DndContext>

      {selectedTaskIds.size > 0 && (
        <div
          data-testid="selection-bar"
          className="fixed bottom-6 left-1/2 z-40 flex -translate-x-1/2 items-center gap-2 rounded-xl border border-border bg-card px-4 py-2 shadow-lg"
        >
          <span className="text-sm font-medium">{t('kanban.selectedCountOther', { count: selectedTaskIds.size })}</span>
          <Button size="sm" variant="outline" onClick={() => setBulkPROpen(true)}>
            <GitPullRequest className="h-4 w-4" aria-hidden="true" />
            {t('kanban.createPRs')}
          </Button>
          <Button size="sm" variant="destructive" onClick={() => setDeleteOpen(true)}>
            <Trash2 className="h-4 w-4" aria-hidden="true" />
            {t('kanban.deleteSelected')}
          </Button>
          <Button size="sm" variant="ghost" onClick={deselectAll}>
            <X className="h-4 w-4" aria-hidden="true" />
            {t('kanban.clearSelection')}
          </Button>
        </div>
      )}

      <AlertDialog open={deleteOpen} onOpenChange={(open) => !isDeleting && setDeleteOpen(open)}>
        <AlertDialogContent data-testid="delete-confirm">
          <AlertDialogHeader>
            <AlertDialogTitle className="flex items-center gap-2">
              <Trash2 className="h-5 w-5 text-destructive" aria-hidden="true" />
              {t('kanban.deleteConfirmTitle')}
            </AlertDialogTitle>
            <AlertDialogDescription>{t('kanban.deleteConfirmDescription')}</AlertDialogDescription>
          </AlertDialogHeader>
          <div className="space-y-2 text-sm">
            <p className="font-medium">{t('kanban.tasksToDelete')}</p>
            <ol className="max-h-40 overflow-y-auto rounded-md border border-border p-2">
              {selectedTasks.map((task, i) => (
                <li key={task.id} className="truncate">
                  {i + 1}. {task.title}
                </li>
              ))}
            </ol>
            <p className="text-destructive">{t('kanban.deleteWarning')}</p>
          </div>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={isDeleting}>{t('common:buttons.cancel')}</AlertDialogCancel>
            <Button variant="destructive" disabled={isDeleting} onClick={() => void handleConfirmDelete()}>
              {isDeleting ? (
                <>
                  <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                  {t('common:buttons.deleting')}
                </>
              ) : (
                t('kanban.deleteConfirmButton', { count: selectedTaskIds.size })
              )}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>

      <StableBulkPRDialog open={bulkPROpen} tasks={selectedTasks} onOpenChange={setBulkPROpen} onComplete={deselectAll} />

      {(queueSettingsProjectId || projectId) && (
        <QueueSettingsModal
          open={queueSettingsOpen}
          onOpenChange={(open) => {
            setQueueSettingsOpen(open);
            if (!open) setQueueSettingsProjectId(null);
          }}
          projectId={queueSettingsProjectId ?? projectId ?? ''}
          currentMaxParallel={maxParallelTasks}
          onSave={(limit) => void handleSaveQueueSettings(limit)}
        />
      )}

      <WorktreeCleanupDialog
        open={cleanup.open}
        taskTitle={cleanup.taskTitle}
        worktreePath={cleanup.worktreePath}
        isProcessing={cleanup.isProcessing}
        error={cleanup.error}
        onOpenChange={handleCleanupOpenChange}
        onConfirm={() => void handleCleanupConfirm()}
      />
    </div>
  );
}
