// The download of an announced app update as the core's updater events and one download request
// move it, shared by the sidebar's banner and the update dialog.
import * as React from 'react';
import { getBridge } from '../../base/bridge';
import type { UpdateInfo, UpdateProgress } from '../../base/types';
import i18n from '../../base/i18n';
import { failureText } from '../../base/lib/core-text';

export interface UpdateDownload {
  progress: UpdateProgress | null;
  isDownloading: boolean;
  isDownloaded: boolean;
  error: string | null;
  isReadOnlyVolume: boolean;
  /** Another version: its download has not happened, failed or met a read-only volume yet. */
  forgetOutcome(): void;
  /** The core holds this update downloaded already. */
  markDownloaded(): void;
  /** Asks the core to download; a refusal or failure shows as `error`, the fallback when it gives no reason. */
  download(fallbackError: string): Promise<void>;
}

/** Follows the updater's events; `onAvailable` hears of each announced update after the state is reset for it. */
export function useUpdateDownload(onAvailable: (info: UpdateInfo) => void): UpdateDownload {
  const [progress, setProgress] = React.useState<UpdateProgress | null>(null);
  const [isDownloading, setIsDownloading] = React.useState(false);
  const [isDownloaded, setIsDownloaded] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [isReadOnlyVolume, setIsReadOnlyVolume] = React.useState(false);
  const onAvailableRef = React.useRef(onAvailable);
  onAvailableRef.current = onAvailable;

  const forgetOutcome = React.useCallback(() => {
    setIsDownloaded(false);
    setError(null);
    setIsReadOnlyVolume(false);
  }, []);

  React.useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    const offs = [
      bridge.onAppUpdateAvailable((info) => {
        setIsDownloading(false);
        setProgress(null);
        forgetOutcome();
        onAvailableRef.current(info);
      }),
      bridge.onAppUpdateProgress((next) => setProgress(next)),
      bridge.onAppUpdateDownloaded(() => {
        setIsDownloading(false);
        setIsDownloaded(true);
        setProgress(null);
        setError(null);
        setIsReadOnlyVolume(false);
      }),
      bridge.onAppUpdateError((failure) => {
        setError(failure.message);
        setIsDownloading(false);
        setProgress(null);
      }),
      bridge.onAppUpdateReadOnlyVolume(() => setIsReadOnlyVolume(true)),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [forgetOutcome]);

  const download = React.useCallback(async (fallbackError: string) => {
    setIsDownloading(true);
    setError(null);
    try {
      const result = await getBridge()?.downloadAppUpdate();
      if (!result?.success) {
        setError(failureText(i18n.t, result, fallbackError));
        setIsDownloading(false);
      }
    } catch (failure) {
      console.error('Failed to download app update:', failure);
      setError(fallbackError);
      setIsDownloading(false);
    }
  }, []);

  const markDownloaded = React.useCallback(() => setIsDownloaded(true), []);

  return { progress, isDownloading, isDownloaded, error, isReadOnlyVolume, forgetOutcome, markDownloaded, download };
}
