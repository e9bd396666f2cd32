// The stand-in for the core in a browser preview: one object with the method names of bridgeAPI,
// answering at once from demo data, and the installer that puts it on a page that has no bridge.
// The served application never loads this module: only the preview build's entry does.
import type { BridgeAPI, FlatBridgeMethods } from '../../bridge/types';
import { claudeProfileMock, contextMock, terminalMock } from './account-mock';
import { integrationMock } from './integration-mock';
import { changelogMock, infrastructureMock, insightsMock, releaseExtras, settingsMock } from './planning-mock';
import { projectMock, taskMock, workspaceMock } from './project-mock';
import { apiProfileMock, githubAutoFixMock, githubMock, queueMock, roadmapMock, toolsMock } from './system-mock';

/**
 * Top-level methods of bridgeAPI the preview leaves out. The GitHub ones exist inside the nested
 * `github` group, where the pull-request screens reach them; no screen calls the others.
 */
export const ABSENT_AT_TOP_LEVEL = [
  'scanOllamaModels',
  'downloadOllamaModel',
  ...([
    'suggestReleaseVersion',
    'onGitHubAuthChanged',
    'listPRs',
    'listMorePRs',
    'getPR',
    'runPRReview',
    'cancelPRReview',
    'postPRReview',
    'deletePRReview',
    'postPRComment',
    'mergePR',
    'assignPR',
    'markReviewPosted',
    'getPRReview',
    'getPRReviewsBatch',
    'checkNewCommits',
    'checkMergeReadiness',
    'updatePRBranch',
    'runFollowupReview',
    'getPRLogs',
    'getWorkflowsAwaitingApproval',
    'approveWorkflow',
    'onPRReviewProgress',
    'onPRReviewComplete',
    'onPRReviewError',
    'onPRLogsUpdated',
    'startStatusPolling',
    'stopStatusPolling',
    'getPollingMetadata',
    'onPRStatusUpdate',
  ] as const),
  'getGitLabMRDiff',
  'getGitLabAutoFixConfig',
  'saveGitLabAutoFixConfig',
  'getGitLabAutoFixQueue',
  'checkGitLabAutoFixLabels',
  'checkNewGitLabAutoFixIssues',
  'startGitLabAutoFix',
  'getGitLabAutoFixBatches',
  'analyzeGitLabAutoFixPreview',
  'approveGitLabAutoFixBatches',
  'onGitLabAutoFixProgress',
  'onGitLabAutoFixComplete',
  'onGitLabAutoFixError',
  'onGitLabAutoFixAnalyzePreviewProgress',
  'onGitLabAutoFixAnalyzePreviewComplete',
  'onGitLabAutoFixAnalyzePreviewError',
  'getGitLabTriageConfig',
  'saveGitLabTriageConfig',
  'getGitLabTriageResults',
  'runGitLabTriage',
  'applyGitLabTriageLabels',
  'onGitLabTriageProgress',
  'onGitLabTriageComplete',
  'onGitLabTriageError',
] as const satisfies readonly (keyof FlatBridgeMethods)[];

/** Methods only the preview has; nothing in the UI calls them. */
export const MOCK_ONLY_METHODS = [
  'saveTerminalBuffer',
  'getReleaseableVersions',
  'runReleasePreflightCheck',
  'createRelease',
  'onReleaseProgress',
  'onReleaseComplete',
  'onReleaseError',
] as const;

type MockOnly = Pick<typeof terminalMock, 'saveTerminalBuffer'> & typeof releaseExtras;

/**
 * Every bridgeAPI method but the absences: a method added to the bridge's tables without an answer
 * in the group of its area (project-mock.ts, account-mock.ts, …) fails the type check here.
 */
export type BrowserMockAPI = Omit<FlatBridgeMethods, (typeof ABSENT_AT_TOP_LEVEL)[number]> &
  MockOnly & {
    readonly github: BridgeAPI['github'];
    readonly queue: BridgeAPI['queue'];
  };

/** Whether the page came with a bridge, read once when this module is evaluated. */
export const hasBridgeAPI = typeof window !== 'undefined' && window.bridgeAPI !== undefined;

export const browserMockAPI: BrowserMockAPI = {
  ...projectMock,
  ...taskMock,
  ...workspaceMock,
  ...terminalMock,
  ...claudeProfileMock,
  ...settingsMock,
  ...roadmapMock,
  ...contextMock,
  ...integrationMock,
  ...changelogMock,
  ...insightsMock,
  ...infrastructureMock,
  ...apiProfileMock,
  // The issue screens start auto-fix and batches from the top level, so these answer there too.
  ...githubAutoFixMock,
  github: githubMock,
  queue: queueMock,
  ...toolsMock,
};

/** Makes the mock the page's bridgeAPI, unless the page already has one: then it does nothing. */
export function initBrowserMock(): void {
  if (hasBridgeAPI) return;
  console.warn(
    '%c[Browser Mock] Installing the mock bridge object for a browser preview: every answer is demo data, nothing reaches a core.',
    'color: #f59e0b; font-weight: bold',
  );
  // The page's declared bridge is the full BridgeAPI; the mock lacks only the methods listed above.
  Object.assign(window, { bridgeAPI: browserMockAPI });
}
