// The bridge members the usage indicators call; the records they carry are the shared usage records.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

export type UsageBridge = Pick<BridgeAPI, 'requestUsageUpdate' | 'requestAllProfilesUsage' | 'setActiveClaudeProfile' | 'onUsageUpdated' | 'onAllProfilesUsageUpdated'>;

export function getUsageBridge(): UsageBridge | undefined {
  return getBridge();
}
