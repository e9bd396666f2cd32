// The bridgeAPI members the agent tools view calls.
import type { BridgeAPI } from '../../../bridge/types';
import { getBridge } from '../../base/bridge';

export type AgentToolsBridge = Pick<BridgeAPI, 'updateProjectEnv' | 'checkMcpHealth' | 'testMcpConnection' | 'isMcpCommandApproved' | 'approveMcpCommand'>;

export function getAgentToolsBridge(): AgentToolsBridge | undefined {
  return getBridge();
}
