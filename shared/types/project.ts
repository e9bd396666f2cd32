// A registered project and what the page keeps of it (tabs, column layout), as both sides read
// them: the core stores these records, the page draws them.
import type { NotificationSettings } from './settings';

/** An open record: projects keep whatever keys the UI has set, besides these. */
export interface ProjectSettings {
  model: string;
  memoryBackend: 'file' | 'graphiti' | string;
  linearSync: boolean;
  notifications: NotificationSettings;
  graphitiMcpEnabled: boolean;
  graphitiMcpUrl?: string;
  useClaudeMd: boolean;
  mainBranch?: string;
  maxParallelTasks?: number;
  [key: string]: unknown;
}

export interface Project {
  id: string;
  name: string;
  /** Absolute path of the project folder. */
  path: string;
  /** Data directory relative to `path`: ".taskloom" once initialised, empty before. */
  warpforgePath: string;
  settings: ProjectSettings;
  /** A Date in the core; ISO text once it has crossed the bridge. */
  createdAt: string;
  updatedAt: string;
}

export interface TabState {
  openProjectIds: string[];
  activeProjectId: string | null;
  tabOrder: string[];
}

export interface KanbanColumnPreference {
  width: number;
  isCollapsed: boolean;
  isLocked: boolean;
}

export type KanbanColumnPreferences = Record<string, KanbanColumnPreference>;

export interface GitStatus {
  isGitRepo: boolean;
  hasCommits: boolean;
  currentBranch: string | null;
  error?: string;
}

export interface ProjectEnvConfig {
  claudeOAuthToken?: string;
  claudeAuthStatus?: 'not_configured' | 'token_set';
  claudeTokenIsGlobal?: boolean;
  warpforgeModel?: string;
  linearEnabled?: boolean;
  linearApiKey?: string;
  linearTeamId?: string;
  linearProjectId?: string;
  linearRealtimeSync?: boolean;
  githubEnabled?: boolean;
  githubToken?: string;
  /** "gh-cli": the GitHub CLI's own sign-in is used and no token is kept in the project; "" removes it. */
  githubAuthMethod?: 'gh-cli' | '';
  githubRepo?: string;
  githubAutoSync?: boolean;
  gitlabEnabled?: boolean;
  gitlabToken?: string;
  gitlabInstanceUrl?: string;
  gitlabProject?: string;
  gitlabAutoSync?: boolean;
  defaultBranch?: string;
  graphitiEnabled?: boolean;
  graphitiProviderConfig?: GraphitiProviderConfig;
  openaiApiKey?: string;
  openaiKeyIsGlobal?: boolean;
  graphitiDatabase?: string;
  graphitiDbPath?: string;
  enableFancyUi?: boolean;
  mcpServers?: ProjectMcpServerSwitches;
  agentMcpOverrides?: Record<string, AgentMcpOverride>;
  customMcpServers?: CustomMcpServer[];
}

export interface GraphitiProviderConfig {
  embeddingProvider?: string;
  openaiApiKey?: string;
  openaiEmbeddingModel?: string;
  azureOpenaiApiKey?: string;
  azureOpenaiBaseUrl?: string;
  azureOpenaiEmbeddingDeployment?: string;
  voyageApiKey?: string;
  voyageEmbeddingModel?: string;
  googleApiKey?: string;
  googleEmbeddingModel?: string;
  ollamaBaseUrl?: string;
  ollamaEmbeddingModel?: string;
  ollamaEmbeddingDim?: number;
  database?: string;
  dbPath?: string;
}

export interface ProjectMcpServerSwitches {
  context7Enabled?: boolean;
  graphitiEnabled?: boolean;
  linearMcpEnabled?: boolean;
  electronEnabled?: boolean;
  puppeteerEnabled?: boolean;
}

export interface AgentMcpOverride {
  add?: string[];
  remove?: string[];
}

export interface CustomMcpServer {
  id: string;
  name: string;
  type: 'command' | 'http';
  description?: string;
  command?: string;
  args?: string[];
  url?: string;
  headers?: Record<string, string>;
}

export interface BranchInfo {
  name: string;
  type: 'local' | 'remote';
  displayName: string;
  isCurrent: boolean;
}

export interface InitResult {
  success: boolean;
  error?: string;
  /** A folder refused: the key of its text in the page's tables and the folder it names. */
  errorKey?: string;
  errorValues?: Record<string, string>;
  folder?: string;
}
