// Ollama model downloads, keyed by model name. They outlive the panels that start them: the
// model selectors of the settings and the wizard and the shell's download indicator all read here.
import i18n, { type TFunction } from 'i18next';
import { create } from 'zustand';
import type { OllamaPullProgress } from '../../shared/types/memory';
import { getBridge } from '../base/bridge';

export interface ModelDownload {
  modelName: string;
  status: 'starting' | 'downloading' | 'completed' | 'failed';
  percentage: number;
  speed?: string;
  timeRemaining?: string;
  error?: string;
}

export interface ProgressFields {
  percentage: number;
  /** An empty text clears the shown value. */
  speed: string;
  timeRemaining: string;
}

interface DownloadState {
  downloads: Record<string, ModelDownload>;
  startDownload: (modelName: string) => void;
  updateProgress: (modelName: string, progress: ProgressFields) => void;
  completeDownload: (modelName: string) => void;
  failDownload: (modelName: string, error: string) => void;
  clearDownload: (modelName: string) => void;
}

/** The previous progress event of each model, from which the next speed is worked out. */
const progressTracker = new Map<string, { lastCompleted: number; lastUpdate: number }>();

export function cleanupProgressTracker(modelName: string): void {
  progressTracker.delete(modelName);
}

export const isActiveDownload = (download: ModelDownload | undefined): boolean =>
  download?.status === 'starting' || download?.status === 'downloading';

export const useDownloadStore = create<DownloadState>()((set) => {
  const patch = (modelName: string, change: (d: ModelDownload) => ModelDownload) =>
    set((s) => {
      const current = s.downloads[modelName];
      return current ? { downloads: { ...s.downloads, [modelName]: change(current) } } : s;
    });
  return {
    downloads: {},
    startDownload: (modelName) => set((s) => ({ downloads: { ...s.downloads, [modelName]: { modelName, status: 'starting', percentage: 0 } } })),
    updateProgress: (modelName, { percentage, speed, timeRemaining }) =>
      patch(modelName, (d) => ({
        ...d,
        percentage,
        speed: speed || undefined,
        timeRemaining: timeRemaining || undefined,
        status: percentage > 0 ? 'downloading' : d.status,
      })),
    completeDownload: (modelName) => {
      cleanupProgressTracker(modelName);
      patch(modelName, (d) => ({ ...d, status: 'completed', percentage: 100 }));
    },
    failDownload: (modelName, error) => {
      cleanupProgressTracker(modelName);
      patch(modelName, (d) => ({ ...d, status: 'failed', error }));
    },
    clearDownload: (modelName) => {
      cleanupProgressTracker(modelName);
      set((s) => {
        const downloads = { ...s.downloads };
        delete downloads[modelName];
        return { downloads };
      });
    },
  };
});

const MIB = 1_048_576;
const KIB = 1024;

const oneDecimal = (value: number) => new Intl.NumberFormat(i18n.language || 'en', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false }).format(value);

/** The rate in the page's language, as it is when the event arrives. */
export function formatSpeed(bytesPerSecond: number, t: TFunction = i18n.t): string {
  if (bytesPerSecond > MIB) return t('common:downloads.speed.megabytes', { value: oneDecimal(bytesPerSecond / MIB) });
  if (bytesPerSecond > KIB) return t('common:downloads.speed.kilobytes', { value: oneDecimal(bytesPerSecond / KIB) });
  if (bytesPerSecond > 0) return t('common:downloads.speed.bytes', { value: Math.round(bytesPerSecond) });
  return '';
}

export function formatTimeRemaining(seconds: number, t: TFunction = i18n.t): string {
  if (seconds > 3600) return t('common:downloads.left.hours', { count: Math.ceil(seconds / 3600) });
  if (seconds > 60) return t('common:downloads.left.minutes', { count: Math.ceil(seconds / 60) });
  if (seconds > 0) return t('common:downloads.left.seconds', { count: seconds });
  return '';
}

/**
 * Turns one pull-progress event into the store's fields. Each speed is the rate since the same
 * model's previous event; events too close together, or with no new bytes, clear the texts.
 */
export function trackProgress(event: Pick<OllamaPullProgress, 'modelName' | 'completed' | 'total' | 'percentage'>, now: number): ProgressFields {
  const entry = progressTracker.get(event.modelName) ?? { lastCompleted: event.completed, lastUpdate: now };
  const elapsed = now - entry.lastUpdate;
  const bytes = event.completed - entry.lastCompleted;
  let speed = '';
  let timeRemaining = '';
  if (elapsed > 100 && bytes > 0) {
    const bytesPerSecond = (bytes * 1000) / elapsed;
    speed = formatSpeed(bytesPerSecond);
    timeRemaining = formatTimeRemaining(Math.ceil((event.total - event.completed) / bytesPerSecond));
  }
  progressTracker.set(event.modelName, { lastCompleted: event.completed, lastUpdate: now });
  return { percentage: event.percentage, speed, timeRemaining };
}

/** Installed once by the root view: the core's pull progress flows into the store for the UI's life. */
export function initDownloadProgressListener(now: () => number = Date.now): () => void {
  const bridge = getBridge();
  if (!bridge) return () => {};
  return bridge.onDownloadProgress((progress) => {
    useDownloadStore.getState().updateProgress(progress.modelName, trackProgress(progress, now()));
  });
}
