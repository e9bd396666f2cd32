// The progress of the merge a task detail follows: the newest event and the log of the events so
// far. The core's merge events come in through the app's listeners (`setupMergeProgressListeners`);
// only the task whose merge is followed takes them, from an empty log. A task is its project's and
// its spec id's (`taskKey`): a merge of the same spec id in another project is not followed.
import { create } from 'zustand';
import { taskKey } from '../../shared/task-key';
import { getDetailBridge } from './detail-bridge';
import type { MergeLogEntry, MergeLogType, MergeProgress } from './types';

export const MAX_LOG_ENTRIES = 500;

interface MergeProgressState {
  /** The task (`mergeKeyOf`) of the last merge followed, and whether its events are still taken. */
  taskId: string | null;
  isFollowing: boolean;
  progress: MergeProgress | null;
  logEntries: MergeLogEntry[];
  /** Starts following the task's merge afresh, so no event of an earlier merge shows. */
  follow: (key: string) => void;
  /** Stops taking events; what was received stays shown. */
  unfollow: (key: string) => void;
  receive: (taskId: string, progress: MergeProgress, projectId?: string) => void;
}

/** The store's name of a task: its project (none for a caller that names none) and its id. */
export const mergeKeyOf = (taskId: string, projectId?: string): string => taskKey(projectId ?? '', taskId);

function logTypeOf(stage: string): MergeLogType {
  if (stage === 'complete') return 'success';
  if (stage === 'error') return 'error';
  if (stage === 'resolving') return 'warning';
  return 'info';
}

export const useMergeProgressStore = create<MergeProgressState>()((set, get) => ({
  taskId: null,
  isFollowing: false,
  progress: null,
  logEntries: [],
  follow: (key) => set({ taskId: key, isFollowing: true, progress: null, logEntries: [] }),
  unfollow: (key) => {
    if (get().taskId === key) set({ isFollowing: false });
  },
  receive: (taskId, progress, projectId) => {
    if (!get().isFollowing || get().taskId !== mergeKeyOf(taskId, projectId)) return;
    const entry: MergeLogEntry = { timestamp: new Date().toISOString(), type: logTypeOf(progress.stage), message: progress.message };
    set((s) => {
      const next = [...s.logEntries, entry];
      return { progress, logEntries: next.length > MAX_LOG_ENTRIES ? next.slice(next.length - MAX_LOG_ENTRIES) : next };
    });
  },
}));

/** Hands the core's merge progress events to the store; answers the unsubscribe. */
export function setupMergeProgressListeners(): () => void {
  return (
    getDetailBridge()?.onMergeProgress((taskId, progress, projectId) => {
      if (progress) useMergeProgressStore.getState().receive(taskId, progress, projectId);
    }) ?? (() => {})
  );
}
