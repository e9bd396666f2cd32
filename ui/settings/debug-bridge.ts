// The bridgeAPI members the debug section calls, and the debug record they answer.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import type { DebugInfo } from '../../shared/types/app';

export type { DebugInfo };

export type DebugBridge = Pick<BridgeAPI, 'getDebugInfo' | 'openLogsFolder'>;

export function getDebugBridge(): DebugBridge | undefined {
  return getBridge();
}
