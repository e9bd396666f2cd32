// What the agent runtime needs of the toolchain, accounts, tasks and planning subsystems.
// Each is taken as an argument so the shell can hand in the real services.
import type { ChildProcess } from 'node:child_process';
import type { SDKRateLimitInfo } from '../../shared/types/accounts';

export type EnvBlock = Record<string, string>;

/** The runtime's one event source (the agent manager), as its parts see it. */
export interface AgentEmitter {
  emit(event: string, ...args: unknown[]): boolean;
}
export type MaybePromise<T> = T | Promise<T>;

export interface PythonEnvStatus {
  ready: boolean;
  error?: string;
}

export interface PythonEnvManagerLike {
  isEnvReady(): boolean;
  initialize(sourcePath: string): Promise<PythonEnvStatus>;
  getPythonEnv(): EnvBlock;
}

export interface ToolInfo {
  found: boolean;
  path?: string;
}

export interface AgentToolchain {
  getAugmentedEnv(): MaybePromise<EnvBlock>;
  getToolInfo(toolName: string): MaybePromise<ToolInfo>;
  getClaudeCliPathForSdk(): MaybePromise<string | null | undefined>;
  validatePythonPath(path: string): MaybePromise<{ valid: boolean; sanitizedPath?: string; reason?: string }>;
  getConfiguredPythonPath(): MaybePromise<string>;
  parsePythonCommand(command: string): [string, string[]];
  pythonEnvManager: PythonEnvManagerLike;
  /** Candidate backend directories tried after the configured one (the bundled demo backend last). */
  getBackendCandidates?(): MaybePromise<string[]>;
}

export interface ClaudeProfileLike {
  id: string;
  name: string;
  isAuthenticated?: boolean;
}

export interface AutoSwitchSettings {
  enabled: boolean;
  autoSwitchOnRateLimit: boolean;
  autoSwitchOnAuthFailure: boolean;
}

/** Of the account records: the active account, its switch, and the user's switching settings. */
export interface AgentProfileRecords {
  getActiveProfile(): ClaudeProfileLike | undefined;
  setActiveProfile(profileId: string): boolean | Promise<boolean>;
  getAutoSwitchSettings(): AutoSwitchSettings;
}

export interface AgentProfileSelection {
  getBestAvailableProfile(excludeProfileId?: string): MaybePromise<ClaudeProfileLike | undefined | null>;
}

export interface RateLimitDetection {
  isRateLimited: boolean;
  resetTime?: string;
  limitType?: 'session' | 'weekly';
  profileId?: string;
  suggestedProfile?: { id: string; name: string };
  originalError?: string;
}

export interface AuthFailureDetection {
  isAuthFailure: boolean;
  profileId?: string;
  failureType?: 'missing' | 'expired' | 'invalid' | 'unknown';
  message?: string;
  originalError?: string;
}

export type { SDKRateLimitInfo };

export interface OperationRegistryLike {
  registerOperation(
    id: string,
    type: string,
    profileId: string,
    profileName: string,
    restartFn: (newProfileId: string) => boolean | Promise<boolean>,
    options?: { metadata?: Record<string, unknown>; stopFn?: () => void | Promise<void> },
  ): void;
  unregisterOperation(id: string): void;
}

export interface AgentAccounts {
  records: AgentProfileRecords;
  selection: AgentProfileSelection;
  getBestAvailableProfileEnv(): MaybePromise<{ env: EnvBlock; profileId?: string; profileName?: string; wasSwapped?: boolean }>;
  getAPIProfileEnv(): Promise<EnvBlock>;
  /** `profileId`: the account the run used, when known. */
  detectRateLimit(output: string, options?: { profileId?: string }): MaybePromise<RateLimitDetection>;
  /** Records the limit event of a precise limit message on its account. */
  recordRateLimitDetection?(detection: RateLimitDetection): Promise<void>;
  detectAuthFailure(output: string, options?: { profileId?: string }): MaybePromise<AuthFailureDetection>;
  createSDKRateLimitInfo(source: string, detection: RateLimitDetection, ids: { taskId?: string; projectId?: string }): SDKRateLimitInfo;
  getOperationRegistry(): OperationRegistryLike;
}

export interface ProjectLike {
  id: string;
  name: string;
  path: string;
  warpforgePath?: string;
  settings?: {
    graphitiMcpEnabled?: boolean;
    graphitiMcpUrl?: string;
    useClaudeMd?: boolean;
    notifications?: Partial<NotificationPreferences>;
  };
}

export interface NotificationPreferences {
  onTaskComplete: boolean;
  onTaskFailed: boolean;
  onReviewNeeded: boolean;
  sound: boolean;
}

export interface ProjectStoreLike {
  getProjects(): readonly ProjectLike[];
}

/** How a run of a task ended: its exit code, or a stop that killed it. */
export type RunEnd = 'completed' | 'failed' | 'stopped';

/** The run whose process is gone: its task, and the project it ran in. */
export interface EndedRun {
  taskId: string;
  projectId?: string;
  projectPath: string;
}

/** A roadmap generation's hold on its project's roadmap.json; `ready` once the edits in flight have landed. */
export interface RoadmapHold {
  ready: Promise<void>;
  /** The roadmap as stored once the hold is taken, read by the task domain's one roadmap reader; undefined without one, thrown when it does not read. */
  read(): Promise<Record<string, unknown> | undefined>;
  /**
   * Edits the roadmap through the task domain's one roadmap writer while the hold is taken, as
   * `editRoadmapFile` does (read as stored, `save` stamps and writes); `missing` answers without a file.
   */
  edit<T>(edit: (stored: Record<string, unknown>, save: (next?: Record<string, unknown>) => Promise<void>) => Promise<T>, missing: () => T): Promise<T>;
  release(): void;
  /**
   * Lets the hold go and reads the roadmap once the edits that waited on it (an archive made during
   * the run) have landed: what the run's end must say. Undefined without a file, thrown when it does not read.
   */
  releaseAndRead(): Promise<Record<string, unknown> | undefined>;
}

export interface AgentTasks {
  projectStore: ProjectStoreLike;
  /** Closes what the run left open in its task's log; never rejects. */
  closeRunLog?(run: EndedRun, end: RunEnd): Promise<void>;
  /**
   * Taken before a roadmap runner starts and released once its process is gone, so no other edit
   * of the file is lost under the run's; the run's own write after its end goes through it.
   */
  holdRoadmapFile(projectPath: string): RoadmapHold;
}

export interface AgentPlanning {
  buildMemoryEnvVars(settings: Record<string, unknown>): EnvBlock;
  transformIdeaFromSnakeCase(raw: unknown): unknown;
  /** The session as the page reads it, the same on every road (a read, a run's end). */
  transformSessionFromSnakeCase(raw: unknown, projectId: string): unknown;
}

export type KillGracefully = (child: ChildProcess, options: { debugPrefix: string; debug: boolean }) => void;
