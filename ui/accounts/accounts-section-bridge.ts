// The bridge members the accounts section calls, and its one way of telling a failure.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf, subscribeTo } from '../base/bridge';
import { toast } from '../base/toast/use-toast';
import i18n from '../base/i18n';
import { refusalText } from '../base/lib/core-text';

export type AccountsBridge = Pick<BridgeAPI, 'getClaudeProfiles' | 'saveClaudeProfile' | 'authenticateClaudeProfile' | 'renameClaudeProfile' | 'setActiveClaudeProfile' | 'deleteClaudeProfile' | 'setClaudeProfileToken' | 'requestAllProfilesUsage' | 'onAllProfilesUsageUpdated' | 'onProactiveSwapNotification' | 'getAutoSwitchSettings' | 'updateAutoSwitchSettings' | 'getAccountPriorityOrder' | 'setAccountPriorityOrder'>;

const accountsBridge = (): AccountsBridge | undefined => bridgeSlice<AccountsBridge>();

/** The bridge member; on a page without the core it throws when called, so the caller's ordinary failure path handles it. */
export function accountsCall<K extends keyof AccountsBridge>(name: K): AccountsBridge[K] {
  return memberOf(accountsBridge(), name);
}

type EventName = Extract<keyof AccountsBridge, `on${string}`>;

export function accountsEvent<K extends EventName>(name: K, callback: Parameters<AccountsBridge[K]>[0]): () => void {
  return subscribeTo(accountsBridge(), name, callback);
}

type Answer = Parameters<typeof refusalText>[1];

/**
 * Destructive toast of a failed request: the core's answer said in the page's language where it
 * named its text's key (a text already said in it, as it is), else the fallback.
 */
export function failureToast(title: string, fallback: string, failure?: string | null | Answer): void {
  const said = typeof failure === 'object' && failure !== null ? refusalText(i18n.t, failure) : failure;
  toast({ title, description: said || fallback, variant: 'destructive' });
}
