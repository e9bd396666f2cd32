// Records of the application-level channels: diagnostics, updates, tool detection, MCP checks,
// screenshots, crash reporting and the file explorer.

export interface FileNode {
  path: string;
  name: string;
  isDirectory: boolean;
  /** A named pipe, a socket or a device (or a link to one): listed, but nothing of it can be read. */
  notOpenable?: boolean;
}

export interface ProjectFolderResult {
  path: string;
  name: string;
  gitInitialized: boolean;
}

export interface DebugInfo {
  systemInfo: SystemInfo;
  recentErrors: string[];
  logsPath: string;
  debugReport: string;
}

/** A check that looked at nothing: no release feed is set, or this copy is not an installed build. */
export interface AppUpdateUnchecked {
  unchecked: 'no-feed' | 'not-installed';
}

export interface AppUpdateInfo {
  version: string;
  /** Markdown, possibly containing raw angle brackets: the UI renders it only through its sanitising renderer. */
  releaseNotes?: string;
  releaseDate: string;
}

export interface McpHealthCheckResult {
  serverId: string;
  status: 'healthy' | 'needs_auth' | 'unhealthy';
  statusCode?: number;
  message: string;
  /** The key of `message`'s text in the page's tables, with what it names. */
  messageKey?: string;
  messageValues?: Record<string, string>;
  responseTime?: number;
  checkedAt: string;
}

export interface McpConnectionTestResult {
  serverId: string;
  success: boolean;
  message: string;
  /** The key of `message`'s text in the page's tables, with what it names. */
  messageKey?: string;
  messageValues?: Record<string, string>;
  tools?: string[];
  error?: string;
  /** The key of `error`'s text in the page's tables, with what it names. */
  errorKey?: string;
  errorValues?: Record<string, string>;
  responseTime?: number;
}

export interface ScreenshotSource {
  id: string;
  name: string;
  thumbnail: string;
}

export interface CrashReportConfig {
  dsn: string;
  tracesSampleRate: number;
  profilesSampleRate: number;
}

/** What every caller may rely on of the managed Python environment's status; its record may say more. */
export interface PythonEnvReadiness {
  ready: boolean;
  pythonPath: string | null;
  error?: string;
}

export interface ToolDetectionResult {
  found: boolean;
  path?: string;
  version?: string;
  source: ToolSource;
  message: string;
}

export interface ClaudeAuthCheckResult {
  success: boolean;
  authenticated: boolean;
  error?: string;
  errorKey?: string;
}

export interface SystemInfo {
  appVersion: string;
  shellVersion: string;
  nodeVersion: string;
  chromiumVersion: string;
  platform: string;
  arch: string;
  osVersion: string;
  osType: string;
  totalMemory: string;
  freeMemory: string;
  cpuCores: string;
  locale: string;
  isPackaged: string;
  userData: string;
}

export type ToolSource = 'user-config' | 'bundled' | 'homebrew' | 'nvm' | 'system-path' | 'fallback';
