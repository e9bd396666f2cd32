// Roadmap, API profiles, the nested github and queue groups, the Claude Code CLI, terminal
// worktrees, MCP checks, screenshots and diagnostics in the browser preview. Nothing is stored but
// what a roadmap run produces (planning-runs.ts).
import type { BridgeAPI } from '../../bridge/types';
import { answer, bare, called, done, isoNow, NOT_IN_BROWSER, NOT_IN_MOCK, refuse, silent } from './answers';
import { demoGitHubConnection } from './integration-mock';
import { roadmapRuns } from './planning-runs';

export const roadmapMock = {
  getRoadmap: (projectId) => answer(roadmapRuns.getRoadmap(projectId)),
  getRoadmapStatus: (projectId) => answer({ isRunning: roadmapRuns.isRunning(projectId) }),
  saveRoadmap: done,
  updateFeatureStatus: done,
  stopRoadmap: (projectId) => bare({ success: roadmapRuns.stop(projectId) }),
  saveRoadmapProgress: done,
  clearRoadmapProgress: done,
  generateRoadmap: (projectId) => {
    called('generateRoadmap');
    roadmapRuns.start(projectId, false);
  },
  refreshRoadmap: (projectId) => {
    called('refreshRoadmap');
    roadmapRuns.start(projectId, true);
  },
  convertFeatureToSpec: (projectId) => {
    const now = isoNow();
    return answer({
      id: `task-${Date.now()}`,
      specId: '',
      projectId,
      title: 'Converted Feature',
      description: 'Feature converted from roadmap',
      status: 'backlog',
      subtasks: [],
      logs: [],
      createdAt: now,
      updatedAt: now,
    });
  },
  loadRoadmapProgress: (projectId) => answer(roadmapRuns.lastStatus(projectId)),
  onRoadmapProgress: roadmapRuns.onRoadmapProgress,
  onRoadmapComplete: roadmapRuns.onRoadmapComplete,
  onRoadmapError: roadmapRuns.onRoadmapError,
  onRoadmapStopped: roadmapRuns.onRoadmapStopped,
} satisfies Partial<BridgeAPI>;

export const apiProfileMock = {
  getAPIProfiles: () => answer({ profiles: [], activeProfileId: null, version: 1 }),
  saveAPIProfile: (profile) => {
    const stamp = Date.now();
    return answer({ id: `mock-profile-${stamp}`, ...profile, createdAt: stamp, updatedAt: stamp });
  },
  // The edited profile carries no creation time, and the preview keeps none to put back.
  updateAPIProfile: (profile) => answer({ ...profile, createdAt: Date.now(), updatedAt: Date.now() }),
  deleteAPIProfile: done,
  setActiveAPIProfile: done,
  testConnection: () => answer({ success: true, message: 'Connection successful (mock)' }),
  discoverModels: () => answer({ models: [] }),
} satisfies Partial<BridgeAPI>;

/** Auto-fix and batches of GitHub issues: bare answers, as the core gives them; nothing starts. */
export const githubAutoFixMock = {
  getAutoFixConfig: () => bare(null),
  saveAutoFixConfig: () => bare(true),
  getAutoFixQueue: () => bare([]),
  checkAutoFixLabels: () => bare([]),
  checkNewIssues: () => bare([]),
  startAutoFix: () => {},
  batchAutoFix: () => {},
  getBatches: () => bare([]),
  analyzeIssuesPreview: () => {},
  approveBatches: () => bare({ success: true, batches: [] }),
  onAutoFixProgress: silent,
  onAutoFixComplete: silent,
  onAutoFixError: silent,
  onBatchProgress: silent,
  onBatchComplete: silent,
  onBatchError: silent,
  onAnalyzePreviewProgress: silent,
  onAnalyzePreviewComplete: silent,
  onAnalyzePreviewError: silent,
} satisfies Partial<BridgeAPI['github']>;

