// Per-project board layout: column widths, collapse and lock. Local storage holds it at once; the
// core keeps a copy sent 100 ms after the last change, which wins on the next load.
import { create } from 'zustand';
import { TASK_STATUS_COLUMNS, type TaskStatusColumn } from '../../shared/task-constants';
import { kanbanBridge } from './kanban-bridge';
import { isDebug } from '../base/bridge';
import type { KanbanColumnPreference, KanbanColumnPreferences } from '../../shared/types';

export const KANBAN_SETTINGS_KEY_PREFIX = 'kanban-column-prefs';
export const BASE_FONT_SIZE = 16;
export const DEFAULT_COLUMN_WIDTH = 320;
export const MIN_COLUMN_WIDTH = 180;
export const MAX_COLUMN_WIDTH = 600;
export const COLLAPSED_COLUMN_WIDTH = 48;
export const MIN_COLUMN_WIDTH_REM = MIN_COLUMN_WIDTH / BASE_FONT_SIZE;
export const MAX_COLUMN_WIDTH_REM = MAX_COLUMN_WIDTH / BASE_FONT_SIZE;
export const COLLAPSED_COLUMN_WIDTH_REM = COLLAPSED_COLUMN_WIDTH / BASE_FONT_SIZE;
/** A column of no set width shares the row's width, down to this. */
export const FLEXIBLE_COLUMN_MIN_WIDTH_REM = 20;
export const SAVE_TO_CORE_DELAY_MS = 100;

export function getKanbanSettingsKey(projectId: string): string {
  return `${KANBAN_SETTINGS_KEY_PREFIX}-${projectId}`;
}

export function createDefaultPreferences(): KanbanColumnPreferences {
  return Object.fromEntries(TASK_STATUS_COLUMNS.map((c) => [c, { width: DEFAULT_COLUMN_WIDTH, isCollapsed: false, isLocked: false }]));
}

export function clampWidth(width: number): number {
  return Math.min(MAX_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, width));
}

export function pxToRem(px: number): string {
  return `${px / BASE_FONT_SIZE}rem`;
}

export function validatePreferences(value: unknown): value is KanbanColumnPreferences {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  return TASK_STATUS_COLUMNS.every((column) => {
    const entry = (value as Record<string, unknown>)[column] as Partial<KanbanColumnPreference> | undefined;
    return (
      !!entry &&
      typeof entry === 'object' &&
      typeof entry.width === 'number' &&
      entry.width >= MIN_COLUMN_WIDTH &&
      entry.width <= MAX_COLUMN_WIDTH &&
      typeof entry.isCollapsed === 'boolean' &&
      typeof entry.isLocked === 'boolean'
    );
  });
}

