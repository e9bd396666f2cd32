// The updater members of bridgeAPI that the updates section calls, and the update record it reads.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import type { UpdateInfo } from '../base/types';

export type UpdatesBridge = Pick<BridgeAPI, 'getDownloadedAppUpdate' | 'checkAppUpdate' | 'downloadAppUpdate' | 'downloadStableUpdate' | 'installAppUpdate' | 'onAppUpdateAvailable' | 'onAppUpdateDownloaded' | 'onAppUpdateProgress' | 'onAppUpdateStableDowngrade' | 'onAppUpdateReadOnlyVolume' | 'onAppUpdateError'>;

export function getUpdatesBridge(): UpdatesBridge | undefined {
  return getBridge();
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
