// The members of bridgeAPI the issue screens use. Each may be missing when the page runs
// without the core; callers treat a missing member as a failed request.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf } from '../base/bridge';

export type IssuesBridge = Pick<
  BridgeAPI,
  | 'getGitHubIssues'
  | 'checkGitHubConnection'
  | 'investigateGitHubIssue'
  | 'onGitHubInvestigationProgress'
  | 'onGitHubInvestigationComplete'
  | 'onGitHubInvestigationError'
  | 'getIssueComments'
  | 'getAutoFixConfig'
  | 'saveAutoFixConfig'
  | 'getAutoFixQueue'
  | 'getBatches'
  | 'checkNewIssues'
  | 'startAutoFix'
  | 'batchAutoFix'
  | 'onAutoFixProgress'
  | 'onAutoFixComplete'
  | 'onAutoFixError'
  | 'onBatchProgress'
  | 'onBatchComplete'
  | 'onBatchError'
  | 'analyzeIssuesPreview'
  | 'approveBatches'
  | 'onAnalyzePreviewProgress'
  | 'onAnalyzePreviewComplete'
  | 'onAnalyzePreviewError'
  | 'getGitLabIssues'
  | 'checkGitLabConnection'
  | 'investigateGitLabIssue'
  | 'getGitLabIssueNotes'
  | 'onGitLabInvestigationProgress'
  | 'onGitLabInvestigationComplete'
  | 'onGitLabInvestigationError'
>;

export const issuesBridge = (): Partial<IssuesBridge> => bridgeSlice<IssuesBridge>();

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function issuesBridgeMethod<K extends keyof IssuesBridge>(name: K): IssuesBridge[K] {
  return memberOf(issuesBridge(), name);
}
