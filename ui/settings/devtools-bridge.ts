// The bridgeAPI members the developer-tools section calls.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

export type DevToolsBridge = Pick<BridgeAPI, 'worktreeDetectTools' | 'selectDirectory'>;

export function getDevToolsBridge(): DevToolsBridge | undefined {
  return getBridge();
}
