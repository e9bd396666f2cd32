// Claude configuration directories must stay inside the user's home: the directory becomes
// CLAUDE_CONFIG_DIR of every Claude process.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { isInsideFolder } from '../base/confined-path';
import { silentLogger, type AccountsLogger } from './log';

export function isValidConfigDir(configDir: string, home: string = homedir(), log: AccountsLogger = silentLogger): boolean {
  const expanded = resolve(configDir.startsWith('~') ? join(home, configDir.slice(1)) : configDir);
  const root = resolve(home);
  if (isInsideFolder(expanded, root)) return true;
  log.warn('[ConfigDirValidator] Rejected unsafe configDir path:', configDir);
  return false;
}
