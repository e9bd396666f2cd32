// The members of bridgeAPI the merge-request screens use. A page without the core has none:
// `mrCall` then fails like an unanswered request, so every caller has one failure path.
import type { BridgeAPI } from '../../../bridge/types';

export type MRBridge = Pick<
  BridgeAPI,
  | 'checkGitLabConnection'
  | 'getGitLabMergeRequests'
  | 'createGitLabMergeRequest'
  | 'getGitLabMRReview'
  | 'runGitLabMRReview'
  | 'runGitLabMRFollowupReview'
  | 'postGitLabMRReview'
  | 'postGitLabMRNote'
  | 'mergeGitLabMR'
  | 'assignGitLabMR'
  | 'approveGitLabMR'
  | 'cancelGitLabMRReview'
  | 'checkGitLabMRNewCommits'
  | 'onGitLabMRReviewProgress'
  | 'onGitLabMRReviewComplete'
  | 'onGitLabMRReviewError'
>;

function bridge(): Partial<MRBridge> {
  if (typeof window === 'undefined') return {};
  return window.bridgeAPI ?? {};
}

export function hasMRReviewEvents(): boolean {
  return typeof bridge().onGitLabMRReviewProgress === 'function';
}

export function mrCall<K extends keyof MRBridge>(name: K): MRBridge[K] {
  const method = bridge()[name];
  if (typeof method === 'function') return method as MRBridge[K];
  return ((): never => {
    throw new Error(`Core not available: ${String(name)}`);
  }) as MRBridge[K];
}