function readLocal(projectId: string): KanbanColumnPreferences | null {
  try {
    const raw = localStorage.getItem(getKanbanSettingsKey(projectId));
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(raw);
    return validatePreferences(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

interface PendingSave {
  projectId: string;
  timer: ReturnType<typeof setTimeout>;
}

interface KanbanSettingsState {
  columnPreferences: KanbanColumnPreferences | null;
  initializePreferences: () => void;
  setColumnWidth: (column: TaskStatusColumn, width: number) => void;
  toggleColumnCollapsed: (column: TaskStatusColumn) => void;
  setColumnCollapsed: (column: TaskStatusColumn, isCollapsed: boolean) => void;
  toggleColumnLocked: (column: TaskStatusColumn) => void;
  setColumnLocked: (column: TaskStatusColumn, isLocked: boolean) => void;
  loadPreferences: (projectId: string) => void;
  savePreferences: (projectId: string) => boolean;
  resetPreferences: (projectId: string) => void;
  getColumnPreferences: (column: TaskStatusColumn) => KanbanColumnPreference;
}

// The store is one instance for the whole UI; these belong to it and to nothing else.
let pendingSave: PendingSave | null = null;
let currentLoadingProjectId: string | null = null;
/** Set when the user changes the layout of the project being loaded before the core has answered. */
let changedDuringLoad = false;

function sendToCore(projectId: string, record: KanbanColumnPreferences): void {
  const bridge = kanbanBridge();
  if (!bridge) return;
  Promise.resolve()
    .then(() => bridge.saveKanbanPreferences(projectId, record))
    .then((result) => {
      if (result && result.success === false) console.warn('[KanbanSettings] Core refused the board layout:', result.error);
    })
    .catch((error: unknown) => {
      if (isDebug()) console.debug('[KanbanSettings] IPC save failed, using localStorage fallback:', error);
    });
}

/** Sends a waiting save at once: a project switch must not lose the change it was carrying. */
function flushPendingSave(record: KanbanColumnPreferences | null): void {
  if (!pendingSave) return;
  clearTimeout(pendingSave.timer);
  const { projectId } = pendingSave;
  pendingSave = null;
  if (record) sendToCore(projectId, record);
}

export function saveKanbanPreferencesToMain(projectId: string): void {
  const record = useKanbanSettingsStore.getState().columnPreferences;
  if (!record) return;
  if (pendingSave) clearTimeout(pendingSave.timer);
  const timer = setTimeout(() => {
    pendingSave = null;
    // The record at the moment of sending: a burst of changes costs one write holding the last one.
    const latest = useKanbanSettingsStore.getState().columnPreferences;
    if (latest) sendToCore(projectId, latest);
  }, SAVE_TO_CORE_DELAY_MS);
  pendingSave = { projectId, timer };
}

function updateColumn(
  prefs: KanbanColumnPreferences | null,
  column: TaskStatusColumn,
  change: (entry: KanbanColumnPreference) => KanbanColumnPreference,
): KanbanColumnPreferences | null {
  if (!prefs) return null;
  const entry = prefs[column] ?? { width: DEFAULT_COLUMN_WIDTH, isCollapsed: false, isLocked: false };
  const next = change(entry);
  return next === entry ? prefs : { ...prefs, [column]: next };
}

export const useKanbanSettingsStore = create<KanbanSettingsState>()((set, get) => {
  const change = (column: TaskStatusColumn, fn: (entry: KanbanColumnPreference) => KanbanColumnPreference) => {
    const next = updateColumn(get().columnPreferences, column, fn);
    if (next && next !== get().columnPreferences) set({ columnPreferences: next });
  };
  return {
    columnPreferences: null,
    initializePreferences: () => {
      if (!get().columnPreferences) set({ columnPreferences: createDefaultPreferences() });
    },
    setColumnWidth: (column, width) => change(column, (e) => (e.isLocked ? e : { ...e, width: clampWidth(width) })),
    toggleColumnCollapsed: (column) => change(column, (e) => ({ ...e, isCollapsed: !e.isCollapsed })),
    setColumnCollapsed: (column, isCollapsed) => change(column, (e) => (e.isCollapsed === isCollapsed ? e : { ...e, isCollapsed })),
    toggleColumnLocked: (column) => change(column, (e) => ({ ...e, isLocked: !e.isLocked })),
    setColumnLocked: (column, isLocked) => change(column, (e) => (e.isLocked === isLocked ? e : { ...e, isLocked })),

    loadPreferences: (projectId) => {
      flushPendingSave(get().columnPreferences);
      currentLoadingProjectId = projectId;
      changedDuringLoad = false;
      set({ columnPreferences: readLocal(projectId) ?? createDefaultPreferences() });
      const bridge = kanbanBridge();
      if (!bridge) return;
      Promise.resolve()
        .then(() => bridge.getKanbanPreferences(projectId))
        .then((result) => {
          if (currentLoadingProjectId !== projectId || !result?.success || !validatePreferences(result.data)) return;
          if (changedDuringLoad) {
            // The user's change is newer than the core's copy and is already on its way there.
            console.info('[KanbanSettings] Kept a layout change made while the stored layout was loading');
            return;
          }
          set({ columnPreferences: result.data });
          try {
            localStorage.setItem(getKanbanSettingsKey(projectId), JSON.stringify(result.data));
          } catch {
            // the local copy catches up at the next save
          }
        })
        .catch((error: unknown) => {
          if (isDebug()) console.debug('[KanbanSettings] Failed to load board layout from the core:', error);
        });
    },

    savePreferences: (projectId) => {
      const record = get().columnPreferences;
      if (!record) return false;
      try {
        localStorage.setItem(getKanbanSettingsKey(projectId), JSON.stringify(record));
      } catch {
        return false;
      }
      if (projectId === currentLoadingProjectId) changedDuringLoad = true;
      saveKanbanPreferencesToMain(projectId);
      return true;
    },

    resetPreferences: (projectId) => {
      try {
        localStorage.removeItem(getKanbanSettingsKey(projectId));
      } catch {
        return;
      }
      set({ columnPreferences: createDefaultPreferences() });
      saveKanbanPreferencesToMain(projectId);
    },

    getColumnPreferences: (column) => get().columnPreferences?.[column] ?? { width: DEFAULT_COLUMN_WIDTH, isCollapsed: false, isLocked: false },
  };
});
