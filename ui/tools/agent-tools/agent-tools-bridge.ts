// The bridgeAPI members the agent tools view calls.
import { getBridge } from '../../base/bridge';
import type { IPCResult } from '../../base/types';
import type { AgentToolsEnvConfig, CustomMcpServer, McpConnectionTestResult, McpHealthCheckResult } from './types';

export interface AgentToolsBridge {
  updateProjectEnv?(projectId: string, fields: Partial<AgentToolsEnvConfig>): Promise<IPCResult>;
  checkMcpHealth?(server: CustomMcpServer): Promise<IPCResult<McpHealthCheckResult>>;
  testMcpConnection?(server: CustomMcpServer): Promise<IPCResult<McpConnectionTestResult>>;
  isMcpCommandApproved?(server: CustomMcpServer): Promise<IPCResult<boolean>>;
  approveMcpCommand?(server: CustomMcpServer): Promise<IPCResult>;
}

export function getAgentToolsBridge(): AgentToolsBridge | undefined {
  return getBridge() as AgentToolsBridge | undefined;
}
