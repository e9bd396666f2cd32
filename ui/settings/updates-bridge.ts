// The updater members of bridgeAPI that the updates section calls, including the stable-release
// ones the shell's own bridge view does not name.
import { getBridge } from '../base/bridge';
import type { IPCResult, UpdateInfo, UpdateProgress } from '../base/types';

type Unsubscribe = () => void;

export interface UpdatesBridge {
  getDownloadedAppUpdate?(): Promise<IPCResult<UpdateInfo | null>>;
  checkAppUpdate?(): Promise<IPCResult<UpdateInfo | null>>;
  downloadAppUpdate?(): Promise<IPCResult>;
  downloadStableUpdate?(): Promise<IPCResult>;
  installAppUpdate?(): void;
  onAppUpdateAvailable?(callback: (info: UpdateInfo) => void): Unsubscribe;
  onAppUpdateDownloaded?(callback: (info: unknown) => void): Unsubscribe;
  onAppUpdateProgress?(callback: (progress: UpdateProgress) => void): Unsubscribe;
  onAppUpdateStableDowngrade?(callback: (info: UpdateInfo) => void): Unsubscribe;
  onAppUpdateReadOnlyVolume?(callback: (detail: unknown) => void): Unsubscribe;
  onAppUpdateError?(callback: (error: { message?: string }) => void): Unsubscribe;
}

export function getUpdatesBridge(): UpdatesBridge | undefined {
  return getBridge() as UpdatesBridge | undefined;
}

/** An event or answer record as an update record, or null when it names no version. */
export function toUpdateInfo(value: unknown): UpdateInfo | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.version !== 'string' || !record.version) return null;
  return {
    version: record.version,
    releaseNotes: typeof record.releaseNotes === 'string' ? record.releaseNotes : undefined,
    releaseDate: typeof record.releaseDate === 'string' ? record.releaseDate : undefined,
  };
}
