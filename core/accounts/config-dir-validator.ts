// Claude configuration directories must stay inside the user's home: the directory becomes
// CLAUDE_CONFIG_DIR of every Claude process.
import { homedir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { silentLogger, type AccountsLogger } from './log';

export function isValidConfigDir(configDir: string, home: string = homedir(), log: AccountsLogger = silentLogger): boolean {
  const expanded = resolve(configDir.startsWith('~') ? join(home, configDir.slice(1)) : configDir);
  const root = resolve(home);
  if (expanded === root || expanded.startsWith(root + sep)) return true;
  log.warn('[ConfigDirValidator] Rejected unsafe configDir path:', configDir);
  return false;
}
