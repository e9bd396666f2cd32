// The bridge members the accounts section calls, and its one way of telling a failure.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf, subscribeTo } from '../base/bridge';
import { toast } from '../base/toast/use-toast';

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

/** Destructive toast of a failed request: the core's text when it gave one, else the fallback. */
export function failureToast(title: string, fallback: string, error?: string | null): void {
  toast({ title, description: error || fallback, variant: 'destructive' });
}
