// The GitHub integration: issues and investigation, releases, gh sign-in and repository set-up,
// auto-fix with batches, and pull requests with AI review, merging, logs, CI approval and status polling.
import type { AnswerOf } from '../../shared/contract';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, cmd, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const GITHUB_ROWS = [
  // Issues and releases
  req('getGitHubRepositories', C.GITHUB_GET_REPOSITORIES, 'projectId'),
  req('getGitHubIssues', C.GITHUB_GET_ISSUES, 'projectId state page fetchAll'),
  req('getGitHubIssue', C.GITHUB_GET_ISSUE, 'projectId issueNumber'),
  req('getIssueComments', C.GITHUB_GET_ISSUE_COMMENTS, 'projectId issueNumber'),
  req('checkGitHubConnection', C.GITHUB_CHECK_CONNECTION, 'projectId'),
  cmd('investigateGitHubIssue', C.GITHUB_INVESTIGATE_ISSUE, 'projectId issueNumber selectedCommentIds'),
  req('importGitHubIssues', C.GITHUB_IMPORT_ISSUES, 'projectId issueNumbers'),
  req('createGitHubRelease', C.GITHUB_CREATE_RELEASE, 'projectId version releaseNotes options'),
  req('suggestReleaseVersion', C.RELEASE_SUGGEST_VERSION, 'projectId'),
  evt('onGitHubInvestigationProgress', C.GITHUB_INVESTIGATION_PROGRESS),
  evt('onGitHubInvestigationComplete', C.GITHUB_INVESTIGATION_COMPLETE),
  evt('onGitHubInvestigationError', C.GITHUB_INVESTIGATION_ERROR),

  // Sign-in through the gh CLI and repository set-up
  req('checkGitHubCli', C.GITHUB_CHECK_CLI),
  req('checkGitHubAuth', C.GITHUB_CHECK_AUTH),
  req('startGitHubAuth', C.GITHUB_START_AUTH),
  req('cancelGitHubAuth', C.GITHUB_CANCEL_AUTH),
  req('getGitHubToken', C.GITHUB_GET_TOKEN),
  req('getGitHubUser', C.GITHUB_GET_USER),
  req('listGitHubUserRepos', C.GITHUB_LIST_USER_REPOS),
  evt('onGitHubAuthDeviceCode', C.GITHUB_AUTH_DEVICE_CODE),
  evt('onGitHubAuthChanged', C.GITHUB_AUTH_CHANGED),
  req('detectGitHubRepo', C.GITHUB_DETECT_REPO, 'projectPath'),
  req('getGitHubBranches', C.GITHUB_GET_BRANCHES, 'repo token'),
  req('createGitHubRepo', C.GITHUB_CREATE_REPO, 'repoName options'),
  req('addGitRemote', C.GITHUB_ADD_REMOTE, 'projectPath repoFullName options'),
  req('listGitHubOrgs', C.GITHUB_LIST_ORGS),

  // Auto-fix of labelled issues, batches and the analysis preview
  req('getAutoFixConfig', C.GITHUB_AUTOFIX_GET_CONFIG, 'projectId'),
  req('saveAutoFixConfig', C.GITHUB_AUTOFIX_SAVE_CONFIG, 'projectId config'),
  req('getAutoFixQueue', C.GITHUB_AUTOFIX_GET_QUEUE, 'projectId'),
  req('checkAutoFixLabels', C.GITHUB_AUTOFIX_CHECK_LABELS, 'projectId'),
  req('checkNewIssues', C.GITHUB_AUTOFIX_CHECK_NEW, 'projectId'),
  cmd('startAutoFix', C.GITHUB_AUTOFIX_START, 'projectId issueNumber'),
  cmd('batchAutoFix', C.GITHUB_AUTOFIX_BATCH, 'projectId issueNumbers'),
  req('getBatches', C.GITHUB_AUTOFIX_GET_BATCHES, 'projectId'),
  evt('onAutoFixProgress', C.GITHUB_AUTOFIX_PROGRESS),
  evt('onAutoFixComplete', C.GITHUB_AUTOFIX_COMPLETE),
  evt('onAutoFixError', C.GITHUB_AUTOFIX_ERROR),
  evt('onBatchProgress', C.GITHUB_AUTOFIX_BATCH_PROGRESS),
  evt('onBatchComplete', C.GITHUB_AUTOFIX_BATCH_COMPLETE),
  evt('onBatchError', C.GITHUB_AUTOFIX_BATCH_ERROR),
  cmd('analyzeIssuesPreview', C.GITHUB_AUTOFIX_ANALYZE_PREVIEW, 'projectId issueNumbers maxIssues'),
  req('approveBatches', C.GITHUB_AUTOFIX_APPROVE_BATCHES, 'projectId approvedBatches'),
  evt('onAnalyzePreviewProgress', C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_PROGRESS),
  evt('onAnalyzePreviewComplete', C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE),
  evt('onAnalyzePreviewError', C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_ERROR),

  // Pull requests
  req('listPRs', C.GITHUB_PR_LIST, 'projectId'),
  req('listMorePRs', C.GITHUB_PR_LIST_MORE, 'projectId cursor'),
  req('getPR', C.GITHUB_PR_GET, 'projectId prNumber'),
  cmd('runPRReview', C.GITHUB_PR_REVIEW, 'projectId prNumber'),
  req('cancelPRReview', C.GITHUB_PR_REVIEW_CANCEL, 'projectId prNumber'),
  req('postPRReview', C.GITHUB_PR_POST_REVIEW, 'projectId prNumber selectedFindingIds options'),
  req('deletePRReview', C.GITHUB_PR_DELETE_REVIEW, 'projectId prNumber'),
  req('postPRComment', C.GITHUB_PR_POST_COMMENT, 'projectId prNumber body'),
  req('mergePR', C.GITHUB_PR_MERGE, 'projectId prNumber mergeMethod', {
    rule: ([projectId, prNumber, mergeMethod]) => [projectId, prNumber, mergeMethod === undefined ? 'squash' : mergeMethod],
  }),
  req('assignPR', C.GITHUB_PR_ASSIGN, 'projectId prNumber username'),
  req('markReviewPosted', C.GITHUB_PR_MARK_REVIEW_POSTED, 'projectId prNumber'),
  req('getPRReview', C.GITHUB_PR_GET_REVIEW, 'projectId prNumber'),
  req('getPRReviewsBatch', C.GITHUB_PR_GET_REVIEWS_BATCH, 'projectId prNumbers'),
  req('checkNewCommits', C.GITHUB_PR_CHECK_NEW_COMMITS, 'projectId prNumber'),
  req('checkMergeReadiness', C.GITHUB_PR_CHECK_MERGE_READINESS, 'projectId prNumber'),
  req('updatePRBranch', C.GITHUB_PR_UPDATE_BRANCH, 'projectId prNumber'),
  cmd('runFollowupReview', C.GITHUB_PR_FOLLOWUP_REVIEW, 'projectId prNumber'),
  req('getPRLogs', C.GITHUB_PR_GET_LOGS, 'projectId prNumber'),
  req('getWorkflowsAwaitingApproval', C.GITHUB_WORKFLOWS_AWAITING_APPROVAL, 'projectId prNumber'),
  req('approveWorkflow', C.GITHUB_WORKFLOW_APPROVE, 'projectId runId'),
  evt('onPRReviewProgress', C.GITHUB_PR_REVIEW_PROGRESS),
  evt('onPRReviewComplete', C.GITHUB_PR_REVIEW_COMPLETE),
  evt('onPRReviewError', C.GITHUB_PR_REVIEW_ERROR),
  evt('onPRLogsUpdated', C.GITHUB_PR_LOGS_UPDATED),
  // The poller's handlers take one record; the page calls with separate values.
  req('startStatusPolling', C.GITHUB_PR_STATUS_POLL_START, 'projectId prNumbers', {
    build:
      ({ transport, channel }) =>
      (projectId: string, prNumbers: number[]) =>
        transport.invoke(channel, { projectId, prNumbers }) as Promise<AnswerOf<typeof C.GITHUB_PR_STATUS_POLL_START>>,
  }),
  req('stopStatusPolling', C.GITHUB_PR_STATUS_POLL_STOP, 'projectId', {
    build:
      ({ transport, channel }) =>
      (projectId: string) =>
        transport.invoke(channel, { projectId }) as Promise<AnswerOf<typeof C.GITHUB_PR_STATUS_POLL_STOP>>,
  }),
  // The same channel is also the status event below; the answer never reaches that subscription.
  req('getPollingMetadata', C.GITHUB_PR_STATUS_UPDATE, 'projectId'),
  evt('onPRStatusUpdate', C.GITHUB_PR_STATUS_UPDATE),
] as const;

export function createGitHubAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, GITHUB_ROWS, { events: 'pass-through', console });
}
