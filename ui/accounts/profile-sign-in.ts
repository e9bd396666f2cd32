// Which Claude accounts count as signed in: the wizard's account step and the root view's
// first-run check ask the same question, and the root view must not load the step to ask it.
import type { ClaudeProfile } from '../base/types';

/**
 * Whether an account can run Claude Code, as the core judged it from its credentials. The default
 * account always has a configuration folder, signed in or not, so the folder alone proves nothing.
 */
export function isProfileAuthenticated(profile: ClaudeProfile): boolean {
  return profile.hasToken === true || profile.isAuthenticated === true;
}

export function hasAuthenticatedProfile(profiles: readonly ClaudeProfile[]): boolean {
  return profiles.some(isProfileAuthenticated);
}
