// The main view of a project: six columns of task cards with drag and drop, a manual order per
// column, the queue's settings, multi-selection and the column layout. Promoting queued tasks is
// the core's job, so it goes on while the board is not shown.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { DragOverlay, KeyboardSensor, PointerSensor, useSensor, useSensors } from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { GitPullRequest, RefreshCw, Trash2, X } from 'lucide-react';
import { TASK_STATUS_COLUMNS, TASK_STATUS_LABELS } from '../../shared/task-constants';
import type { Task } from '../../shared/types';
import { cn } from '../base/lib/cn';
import { dropTargetUnderPointer } from '../base/lib/drop-target';
import { useProjectStore } from '../base/stores/project-store';
import { Button } from '../base/ui-kit/button';
import { DragAndDrop } from '../base/ui-kit/drag-and-drop';
import { useViewState } from '../base/view-state';
import { groupTasksByColumn } from './board-rules';
import { BulkPRDialog } from './bulk-pr-dialog';
import { DeleteTasksDialog } from './delete-tasks-dialog';
import { DroppableColumn } from './droppable-column';
import { QueueSettingsModal } from './queue-settings-modal';
import { useColumnCallbacks, useStableColumns } from './stable-columns';
import { TaskCard } from './task-card';
import { DEFAULT_MAX_PARALLEL_TASKS } from './task-store';
import { useBoardDrag } from './use-board-drag';
import { useBoardOrder } from './use-board-order';
import { useBoardSelection } from './use-board-selection';
import { useBulkActions } from './use-bulk-actions';
import { columnsPastWindow, remInPixels, useColumnLayout } from './use-column-layout';
import { useFollowMovedCards } from './use-follow-moved-cards';
import { useScrollingFlag } from './use-scrolling-flag';
import { useStatusChange } from './use-status-change';
import { WorktreeCleanupDialog } from './worktree-cleanup-dialog';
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

  const [bulkPROpen, setBulkPROpen] = React.useState(false);
  const [queueSettingsOpen, setQueueSettingsOpen] = React.useState(false);
  const [queueSettingsProjectId, setQueueSettingsProjectId] = React.useState<string | null>(null);

  const { taskOrder, saveOrder } = useBoardOrder(projectId, tasks);
  const layout = useColumnLayout(projectId);
  const { columnPreferences } = layout;
  const [remPx] = React.useState(remInPixels);
  const pastWindow = React.useMemo(() => columnsPastWindow(columnPreferences, window.innerWidth, remPx), [columnPreferences, remPx]);
  const archivedCount = React.useMemo(() => tasks.filter((task) => task.metadata?.archivedAt).length, [tasks]);
  const visibleTasks = React.useMemo(() => (showArchived ? tasks : tasks.filter((task) => !task.metadata?.archivedAt)), [tasks, showArchived]);
  const tasksByStatus = useStableColumns(React.useMemo(() => groupTasksByColumn(visibleTasks, taskOrder), [visibleTasks, taskOrder]));
  const collapsedCount = React.useMemo(
    () => (columnPreferences ? TASK_STATUS_COLUMNS.filter((c) => columnPreferences[c]?.isCollapsed).length : 0),
    [columnPreferences],
  );
  const { selectedTaskIds, setSelectedTaskIds, toggleSelect, deselectAll } = useBoardSelection(visibleTasks);
  const selectedTasks = React.useMemo(() => (selectedTaskIds.size === 0 ? NO_TASKS : visibleTasks.filter((task) => selectedTaskIds.has(task.id))), [visibleTasks, selectedTaskIds]);
  const status = useStatusChange(tasks);
  const drag = useBoardDrag({ tasks, tasksByStatus, saveOrder, changeStatus: status.changeStatus });
  const bulk = useBulkActions({ projectId, tasksByStatus, selectedTaskIds, setSelectedTaskIds });

  const columnsRef = React.useRef<HTMLDivElement>(null);
  useScrollingFlag(columnsRef);
  useFollowMovedCards(columnsRef, tasksByStatus, drag.draggedTask !== null);
  const sensors = useSensors(useSensor(PointerSensor, POINTER_SENSOR_OPTIONS), useSensor(KeyboardSensor, KEYBOARD_SENSOR_OPTIONS));
  // A screen reader hears the card's title and the column's name, not their ids.
  const dragName = React.useCallback(
    (id: string | number) => {
      const key = String(id);
      if (Object.hasOwn(TASK_STATUS_LABELS, key)) return t(TASK_STATUS_LABELS[key as keyof typeof TASK_STATUS_LABELS]);
      return tasks.find((task) => task.id === key)?.title;
    },
    [tasks, t],
  );

  const columnCallbacks = useColumnCallbacks({
    taskClick: onTaskClick,
    statusChange: (taskId, next) => void status.changeStatus(taskId, next),
    addTask: onNewTaskClick,
    queueAll: () => void bulk.queueAll(),
    openQueueSettings: () => {
      if (!projectId) return;
      setQueueSettingsProjectId(projectId);
      setQueueSettingsOpen(true);
    },
    archiveAll: () => void bulk.archiveAll(),
    selectAll: (column) => setSelectedTaskIds((current) => new Set([...current, ...tasksByStatus[column].map((task) => task.id)])),
    toggleCollapsed: layout.toggleCollapsed,
    toggleLocked: layout.toggleLocked,
    resizeStart: layout.resizeStart,
  });
  const showToolbar = !!onRefresh || collapsedCount >= EXPAND_ALL_THRESHOLD;

  return (
    <div className="flex h-full flex-col" data-testid="kanban-board" data-project-id={projectId ?? ''}>
      {showToolbar && (
        <div className="flex items-center justify-between px-4 pt-3">
          <div>
            {collapsedCount >= EXPAND_ALL_THRESHOLD && (
              <Button variant="outline" size="sm" onClick={layout.expandAll}>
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
      <DragAndDrop
        nameOf={dragName}
        sensors={sensors}
        collisionDetection={dropTargetUnderPointer}
        onDragStart={drag.onDragStart}
        onDragOver={drag.onDragOver}
        onDragEnd={(event) => void drag.onDragEnd(event)}
        onDragCancel={drag.onDragCancel}
      >
        <div ref={columnsRef} className="kanban-columns flex min-h-0 flex-1 gap-3 overflow-x-auto p-4" data-testid="kanban-columns">
          {TASK_STATUS_COLUMNS.map((column) => {
            const prefs = columnPreferences?.[column];
            return (
              <DroppableColumn
                key={column}
                status={column}
                tasks={tasksByStatus[column]}
                isOver={drag.overColumn === column}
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
                isResizing={layout.resizingColumn === column}
                onResizeEnd={noop}
                startsPastWindow={pastWindow.has(column)}
              />
            );
          })}
        </div>
        <DragOverlay>{drag.draggedTask ? <TaskCard task={drag.draggedTask} onClick={noop} /> : null}</DragOverlay>
      </DragAndDrop>

      {selectedTaskIds.size > 0 && (
        <div
          data-testid="selection-bar"
          className="fixed bottom-6 left-1/2 z-40 flex -translate-x-1/2 items-center gap-2 rounded-xl border border-border bg-card px-4 py-2 shadow-lg"
        >
          <span className="text-sm font-medium">{t('kanban.selectedTasks', { count: selectedTaskIds.size })}</span>
          <Button size="sm" variant="outline" onClick={() => setBulkPROpen(true)}>
            <GitPullRequest className="h-4 w-4" aria-hidden="true" />
            {t('kanban.createPRs')}
          </Button>
          <Button size="sm" variant="destructive" onClick={() => bulk.setDeleteOpen(true)}>
            <Trash2 className="h-4 w-4" aria-hidden="true" />
            {t('kanban.deleteSelected')}
          </Button>
          <Button size="sm" variant="ghost" onClick={deselectAll}>
            <X className="h-4 w-4" aria-hidden="true" />
            {t('kanban.clearSelection')}
          </Button>
        </div>
      )}

      <DeleteTasksDialog
        open={bulk.deleteOpen}
        onOpenChange={bulk.setDeleteOpen}
        tasks={selectedTasks}
        isDeleting={bulk.isDeleting}
        onConfirm={() => void bulk.confirmDelete()}
      />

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
          onSave={(limit) => void bulk.saveQueueLimit(queueSettingsProjectId ?? projectId, limit)}
        />
      )}

      <WorktreeCleanupDialog
        open={status.cleanup.open}
        taskTitle={status.cleanup.taskTitle}
        worktreePath={status.cleanup.worktreePath}
        isProcessing={status.cleanup.isProcessing}
        error={status.cleanup.error}
        onOpenChange={status.cleanupOpenChange}
        onConfirm={() => void status.confirmCleanup()}
      />
    </div>
  );
}