// The nested copy answers success with empty values where the top-level methods refuse, and its
// commands print nothing: screens that reach a method by both paths see the difference.
export const githubMock = {
  getGitHubRepositories: () => answer([]),
  getGitHubIssues: () => answer({ issues: [], hasMore: false }),
  // The core answers an issue or a failure; an empty success would reach screens as a broken issue.
  getGitHubIssue: () => refuse(NOT_IN_MOCK),
  getIssueComments: () => answer([]),
  checkGitHubConnection: (projectId) => answer(demoGitHubConnection(projectId) ?? { connected: false }),
  investigateGitHubIssue: () => {},
  importGitHubIssues: () => answer({ success: true, imported: 0, failed: 0, issues: [], tasks: [] }),
  createGitHubRelease: () => answer({ url: '' }),
  suggestReleaseVersion: () => answer({ suggestedVersion: '1.0.0', currentVersion: '0.0.0', bumpType: 'minor', commitCount: 0, reason: 'Initial' }),
  checkGitHubCli: () => answer({ installed: false }),
  checkGitHubAuth: () => answer({ authenticated: false }),
  startGitHubAuth: () => answer({ success: false, message: '', browserOpened: false }),
  cancelGitHubAuth: () => answer({ cancelled: false }),
  // The core never hands the page a token, only whether one is stored.
  getGitHubToken: () => answer({ hasToken: false }),
  getGitHubUser: () => answer({ username: '' }),
  listGitHubUserRepos: () => answer({ repos: [] }),
  detectGitHubRepo: () => answer(''),
  getGitHubBranches: () => answer([]),
  createGitHubRepo: () => answer({ fullName: '', url: '' }),
  addGitRemote: () => answer({ added: true, remoteUrl: '' }),
  listGitHubOrgs: () => answer({ orgs: [] }),
  listPRs: () => bare({ prs: [], hasNextPage: false, endCursor: null }),
  listMorePRs: () => bare({ prs: [], hasNextPage: false, endCursor: null }),
  getPR: () => bare(null),
  runPRReview: () => {},
  cancelPRReview: () => bare(true),
  postPRReview: () => bare(true),
  deletePRReview: () => bare(true),
  postPRComment: () => bare(true),
  mergePR: () => bare(true),
  assignPR: () => bare(true),
  markReviewPosted: () => bare(true),
  getPRReview: () => bare(null),
  getPRReviewsBatch: () => bare({}),
  checkNewCommits: () => bare({ hasNewCommits: false, newCommitCount: 0 }),
  checkMergeReadiness: () => bare({ isDraft: false, mergeable: 'UNKNOWN', isBehind: false, ciStatus: 'none', blockers: [] }),
  updatePRBranch: () => bare({ success: true }),
  runFollowupReview: () => {},
  getPRLogs: () => bare(null),
  getWorkflowsAwaitingApproval: () => bare({ awaiting_approval: 0, workflow_runs: [], can_approve: false }),
  approveWorkflow: () => bare(true),
  startStatusPolling: () => bare({ success: true }),
  stopStatusPolling: () => bare({ success: true }),
  getPollingMetadata: () =>
    bare({ isPolling: false, lastPollCycle: null, rateLimitRemaining: null, rateLimitReset: null, isPausedForRateLimit: false, lastError: null }),
  onGitHubAuthDeviceCode: silent,
  onGitHubAuthChanged: silent,
  onGitHubInvestigationProgress: silent,
  onGitHubInvestigationComplete: silent,
  onGitHubInvestigationError: silent,
  onPRReviewProgress: silent,
  onPRReviewComplete: silent,
  onPRReviewError: silent,
  onPRLogsUpdated: silent,
  onPRStatusUpdate: silent,
  ...githubAutoFixMock,
} satisfies BridgeAPI['github'];

export const queueMock = {
  getRunningTasksByProfile: () => answer({ byProfile: {}, totalRunning: 0 }),
  getBestProfileForTask: () => answer(null),
  getBestUnifiedAccount: () => answer(null),
  getTaskSession: () => answer(null),
  assignProfileToTask: done,
  updateTaskSession: done,
  onQueueProfileSwapped: silent,
  onQueueSessionCaptured: silent,
  onQueueBlockedNoProfiles: silent,
} satisfies BridgeAPI['queue'];

const CLAUDE_PATH = '/usr/local/bin/claude';
const CLAUDE_INSTALL = 'npm install -g @anthropic-ai/claude-code';

export const toolsMock = {
  checkClaudeCodeVersion: () =>
    answer({
      installed: '1.0.0',
      latest: '1.0.0',
      isOutdated: false,
      path: CLAUDE_PATH,
      detectionResult: { found: true, version: '1.0.0', path: CLAUDE_PATH, source: 'system-path', message: 'Claude Code CLI found' },
    }),
  installClaudeCode: () => answer({ command: CLAUDE_INSTALL }),
  getClaudeCodeVersions: () => answer({ versions: ['1.0.5', '1.0.4', '1.0.3', '1.0.2', '1.0.1', '1.0.0'] }),
  installClaudeCodeVersion: (version) => answer({ command: `${CLAUDE_INSTALL}@${version}`, version }),
  getClaudeCodeInstallations: () =>
    answer({ installations: [{ path: CLAUDE_PATH, version: '1.0.0', source: 'system-path', isActive: true }], activePath: CLAUDE_PATH }),
  setClaudeCodeActivePath: (cliPath) => answer({ path: cliPath }),

  checkWorktreeChanges: () => answer({ hasChanges: false, changedFileCount: 0 }),
  createTerminalWorktree: () => bare({ success: false, error: NOT_IN_BROWSER }),
  removeTerminalWorktree: () => bare({ success: false, error: NOT_IN_BROWSER }),
  listTerminalWorktrees: () => answer([]),
  listOtherWorktrees: () => answer([]),

  checkMcpHealth: (server) =>
    answer({ serverId: server.id, status: 'unhealthy', message: 'Health check not available in browser mode', checkedAt: isoNow() }),
  testMcpConnection: (server) => answer({ serverId: server.id, success: false, message: 'Connection test not available in browser mode' }),
  // No server command can run in a page, so none is ever approved.
  isMcpCommandApproved: () => answer(false),
  approveMcpCommand: () => refuse(NOT_IN_BROWSER),

  getSources: () => answer([]),
  capture: () => refuse('Screenshot capture not available in browser mode'),

  getDebugInfo: () =>
    bare({
      systemInfo: {
        appVersion: '0.0.0-browser-mock',
        shellVersion: '',
        nodeVersion: '',
        chromiumVersion: '',
        platform: 'browser',
        arch: '',
        osVersion: '',
        osType: '',
        totalMemory: '',
        freeMemory: '',
        cpuCores: '',
        locale: '',
        isPackaged: 'false',
        userData: '',
      },
      recentErrors: [],
      logsPath: '/mock/logs',
      debugReport: '[Browser Mock] Debug report not available in browser mode',
    }),
  openLogsFolder: () => refuse(NOT_IN_BROWSER),
  copyDebugInfo: () => refuse(NOT_IN_BROWSER),
  getRecentErrors: () => bare([]),
  listLogFiles: () => bare([]),
} satisfies Partial<BridgeAPI>;
