// The members of bridgeAPI the task dialogs use, read through their own typed view.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';

export type EditorBridge = Pick<
  BridgeAPI,
  | 'getSources'
  | 'capture'
  | 'loadImageThumbnail'
  | 'checkImage'
  | 'getGitBranchesWithInfo'
  | 'getProjectEnv'
  | 'detectMainBranch'
>;

export function editorBridge(): EditorBridge | undefined {
  return getBridge();
}
