// Keeps the UI's copy of the Claude subscription accounts in step with the core.
import { getBridge } from '../base/bridge';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { toldRefusedSwitch } from './refused-switch';

const TAG = '[ClaudeProfileStore]';

export async function loadClaudeProfiles(): Promise<void> {
  useClaudeProfileStore.getState().setLoading(true);
  try {
    const result = await getBridge()?.getClaudeProfiles();
    if (result?.success && result.data) useClaudeProfileStore.getState().setProfiles(result.data);
    else if (result && !result.success) console.warn(TAG, 'Failed to load profiles:', result.error ?? 'unknown error');
  } catch (error) {
    console.error(TAG, 'Failed to load profiles:', error);
  } finally {
    useClaudeProfileStore.getState().setLoading(false);
  }
}

/** Moves one terminal's Claude Code conversation to another account; true when the core did it. */
export async function switchTerminalToProfile(terminalId: string, profileId: string): Promise<boolean> {
  useClaudeProfileStore.getState().setSwitching(true);
  try {
    const bridge = getBridge();
    const result = await bridge?.switchClaudeProfile(terminalId, profileId);
    if (!result?.success) {
      toldRefusedSwitch(result);
      return false;
    }
    useClaudeProfileStore.getState().setActiveProfile(profileId);
    return true;
  } catch (error) {
    console.error(TAG, 'Failed to switch terminal profile:', error);
    return false;
  } finally {
    useClaudeProfileStore.getState().setSwitching(false);
  }
}
