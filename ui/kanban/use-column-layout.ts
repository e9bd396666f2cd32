// The board's column layout: widths dragged by a column's edge, collapsed and locked columns, and
// their save, which waits for the store to take the change.
import * as React from 'react';
import { TASK_STATUS_COLUMNS, type TaskStatusColumn } from '../../shared/task-constants';
import type { KanbanColumnPreferences } from '../../shared/types';
import {
  BASE_FONT_SIZE,
  COLLAPSED_COLUMN_WIDTH_REM,
  DEFAULT_COLUMN_WIDTH,
  FLEXIBLE_COLUMN_MIN_WIDTH_REM,
  MAX_COLUMN_WIDTH,
  MIN_COLUMN_WIDTH,
  clampWidth,
  useKanbanSettingsStore,
} from './kanban-settings-store';

interface ResizeRecord {
  column: TaskStatusColumn;
  startX: number;
  startWidth: number;
  projectId?: string;
}

// The row's padding before the first column and its gap between two, as its classes set them (p-4, gap-3).
const ROW_PADDING_REM = 1;
const COLUMN_GAP_REM = 0.75;

/**
 * The columns whose left edge lies past the window's right edge before the row is scrolled, taking
 * each column before them at its narrowest: wherever the board sits, none of them can be seen.
 */
export function columnsPastWindow(prefs: KanbanColumnPreferences | null | undefined, windowWidth: number, remPx: number): Set<TaskStatusColumn> {
  const past = new Set<TaskStatusColumn>();
  let left = ROW_PADDING_REM;
  for (const column of TASK_STATUS_COLUMNS) {
    if (left * remPx >= windowWidth) past.add(column);
    const pref = prefs?.[column];
    const width = pref?.isCollapsed ? COLLAPSED_COLUMN_WIDTH_REM : pref?.width !== undefined ? clampWidth(pref.width) / BASE_FONT_SIZE : FLEXIBLE_COLUMN_MIN_WIDTH_REM;
    left += width + COLUMN_GAP_REM;
  }
  return past;
}

/** The page's rem in pixels, which the app's font size setting scales. */
export function remInPixels(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || BASE_FONT_SIZE;
}

export function useColumnLayout(projectId: string | undefined) {
  const columnPreferences = useKanbanSettingsStore((s) => s.columnPreferences);
  const [resize, setResize] = React.useState<ResizeRecord | null>(null);

  const deferredSave = React.useCallback(() => {
    if (!projectId) return;
    setTimeout(() => useKanbanSettingsStore.getState().savePreferences(projectId), 0);
  }, [projectId]);

  const expandAll = () => {
    const prefs = useKanbanSettingsStore.getState().columnPreferences;
    if (!prefs) return;
    for (const column of TASK_STATUS_COLUMNS) if (prefs[column]?.isCollapsed) useKanbanSettingsStore.getState().setColumnCollapsed(column, false);
    deferredSave();
  };
  const toggleCollapsed = (column: TaskStatusColumn) => {
    useKanbanSettingsStore.getState().toggleColumnCollapsed(column);
    deferredSave();
  };
  const toggleLocked = (column: TaskStatusColumn) => {
    useKanbanSettingsStore.getState().toggleColumnLocked(column);
    deferredSave();
  };
  const resizeStart = (column: TaskStatusColumn, x: number) =>
    setResize({ column, startX: x, startWidth: columnPreferences?.[column]?.width ?? DEFAULT_COLUMN_WIDTH, projectId });

  React.useEffect(() => {
    if (!resize) return;
    const scale = remInPixels() / BASE_FONT_SIZE;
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

  return { columnPreferences, resizingColumn: resize?.column ?? null, expandAll, toggleCollapsed, toggleLocked, resizeStart };
}
