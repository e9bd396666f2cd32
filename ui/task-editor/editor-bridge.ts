// The members of bridgeAPI the task dialogs use, read through their own typed view.
import type { BridgeAPI } from '../../bridge/types';

export type EditorBridge = Pick<
  BridgeAPI,
  | 'getSources'
  | 'capture'
  | 'loadImageThumbnail'
  | 'getGitBranchesWithInfo'
  | 'getProjectEnv'
  | 'detectMainBranch'
>;

export function editorBridge(): Partial<EditorBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.bridgeAPI ?? undefined;
}
