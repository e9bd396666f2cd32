// Signing a Claude account in through the Claude Code CLI: the sign-in terminal's preparation (the
// account's folder, its previous login set aside) and the check once the terminal is done, which
// puts the previous login back when none happened. The CLI's own versions and installs are
// `claude-code-handlers.ts`.
import { mkdir, rename, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import type { IpcRouter } from '../../platform/desktop/types';
import type { ToolDetectionResult } from '../toolchain/types';
import { fail, requestGroup } from '../base/ipc-result';
import { parseJson } from '../base/json-text';
import { pathExists } from '../base/path-exists';
import { readPlainFile } from '../base/plain-file';
import type { ClaudeCli } from './claude-cli-installs';
import { claudeJsonSchema } from './config-dir-files';
import { isValidConfigDir } from './config-dir-validator';
import type { CredentialStore } from './credential-store';
import { silentLogger, type AccountsLogger } from './log';
import type { ProfileRecords } from './profile-records';
import { expandHomePath } from './profile-store';
import type { ProfileRepairs } from './profile-repairs';
import type { UsageMonitor } from './usage-monitor';

export interface ClaudeSignInDeps {
  cli: Pick<ClaudeCli, 'checkProfileAuthentication'>;
  getToolInfo: () => Promise<ToolDetectionResult>;
  records: Pick<ProfileRecords, 'getProfile' | 'saveProfile'>;
  repairs: Pick<ProfileRepairs, 'updateProfileSubscriptionMetadata'>;
  credentials: CredentialStore;
  usageMonitor: () => Pick<UsageMonitor, 'clearProfileUsageCache'>;
  homeDir?: string;
  logger?: AccountsLogger;
  now?: () => number;
}

const message = (error: unknown) => messageOf(error);

export const CLAUDE_CLI_MISSING = 'Claude Code is not installed. Install the Claude Code CLI first, then sign in.';
export const CLAUDE_CLI_MISSING_KEY = 'errors:account.claudeCliMissing';

export function registerClaudeSignInHandlers(router: IpcRouter, deps: ClaudeSignInDeps): () => void {
  const log = deps.logger ?? silentLogger;
  const home = deps.homeDir ?? homedir();
  const expand = (p: string) => expandHomePath(p, home) ?? p;
  const requests = requestGroup(router);

  requests.handle(IPC_CHANNELS.CLAUDE_PROFILE_AUTHENTICATE, 'Failed to prepare authentication', async (profileId) => {
    try {
      const profile = typeof profileId === 'string' ? deps.records.getProfile(profileId) : undefined;
      if (!profile) return fail(`Profile not found: ${String(profileId)}`, 'errors:core.accounts.profileNotFoundNamed', { profileId: String(profileId) });
      // The sign-in terminal types the CLI's login command: without the CLI it could only say "command not found".
      const cli = await deps.getToolInfo().catch(() => null);
      if (cli && !cli.found) return fail(CLAUDE_CLI_MISSING, CLAUDE_CLI_MISSING_KEY);
      const configured = profile.configDir ?? '~/.claude';
      if (!isValidConfigDir(configured, home, log)) return fail(`Invalid config directory path: ${configured}. Config directories must be within the user's home directory.`, 'errors:core.accounts.configDirOutsideHome', { dir: configured });
      const dir = expand(configured);
      await mkdir(dir, { recursive: true });
      try {
        const account = parseJson(await readPlainFile(join(dir, '.claude.json'), 'utf8'), claudeJsonSchema);
        if (account.oauthAccount) {
          await rm(join(dir, '.claude.json.bak'), { force: true });
          await rename(join(dir, '.claude.json'), join(dir, '.claude.json.bak'));
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn('[Claude Code] Could not set aside the previous login:', message(error));
      }
      return { success: true, data: { terminalId: `claude-login-${profile.id}-${(deps.now ?? Date.now)()}`, configDir: dir } };
    } catch (error) {
      return fail(`Failed to prepare authentication: ${message(error)}`, 'errors:core.accounts.prepareAuthFailed', { error: message(error) });
    }
  });

  requests.handle(IPC_CHANNELS.CLAUDE_PROFILE_VERIFY_AUTH, 'Failed to verify authentication', async (profileId) => {
    try {
      const profile = typeof profileId === 'string' ? deps.records.getProfile(profileId) : undefined;
      if (!profile) return fail(`Profile not found: ${String(profileId)}`, 'errors:core.accounts.profileNotFoundNamed', { profileId: String(profileId) });
      const dir = expand(profile.configDir ?? '~/.claude');
      const result = await deps.cli.checkProfileAuthentication(dir);
      const backup = join(dir, '.claude.json.bak');
      if (!result.authenticated && (await pathExists(backup))) {
        try {
          await rm(join(dir, '.claude.json'), { force: true });
          await rename(backup, join(dir, '.claude.json'));
        } catch (error) {
          log.warn('[Claude Code] Could not restore the previous login:', message(error));
        }
      }
      if (result.authenticated) {
        profile.isAuthenticated = true;
        if (result.email) profile.email = result.email;
        await deps.repairs.updateProfileSubscriptionMetadata(profile, dir);
        await deps.records.saveProfile(profile);
        deps.credentials.clearKeychainCache(dir);
        deps.usageMonitor().clearProfileUsageCache(profile.id);
        await rm(backup, { force: true }).catch((error: unknown) => log.warn('[Claude Code] Could not remove the login backup:', messageOf(error)));
      }
      return { success: true, data: result };
    } catch (error) {
      return fail(`Failed to verify authentication: ${message(error)}`, 'errors:core.accounts.verifyAuthFailed', { error: message(error) });
    }
  });

  return requests.dispose;
}
