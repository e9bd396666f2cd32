// The account members of bridgeAPI that the rate-limit dialogs and the account-switch notice call;
// the shell's own bridge view does not name them.
import { getBridge } from '../base/bridge';
import type { ClaudeProfile, IPCResult } from '../base/types';

type Unsubscribe = () => void;

import type { AutoSwitchSettings } from '../../shared/types/accounts';

export type { AutoSwitchSettings };

export interface RetryWithProfileRequest {
  source: string;
  projectId: string;
  taskId?: string;
  profileId: string;
}

/** An account's name; the usage monitor may send the account's {id, name} instead. */
export type SwapProfileRef = string | { id?: string; name?: string } | undefined;

export interface ProactiveSwapNotification {
  fromProfile?: SwapProfileRef;
  toProfile?: SwapProfileRef;
  reason?: string;
  limitType?: string;
}

export interface NoticesBridge {
  getAutoSwitchSettings?(): Promise<IPCResult<Partial<AutoSwitchSettings>>>;
  updateAutoSwitchSettings?(settings: Partial<AutoSwitchSettings>): Promise<IPCResult>;
  saveClaudeProfile?(profile: ClaudeProfile): Promise<IPCResult<ClaudeProfile>>;
  setActiveClaudeProfile?(profileId: string): Promise<IPCResult>;
  retryWithProfile?(request: RetryWithProfileRequest): Promise<IPCResult<{ message?: string }>>;
  onProactiveSwapNotification?(callback: (notification: ProactiveSwapNotification) => void): Unsubscribe;
}

export function getNoticesBridge(): NoticesBridge | undefined {
  return getBridge() as NoticesBridge | undefined;
}
