// Helpers for the rate-limit dialog tests: a clean store state and the account drop-down.
import { act, fireEvent, screen } from '@testing-library/react';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { useRateLimitStore } from '../base/stores/rate-limit-store';
import type { ClaudeProfile } from '../base/types';

export const DEFAULT: ClaudeProfile = { id: 'default', name: 'Default', isDefault: true };
export const WORK: ClaudeProfile = { id: 'work', name: 'Work', description: 'Company Max plan' };
export const HOME: ClaudeProfile = { id: 'home', name: 'Home' };
/** The account a first start makes, under the core's English name and description. */
export const PRIMARY: ClaudeProfile = { id: 'primary', name: 'Primary', description: 'Primary Claude account' };

export function resetStores(profiles: ClaudeProfile[], activeProfileId = profiles[0]?.id ?? 'default'): void {
  useRateLimitStore.setState(useRateLimitStore.getInitialState(), true);
  useClaudeProfileStore.setState(useClaudeProfileStore.getInitialState(), true);
  useClaudeProfileStore.getState().setProfiles({ profiles, activeProfileId });
}

/** A bridge table whose account reload keeps the store's accounts as they are. */
export function accountHandlers(profiles: ClaudeProfile[], autoSwitchOnRateLimit = false) {
  return {
    getClaudeProfiles: async () => ({ success: true, data: { profiles, activeProfileId: useClaudeProfileStore.getState().activeProfileId } }),
    getAutoSwitchSettings: async () => ({ success: true, data: { enabled: autoSwitchOnRateLimit, autoSwitchOnRateLimit } }),
  };
}

export function openAccountMenu(triggerName: string | RegExp): void {
  fireEvent.pointerDown(screen.getByRole('button', { name: triggerName }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
}

export function chooseAccount(triggerName: string | RegExp, item: string | RegExp): void {
  openAccountMenu(triggerName);
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
}

export const show = (fn: () => void) => act(fn);
