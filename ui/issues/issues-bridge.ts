// The members of bridgeAPI the issue screens use. Each may be missing when the page runs
// without the core; callers treat a missing member as a failed request.
import type { BridgeAPI } from '../../bridge/types';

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

export function issuesBridge(): Partial<IssuesBridge> {
  if (typeof window === 'undefined') return {};
  return window.bridgeAPI ?? {};
}

/** The bridge method, or a stand-in that fails like an unanswered request. */
export function issuesBridgeMethod<K extends keyof IssuesBridge>(name: K): IssuesBridge[K] {
  const missing = (): never => {
    throw new Error(`Core not available: ${String(name)}`);
  };
  return issuesBridge()[name] ?? (missing as IssuesBridge[K]);
}
