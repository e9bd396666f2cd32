// The bridgeAPI members the developer-tools section calls; either may be missing on an older core.
import { getBridge } from '../base/bridge';
import type { IPCResult } from '../base/types';

export interface DevToolsBridge {
  worktreeDetectTools?(): Promise<IPCResult<unknown>>;
  selectDirectory?(): Promise<string | null | undefined>;
}

export function getDevToolsBridge(): DevToolsBridge | undefined {
  return getBridge() as DevToolsBridge | undefined;
}
