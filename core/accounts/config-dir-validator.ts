// Claude configuration directories must stay inside the user's home, and be there: the directory
// becomes CLAUDE_CONFIG_DIR of every Claude process.
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import { isInsideFolder } from '../base/confined-path';
import { silentLogger, type AccountsLogger } from './log';
import { expandHomePath } from './profile-store';
import type { ClaudeProfile } from './types';
import type { Failure } from '../../shared/types/ipc';

export function isValidConfigDir(configDir: string, home: string = homedir(), log: AccountsLogger = silentLogger): boolean {
  const expanded = resolve(expandHomePath(configDir, home) ?? configDir);
  const root = resolve(home);
  if (isInsideFolder(expanded, root)) return true;
  log.warn('[ConfigDirValidator] Rejected unsafe configDir path:', configDir);
  return false;
}

/**
 * The one test of whether an account can run Claude Code at all, for the user's switches and the
 * automatic ones alike.
 */
export async function isConfigDirGone(profile: Pick<ClaudeProfile, 'configDir' | 'isDefault'>, home: string = homedir()): Promise<boolean> {
  if (profile.isDefault || !profile.configDir) return false;
  const dir = expandHomePath(profile.configDir, home) ?? profile.configDir;
  return !(await stat(dir).then((s) => s.isDirectory(), () => false));
}

/**
 * Why an account cannot be made the one Claude Code runs on, if it cannot: its configuration folder
 * is gone, so every terminal moved to it would start Claude Code in a folder that does not exist,
 * without its login. The default account is exempt: Claude Code makes its folder at the first sign-in.
 */
export async function missingConfigDirRefusal(profile: Pick<ClaudeProfile, 'name' | 'configDir' | 'isDefault'>, home: string = homedir()): Promise<Failure | undefined> {
  if (!profile.configDir || !(await isConfigDirGone(profile, home))) return undefined;
  return {
    success: false,
    error: `The configuration folder of the account "${profile.name}" is gone: ${profile.configDir}`,
    errorKey: 'errors:core.accounts.configDirGone',
    errorValues: { name: profile.name, dir: profile.configDir },
  };
}
