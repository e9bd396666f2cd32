// The account members of bridgeAPI that the rate-limit dialogs and the account-switch notice call.
import type { BridgeAPI } from '../../bridge/types';
import type { AutoSwitchSettings } from '../../shared/types/accounts';
import { getBridge } from '../base/bridge';

export type { AutoSwitchSettings };

export interface RetryWithProfileRequest {
  source: string;
  projectId: string;
  taskId?: string;
  profileId: string;
}

/** An account's name; the usage monitor may send the account's {id, name} instead. */
export type SwapProfileRef = string | { id?: string; name?: string } | undefined;

/** The usage monitor's notice, read defensively: older cores sent names where ids and names now go. */
export interface ProactiveSwapNotification {
  fromProfile?: SwapProfileRef;
  toProfile?: SwapProfileRef;
  reason?: string;
  limitType?: string;
}

export type NoticesBridge = Pick<BridgeAPI, 'getAutoSwitchSettings' | 'updateAutoSwitchSettings' | 'saveClaudeProfile' | 'setActiveClaudeProfile' | 'retryWithProfile' | 'onProactiveSwapNotification'>;

export function getNoticesBridge(): NoticesBridge | undefined {
  return getBridge();
}
