// The GitLab integration, following the GitHub area with GitLab's terms (iid, notes, instance URL).
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, cmd, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const GITLAB_ROWS = [
  // Projects, issues and investigation
  req('getGitLabProjects', C.GITLAB_GET_PROJECTS, 'projectId'),
  req('checkGitLabConnection', C.GITLAB_CHECK_CONNECTION, 'projectId'),
  req('getGitLabIssues', C.GITLAB_GET_ISSUES, 'projectId state'),
  req('getGitLabIssue', C.GITLAB_GET_ISSUE, 'projectId issueIid'),
  req('getGitLabIssueNotes', C.GITLAB_GET_ISSUE_NOTES, 'projectId issueIid'),
  cmd('investigateGitLabIssue', C.GITLAB_INVESTIGATE_ISSUE, 'projectId issueIid selectedNoteIds'),
  req('importGitLabIssues', C.GITLAB_IMPORT_ISSUES, 'projectId issueIids'),
  evt('onGitLabInvestigationProgress', C.GITLAB_INVESTIGATION_PROGRESS),
  evt('onGitLabInvestigationComplete', C.GITLAB_INVESTIGATION_COMPLETE),
  evt('onGitLabInvestigationError', C.GITLAB_INVESTIGATION_ERROR),

  // Merge requests and their review
  req('getGitLabMergeRequests', C.GITLAB_GET_MERGE_REQUESTS, 'projectId state'),
  req('getGitLabMergeRequest', C.GITLAB_GET_MERGE_REQUEST, 'projectId mrIid'),
  req('createGitLabMergeRequest', C.GITLAB_CREATE_MERGE_REQUEST, 'projectId options'),
  req('updateGitLabMergeRequest', C.GITLAB_UPDATE_MERGE_REQUEST, 'projectId mrIid updates'),
  req('getGitLabMRDiff', C.GITLAB_MR_GET_DIFF, 'projectId mrIid'),
  req('getGitLabMRReview', C.GITLAB_MR_GET_REVIEW, 'projectId mrIid'),
  cmd('runGitLabMRReview', C.GITLAB_MR_REVIEW, 'projectId mrIid'),
  cmd('runGitLabMRFollowupReview', C.GITLAB_MR_FOLLOWUP_REVIEW, 'projectId mrIid'),
  req('postGitLabMRReview', C.GITLAB_MR_POST_REVIEW, 'projectId mrIid selectedFindingIds'),
  req('postGitLabMRNote', C.GITLAB_MR_POST_NOTE, 'projectId mrIid body'),
  req('mergeGitLabMR', C.GITLAB_MR_MERGE, 'projectId mrIid mergeMethod'),
  req('assignGitLabMR', C.GITLAB_MR_ASSIGN, 'projectId mrIid userIds'),
  req('approveGitLabMR', C.GITLAB_MR_APPROVE, 'projectId mrIid'),
  req('cancelGitLabMRReview', C.GITLAB_MR_REVIEW_CANCEL, 'projectId mrIid'),
  req('checkGitLabMRNewCommits', C.GITLAB_MR_CHECK_NEW_COMMITS, 'projectId mrIid'),
  evt('onGitLabMRReviewProgress', C.GITLAB_MR_REVIEW_PROGRESS),
  evt('onGitLabMRReviewComplete', C.GITLAB_MR_REVIEW_COMPLETE),
  evt('onGitLabMRReviewError', C.GITLAB_MR_REVIEW_ERROR),

  // Auto-fix
  req('getGitLabAutoFixConfig', C.GITLAB_AUTOFIX_GET_CONFIG, 'projectId'),
  req('saveGitLabAutoFixConfig', C.GITLAB_AUTOFIX_SAVE_CONFIG, 'projectId config'),
  req('getGitLabAutoFixQueue', C.GITLAB_AUTOFIX_GET_QUEUE, 'projectId'),
  req('checkGitLabAutoFixLabels', C.GITLAB_AUTOFIX_CHECK_LABELS, 'projectId'),
  req('checkNewGitLabAutoFixIssues', C.GITLAB_AUTOFIX_CHECK_NEW, 'projectId'),
  cmd('startGitLabAutoFix', C.GITLAB_AUTOFIX_START, 'projectId issueIid'),
  req('getGitLabAutoFixBatches', C.GITLAB_AUTOFIX_GET_BATCHES, 'projectId'),
  cmd('analyzeGitLabAutoFixPreview', C.GITLAB_AUTOFIX_ANALYZE_PREVIEW, 'projectId issueIids maxIssues'),
  req('approveGitLabAutoFixBatches', C.GITLAB_AUTOFIX_APPROVE_BATCHES, 'projectId batches'),
  evt('onGitLabAutoFixProgress', C.GITLAB_AUTOFIX_PROGRESS),
  evt('onGitLabAutoFixComplete', C.GITLAB_AUTOFIX_COMPLETE),
  evt('onGitLabAutoFixError', C.GITLAB_AUTOFIX_ERROR),
  evt('onGitLabAutoFixAnalyzePreviewProgress', C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_PROGRESS),
  evt('onGitLabAutoFixAnalyzePreviewComplete', C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE),
  evt('onGitLabAutoFixAnalyzePreviewError', C.GITLAB_AUTOFIX_ANALYZE_PREVIEW_ERROR),

  // Triage
  req('getGitLabTriageConfig', C.GITLAB_TRIAGE_GET_CONFIG, 'projectId'),
  req('saveGitLabTriageConfig', C.GITLAB_TRIAGE_SAVE_CONFIG, 'projectId config'),
  req('getGitLabTriageResults', C.GITLAB_TRIAGE_GET_RESULTS, 'projectId'),
  cmd('runGitLabTriage', C.GITLAB_TRIAGE_RUN, 'projectId issueIids'),
  req('applyGitLabTriageLabels', C.GITLAB_TRIAGE_APPLY_LABELS, 'projectId issueIid labelsToAdd labelsToRemove'),
  evt('onGitLabTriageProgress', C.GITLAB_TRIAGE_PROGRESS),
  evt('onGitLabTriageComplete', C.GITLAB_TRIAGE_COMPLETE),
  evt('onGitLabTriageError', C.GITLAB_TRIAGE_ERROR),

  // Releases, sign-in through the glab CLI and project set-up (all IPCResult)
  req('createGitLabRelease', C.GITLAB_CREATE_RELEASE, 'projectId tagName releaseNotes options'),
  req('checkGitLabCli', C.GITLAB_CHECK_CLI),
  req('installGitLabCli', C.GITLAB_INSTALL_CLI),
  req('checkGitLabAuth', C.GITLAB_CHECK_AUTH, 'instanceUrl'),
  req('startGitLabAuth', C.GITLAB_START_AUTH, 'instanceUrl'),
  req('cancelGitLabAuth', C.GITLAB_CANCEL_AUTH),
  req('getGitLabToken', C.GITLAB_GET_TOKEN, 'instanceUrl'),
  req('getGitLabUser', C.GITLAB_GET_USER, 'instanceUrl'),
  req('listGitLabUserProjects', C.GITLAB_LIST_USER_PROJECTS, 'instanceUrl'),
  req('detectGitLabProject', C.GITLAB_DETECT_PROJECT, 'projectPath'),
  req('getGitLabBranches', C.GITLAB_GET_BRANCHES, 'project instanceUrl'),
  req('createGitLabProject', C.GITLAB_CREATE_PROJECT, 'projectName options'),
  req('addGitLabRemote', C.GITLAB_ADD_REMOTE, 'projectPath projectFullPath instanceUrl'),
  req('listGitLabGroups', C.GITLAB_LIST_GROUPS, 'instanceUrl'),
] as const;

export function createGitLabAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, GITLAB_ROWS, { events: 'pass-through', console });
}
