// The account members of bridgeAPI that the rate-limit dialogs and the account-switch notice call.
import type { BridgeAPI } from '../../bridge/types';
import type { AutoSwitchSettings } from '../../shared/types/accounts';
import type { ProactiveSwapNotification } from '../../shared/types/usage';
import { getBridge } from '../base/bridge';

export type { AutoSwitchSettings };

export type { ProactiveSwapNotification };

export type NoticesBridge = Pick<BridgeAPI, 'getAutoSwitchSettings' | 'updateAutoSwitchSettings' | 'saveClaudeProfile' | 'setActiveClaudeProfile' | 'retryWithProfile' | 'onProactiveSwapNotification'>;

export function getNoticesBridge(): NoticesBridge | undefined {
  return getBridge();
}
