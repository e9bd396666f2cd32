// The UI's only door to the core. A page opened without the core's host has no bridgeAPI and
// runs as if the core were absent: every request is treated as unavailable.
import type {
  APIProfile,
  AppSettings,
  ClaudeProfileSettings,
  GitStatus,
  IPCResult,
  Project,
  ProjectEnvConfig,
  ProjectSettings,
  TabState,
} from './types';

type Unsubscribe = () => void;
type Listener<A extends unknown[]> = (callback: (...args: A) => void) => Unsubscribe;

/** The members of bridgeAPI the shell uses; each may be missing on an older or absent core. */
export interface ShellBridge {
  getTabState(): Promise<IPCResult<TabState>>;
  saveTabState(state: TabState): Promise<IPCResult>;
  getProjects(): Promise<IPCResult<Project[]>>;
  addProject(path: string): Promise<IPCResult<Project>>;
  removeProject(id: string): Promise<IPCResult>;
  updateProjectSettings(id: string, settings: Partial<ProjectSettings>): Promise<IPCResult>;
  initializeProject(id: string): Promise<IPCResult<{ success: boolean; error?: string }>>;
  checkProjectVersion(id: string): Promise<IPCResult<{ isInitialized: boolean; updateAvailable: boolean }>>;
  getProjectEnv(id: string): Promise<IPCResult<ProjectEnvConfig>>;
  updateProjectEnv(id: string, fields: Record<string, unknown>): Promise<IPCResult>;
  getSettings(): Promise<IPCResult<AppSettings>>;
  saveSettings(settings: Partial<AppSettings>): Promise<IPCResult>;
  getAPIProfiles(): Promise<IPCResult<{ profiles: APIProfile[]; activeProfileId?: string | null }>>;
  getClaudeProfiles(): Promise<IPCResult<ClaudeProfileSettings>>;
  saveAPIProfile(profile: APIProfile): Promise<IPCResult<APIProfile>>;
  updateAPIProfile(profile: APIProfile): Promise<IPCResult<APIProfile>>;
  deleteAPIProfile(profileId: string): Promise<IPCResult>;
  setActiveAPIProfile(profileId: string): Promise<IPCResult>;
  testConnection(baseUrl: string, apiKey: string, signal?: AbortSignal): Promise<IPCResult<ConnectionTestResult>>;
  discoverModels(baseUrl: string, apiKey: string, signal?: AbortSignal): Promise<IPCResult<{ models: unknown[] }>>;
  notifySentryStateChanged(enabled: boolean): void;
  getSentryConfig(): Promise<{ dsn: string; tracesSampleRate: number; profilesSampleRate: number }>;
  getAppVersion(): Promise<string>;
  setSpellCheckLanguages(language: string): Promise<IPCResult>;
  checkGitStatus(path: string): Promise<IPCResult<GitStatus>>;
  initializeGit(path: string): Promise<IPCResult>;
  detectMainBranch(path: string): Promise<IPCResult<string | null>>;
  selectDirectory(): Promise<string | null>;
  createProjectFolder(location: string, name: string, initGit: boolean): Promise<IPCResult<{ path: string; name: string; gitInitialized: boolean }>>;
  getDefaultProjectLocation(): Promise<string | null>;
  getTasks(projectId: string, options?: { forceRefresh?: boolean }): Promise<IPCResult<unknown[]>>;
  checkClaudeCodeVersion(): Promise<IPCResult<ClaudeCodeVersionInfo>>;
  installClaudeCode(): Promise<IPCResult<{ command: string }>>;
  getClaudeCodeVersions(): Promise<IPCResult<{ versions: string[] }>>;
  installClaudeCodeVersion(version: string): Promise<IPCResult<{ command: string; version: string }>>;
  getClaudeCodeInstallations(): Promise<IPCResult<{ installations: ClaudeInstallation[]; activePath: string | null }>>;
  setClaudeCodeActivePath(path: string): Promise<IPCResult<{ path: string }>>;
  openExternal(url: string): Promise<void>;
  checkAppUpdate(): Promise<IPCResult<{ version: string; releaseNotes?: string; releaseDate?: string } | null>>;
  downloadAppUpdate(): Promise<IPCResult>;
  installAppUpdate(): void;
  getDownloadedAppUpdate(): Promise<IPCResult<{ version: string; releaseNotes?: string; releaseDate?: string } | null>>;
  onAppUpdateAvailable: Listener<[{ version: string; releaseNotes?: string; releaseDate?: string }]>;
  onAppUpdateDownloaded: Listener<[unknown]>;
  onAppUpdateProgress: Listener<[{ percent: number; transferred: number; total: number }]>;
  onAppUpdateError: Listener<[{ message: string }]>;
  onAppUpdateReadOnlyVolume: Listener<[{ appPath?: string }]>;
  onTaskProgress: Listener<[string, unknown, string | undefined]>;
  onTaskError: Listener<[string, string, string | undefined]>;
  onTaskLog: Listener<[string, string, string | undefined]>;
  onTaskStatusChange: Listener<[string, string, string | undefined, string | undefined]>;
  onTaskExecutionProgress: Listener<[string, Record<string, unknown>, string | undefined]>;
  onRoadmapProgress: Listener<[string, { phase: string; progress: number; message: string }]>;
  onRoadmapComplete: Listener<[string, unknown]>;
  onRoadmapError: Listener<[string, string]>;
  onRoadmapStopped: Listener<[string]>;
  onTerminalRateLimit: Listener<[Record<string, unknown>]>;
  onSDKRateLimit: Listener<[Record<string, unknown>]>;
  onAuthFailure: Listener<[Record<string, unknown>]>;
  onTerminalOutput: Listener<[string, string]>;
  onTerminalProfileChanged: Listener<[TerminalProfileChange]>;
  saveRoadmap(projectId: string, roadmap: unknown): Promise<IPCResult>;
  createTerminal(options: { id: string; cwd: string; projectPath?: string; cols?: number; rows?: number }): Promise<IPCResult>;
  destroyTerminal(id: string): Promise<IPCResult>;
  setTerminalWorktreeConfig(id: string, config: unknown): void;
  sendTerminalInput(id: string, text: string): void;
}

export interface ConnectionTestResult {
  success: boolean;
  errorType?: string;
  message?: string;
}

export interface ClaudeCodeVersionInfo {
  installed: string | null;
  latest: string;
  isOutdated: boolean;
  path?: string;
}

export interface ClaudeInstallation {
  path: string;
  version: string;
  source: string;
  isActive: boolean;
}

export interface TerminalProfileChange {
  previousProfileId: string;
  newProfileId: string;
  terminals: { id: string; sessionId?: string | null; sessionMigrated?: boolean }[];
}

export type PartialBridge = Partial<ShellBridge>;

export function getBridge(): PartialBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  // The bridge's own type is wider; the shell reads the members it uses through its own view of them.
  return (window.bridgeAPI as unknown as PartialBridge | undefined) ?? undefined;
}

export function isDebug(): boolean {
  return typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;
}

/** Message of a thrown value, or the fallback when it carries none. */
