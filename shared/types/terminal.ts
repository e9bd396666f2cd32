// Terminal records that cross the bridge: the worktree binding and the saved session.

/** A terminal's binding to a terminal worktree; also the content of its metadata file. */
export interface TerminalWorktreeConfig {
  name: string;
  worktreePath: string;
  /** "terminal/<name>" when the worktree has its own branch, else "". */
  branchName: string;
  baseBranch: string;
  hasGitBranch: boolean;
  taskId?: string;
  createdAt: string;
  terminalId?: string;
  remoteTrackingSetUp: boolean;
}

/** One persisted terminal; fields in the order they are written to the store file. */
export interface TerminalSession {
  id: string;
  title: string;
  cwd: string;
  projectPath: string;
  isClaudeMode: boolean;
  claudeSessionId?: string;
  outputBuffer: string;
  createdAt: string;
  lastActiveAt: string;
  worktreeConfig?: TerminalWorktreeConfig;
  displayOrder?: number;
}
