// The bridge members the accounts section calls, and its one way of telling a failure.
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import { toast } from '../base/toast/use-toast';
import type { ClaudeProfile, ClaudeProfileSettings, IPCResult } from '../base/types';
import type { AllProfilesUsage, AutoSwitchSettings } from './accounts-section-model';

export type AccountsBridge = Pick<BridgeAPI, 'getClaudeProfiles' | 'saveClaudeProfile' | 'authenticateClaudeProfile' | 'renameClaudeProfile' | 'setActiveClaudeProfile' | 'deleteClaudeProfile' | 'setClaudeProfileToken' | 'requestAllProfilesUsage' | 'onAllProfilesUsageUpdated' | 'onProactiveSwapNotification' | 'getAutoSwitchSettings' | 'updateAutoSwitchSettings' | 'getAccountPriorityOrder' | 'setAccountPriorityOrder'>;

/**
 * The bridge as the section sees it. A member missing on an older or absent core throws when called,
 * so the caller's ordinary failure path (toast or silence) handles it.
 */
export function accountsBridge(): AccountsBridge {
  const bridge = getBridge();
  return new Proxy({} as AccountsBridge, {
    get(_target, name: string) {
      const member = bridge?.[name as keyof AccountsBridge] as ((...args: unknown[]) => unknown) | undefined;
      if (typeof member !== 'function') {
        return () => {
          throw new Error(`The core does not offer ${name}`);
        };
      }
      return member.bind(bridge);
    },
  });
}

/** Destructive toast of a failed request: the core's text when it gave one, else the fallback. */
export function failureToast(title: string, fallback: string, error?: string | null): void {
  toast({ title, description: error || fallback, variant: 'destructive' });
}
