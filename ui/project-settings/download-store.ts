// Model downloads in progress or finished. A first cut serving the shell's download indicator.
import { create } from 'zustand';

export interface ModelDownload {
  modelName: string;
  status: 'starting' | 'downloading' | 'completed' | 'failed';
  percentage: number;
  speed?: string;
  timeRemaining?: string;
  error?: string;
}

interface DownloadState {
  downloads: Record<string, ModelDownload>;
  setDownload: (download: ModelDownload) => void;
  clearDownload: (modelName: string) => void;
}

export const useDownloadStore = create<DownloadState>()((set) => ({
  downloads: {},
  setDownload: (download) => set((s) => ({ downloads: { ...s.downloads, [download.modelName]: download } })),
  clearDownload: (modelName) =>
    set((s) => {
      const downloads = { ...s.downloads };
      delete downloads[modelName];
      return { downloads };
    }),
}));

/** The pull-progress listener belongs to the memory settings; until it lands nothing is subscribed. */
export function initDownloadProgressListener(): () => void {
  return () => {};
}
