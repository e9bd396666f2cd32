// The members of bridgeAPI the issue screens use. A page without the core has none of them;
// callers treat that as a failed request.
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

export const issuesBridge = (): IssuesBridge | undefined => bridgeSlice<IssuesBridge>();

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function issuesBridgeMethod<K extends keyof IssuesBridge>(name: K): IssuesBridge[K] {
  return memberOf(issuesBridge(), name);
}
