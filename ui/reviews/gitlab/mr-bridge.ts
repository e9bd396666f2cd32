// The members of bridgeAPI the merge-request screens use. A page without the core has none:
// `mrCall` then fails like an unanswered request, so every caller has one failure path.
import type { BridgeAPI } from '../../../bridge/types';
import { bridgeSlice, memberOf, offers } from '../../base/bridge';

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

const bridge = (): MRBridge | undefined => bridgeSlice<MRBridge>();

export function hasMRReviewEvents(): boolean {
  return offers(bridge(), 'onGitLabMRReviewProgress');
}

export function mrCall<K extends keyof MRBridge>(name: K): MRBridge[K] {
  return memberOf(bridge(), name);
}
