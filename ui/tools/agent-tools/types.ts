// The parts of the project environment configuration that the agent tools view reads and writes.
// Field names are the core's JSON keys; the record is kept whole so other screens' fields pass through.
import type { AgentMcpOverride, CustomMcpServer, ProjectMcpServerSwitches } from '../../../shared/types/project';
import type { McpConnectionTestResult, McpHealthCheckResult } from '../../../shared/types/app';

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

export type { McpConnectionTestResult, McpHealthCheckResult };

/**
 * A custom server's health as its row shows it: the core's answer, or this page's own states while
 * it asks, when asking failed, or while the server's program waits to be allowed to run here.
 */
export interface McpServerHealth extends Omit<McpHealthCheckResult, 'status' | 'message'> {
  status: McpHealthCheckResult['status'] | 'checking' | 'unknown';
  message?: string;
  /** The key of a connection test's `message` in the page's tables, so the row says it in the user's language. */
  messageKey?: string;
  messageValues?: Record<string, string>;
  needsConfirmation?: boolean;
}
