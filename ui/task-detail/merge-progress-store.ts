// The progress of the merge a task detail follows: the newest event and the log of the events so
// far. The core's merge events come in through the app's listeners (`setupMergeProgressListeners`);
// only the task whose merge is followed takes them, from an empty log.
import { create } from 'zustand';
import { getDetailBridge } from './detail-bridge';
import type { MergeLogEntry, MergeLogType, MergeProgress } from './types';

export const MAX_LOG_ENTRIES = 500;

interface MergeProgressState {
  /** The task of the last merge followed, and whether its events are still taken. */
  taskId: string | null;
  isFollowing: boolean;
  progress: MergeProgress | null;
  logEntries: MergeLogEntry[];
  /** Starts following the task's merge afresh, so no event of an earlier merge shows. */
  follow: (taskId: string) => void;
  /** Stops taking events; what was received stays shown. */
  unfollow: (taskId: string) => void;
  receive: (taskId: string, progress: MergeProgress) => void;
}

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
  follow: (taskId) => set({ taskId, isFollowing: true, progress: null, logEntries: [] }),
  unfollow: (taskId) => {
    if (get().taskId === taskId) set({ isFollowing: false });
  },
  receive: (taskId, progress) => {
    if (!get().isFollowing || get().taskId !== taskId) return;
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
    getDetailBridge()?.onMergeProgress((taskId, progress) => {
      if (progress) useMergeProgressStore.getState().receive(taskId, progress);
    }) ?? (() => {})
  );
}
