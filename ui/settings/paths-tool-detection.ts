// What the core answers about the command-line tools it finds, and the bridge request that asks for it.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import type { IPCResult } from '../../shared/types';

export interface ToolDetectionResult {
  found: boolean;
  path?: string;
  version?: string;
  source?: string;
  message?: string;
}

export const DETECTED_TOOLS = ['python', 'git', 'gh', 'glab', 'claude'] as const;
export type DetectedTool = (typeof DETECTED_TOOLS)[number];
export type CliToolsInfo = Record<DetectedTool, ToolDetectionResult>;

type PathsBridge = Pick<BridgeAPI, 'getCliToolsInfo'>;

export function pathsBridge(): PathsBridge | undefined {
  return getBridge();
}

/** Keys naming each way a tool can be found; other values are shown as given. */
export const SOURCE_LABEL_KEYS: Readonly<Record<string, string>> = {
  'user-config': 'settings:general.sourceUserConfig',
  venv: 'settings:general.sourceVenv',
  homebrew: 'settings:general.sourceHomebrew',
  nvm: 'settings:general.sourceNvm',
  'system-path': 'settings:general.sourceSystemPath',
  bundled: 'settings:general.sourceBundled',
  fallback: 'settings:general.sourceFallback',
};
