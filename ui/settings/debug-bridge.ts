// The bridgeAPI members the debug section calls, and the debug record as this side reads it.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import type { IPCResult } from '../base/types';

export interface DebugInfo {
  systemInfo: Record<string, string>;
  recentErrors: string[];
  logsPath: string;
  debugReport: string;
}

export type DebugBridge = Pick<BridgeAPI, 'getDebugInfo' | 'openLogsFolder'>;

export function getDebugBridge(): DebugBridge | undefined {
  return getBridge();
}

/** The core's bare debug record with its fields coerced to text, or null when it is no record at all. */
export function toDebugInfo(value: unknown): DebugInfo | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const systemInfo: Record<string, string> = {};
  if (record.systemInfo && typeof record.systemInfo === 'object') {
    for (const [key, entry] of Object.entries(record.systemInfo as Record<string, unknown>)) systemInfo[key] = String(entry ?? '');
  }
  return {
    systemInfo,
    recentErrors: Array.isArray(record.recentErrors) ? record.recentErrors.map((line) => String(line)) : [],
    logsPath: typeof record.logsPath === 'string' ? record.logsPath : '',
    debugReport: typeof record.debugReport === 'string' ? record.debugReport : '',
  };
}
