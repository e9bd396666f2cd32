// What the core answers about the command-line tools it finds, and the bridge request that asks for it.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import type { CliToolsInfo } from '../../shared/contract/settings';
import type { ToolDetectionResult, ToolSource } from '../../shared/types/app';

export type { CliToolsInfo, ToolDetectionResult };
export type CliToolName = keyof CliToolsInfo;

type PathsBridge = Pick<BridgeAPI, 'getCliToolsInfo'>;

export function pathsBridge(): PathsBridge | undefined {
  return getBridge();
}

/** Keys naming each way the core finds a tool; a value from a core of another version is shown as given. */
export const SOURCE_LABEL_KEYS: Readonly<Record<ToolSource, string>> = {
  'user-config': 'settings:general.sourceUserConfig',
  homebrew: 'settings:general.sourceHomebrew',
  nvm: 'settings:general.sourceNvm',
  'system-path': 'settings:general.sourceSystemPath',
  bundled: 'settings:general.sourceBundled',
  fallback: 'settings:general.sourceFallback',
};
