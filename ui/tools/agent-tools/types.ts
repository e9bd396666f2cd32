// The parts of the project environment configuration that the agent tools view reads and writes.
// Field names are the core's JSON keys; the record is kept whole so other screens' fields pass through.
import type { AgentMcpOverride, CustomMcpServer, ProjectMcpServerSwitches } from '../../../shared/types/project';

export type { AgentMcpOverride, CustomMcpServer, ProjectMcpServerSwitches };
export type CustomMcpServerType = CustomMcpServer['type'];

export type McpSwitchName = keyof ProjectMcpServerSwitches;

export type AgentMcpOverrides = Record<string, AgentMcpOverride>;

export interface AgentToolsEnvConfig {
  mcpServers?: ProjectMcpServerSwitches;
  agentMcpOverrides?: AgentMcpOverrides;
  customMcpServers?: CustomMcpServer[];
  graphitiEnabled?: boolean;
  graphitiProviderConfig?: Record<string, unknown>;
  linearEnabled?: boolean;
  [key: string]: unknown;
}

export type McpHealthStatus = 'healthy' | 'unhealthy' | 'needs_auth' | 'checking' | 'unknown';

export interface McpHealthCheckResult {
  serverId: string;
  status: McpHealthStatus;
  statusCode?: number;
  message?: string;
  responseTime?: number;
  checkedAt: string;
  /** A command server this machine has not been allowed to run yet. */
  needsConfirmation?: boolean;
}

export interface McpConnectionTestResult {
  serverId: string;
  success: boolean;
  message?: string;
  tools?: string[];
  error?: string;
  responseTime?: number;
}
