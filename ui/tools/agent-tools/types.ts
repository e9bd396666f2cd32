// The parts of the project environment configuration that the agent tools view reads and writes.
// Field names are the core's JSON keys; the record is kept whole so other screens' fields pass through.

export interface ProjectMcpServerSwitches {
  context7Enabled?: boolean;
  graphitiEnabled?: boolean;
  linearMcpEnabled?: boolean;
  electronEnabled?: boolean;
  puppeteerEnabled?: boolean;
}

export type McpSwitchName = keyof ProjectMcpServerSwitches;

export interface AgentMcpOverride {
  add?: string[];
  remove?: string[];
}

export type AgentMcpOverrides = Record<string, AgentMcpOverride>;

export type CustomMcpServerType = 'command' | 'http';

export interface CustomMcpServer {
  id: string;
  name: string;
  type: CustomMcpServerType;
  description?: string;
  command?: string;
  args?: string[];
  url?: string;
  headers?: Record<string, string>;
}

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
