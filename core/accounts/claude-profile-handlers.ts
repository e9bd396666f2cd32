// Channels of the Claude account screens, priority list, usage badge and rate-limit dialogs.
import type { SafeSend } from '../base/safe-send';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { z } from 'zod';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import { isValidConfigDir, missingConfigDirRefusal } from './config-dir-validator';
import { silentLogger, type AccountsLogger } from './log';
import { requestGroup, type RequestFn } from '../base/ipc-result';
import type { ClaudeProfileManager } from './profile-manager';
import type { ProfileRecords } from './profile-records';
import type { ProfileSelection } from './profile-selection';
import { claudeProfilesDir, reviveProfileDates } from './profile-store';
import type { ClaudeProfile } from './types';
import type { UsageMonitor } from './usage-monitor';
import type { Failure, IPCResult } from '../../shared/types/ipc';
import { projectNotFound } from '../base/not-found';
import { requiredNameOf } from '../base/given-name';


/** What these channels need of the terminal manager. */
export interface TerminalAccountsPort {
  getTerminalsForProfileChange(): Array<{ id: string; cwd: string; projectPath?: string; claudeSessionId?: string; claudeProfileId?: string; isClaudeMode: boolean }>;
  switchClaudeProfile(terminalId: string, profileId: string): Promise<{ success: boolean; error?: string; errorKey?: string; errorValues?: Record<string, string> }>;
  write(terminalId: string, data: string): void;
  migrateSession(sourceConfigDir: string, targetConfigDir: string, cwd: string, sessionId: string): Promise<{ success: boolean; error?: string }>;
  /** The terminal's conversation was copied to that account (none: it was not): its replacement resumes it. */
  carryConversation(terminalId: string, profileId: string | undefined): void;
}

export interface ClaudeProfileHandlerDeps {
  manager: Pick<ClaudeProfileManager, 'getSettings' | 'profileForPage' | 'generateProfileId' | 'createProfileDirectory' | 'deleteProfile' | 'setProfileToken' | 'getProfileToken'>;
  records: Pick<
    ProfileRecords,
    'getProfile' | 'getProfiles' | 'saveProfile' | 'renameProfile' | 'getActiveProfile' | 'setActiveProfile' | 'getAutoSwitchSettings' | 'updateAutoSwitchSettings' | 'getAccountPriorityOrder' | 'setAccountPriorityOrder'
  >;
  selection: Pick<ProfileSelection, 'getBestAvailableProfile'>;
  usageMonitor: () => UsageMonitor;
  terminals: TerminalAccountsPort;
  findProject: (projectId: string) => unknown;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  /** Writes a Claude Code token into the Warpforge backend's environment file. */
  storeBackendToken: (token: string) => Promise<{ success: boolean; error?: string }>;
  homeDir?: string;
  logger?: AccountsLogger;
}

const profileSchema = z
  .object({
    id: z.string().optional(),
    name: z.string(),
    configDir: z.string().optional(),
    isDefault: z.boolean().optional(),
  })
  .passthrough();

const autoSwitchSchema = z
  .object({
    enabled: z.boolean(),
    proactiveSwapEnabled: z.boolean(),
    sessionThreshold: z.number().min(0).max(100),
    weeklyThreshold: z.number().min(0).max(100),
    autoSwitchOnRateLimit: z.boolean(),
    autoSwitchOnAuthFailure: z.boolean(),
    usageCheckInterval: z.number().int().min(0),
  })
  .partial();

const retrySchema = z.object({ source: z.string(), projectId: z.string(), taskId: z.string().optional(), profileId: z.string() });

export function registerClaudeProfileHandlers(router: IpcRouter, deps: ClaudeProfileHandlerDeps): () => void {
  const { manager, records, selection } = deps;
  const home = deps.homeDir ?? homedir();
  const log = deps.logger ?? silentLogger;
  const requests = requestGroup(router);
  const handle = <Ch extends string>(channel: Ch, fallback: string, fn: RequestFn<Ch>, invalid?: { invalid: string; invalidKey: string }) => requests.handle(channel, { error: fallback, log: false, ...invalid }, fn);
  // Every road that makes an account the one Claude Code runs on refuses one whose folder is gone,
  // before anything changes: terminals stay on the account they run on.
  const refusalToRunOn = async (id: string): Promise<Failure | undefined> => {
    const profile = records.getProfile(id);
    return profile ? missingConfigDirRefusal(profile, home) : undefined;
  };
  const invalidDir = (dir: string): Failure => ({ success: false, error: `Invalid config directory path: ${dir}. Config directories must be within the user's home directory.`, errorKey: 'errors:core.accounts.configDirOutsideHome', errorValues: { dir } });

  handle(IPC_CHANNELS.CLAUDE_PROFILES_GET, 'Failed to get Claude profiles', async () => ({ success: true, data: await manager.getSettings() }));

  handle(IPC_CHANNELS.CLAUDE_PROFILE_SAVE, 'Failed to save Claude profile', async (raw) => {
    const parsed = profileSchema.safeParse(raw);
    if (!parsed.success) return { success: false, error: 'Failed to save Claude profile', errorKey: 'errors:core.accounts.failedToSaveClaudeProfile' };
    // A hand-set token only enters through "claude:profileSetToken" (encrypted); sign-in state is
    // always computed, never taken from the page.
    const { oauthToken: _t, tokenCreatedAt: _c, isAuthenticated: _a, ...fields } = parsed.data as Record<string, unknown>;
    const record = { ...fields, name: requiredNameOf(parsed.data.name, 'name') } as Partial<ClaudeProfile> & { name: string };
    record.id ||= manager.generateProfileId(record.name);
    const stored = records.getProfile(record.id);
    // Only the stored default stays the default: a page cannot promote another record and so
    // skip the directory checks.
    record.isDefault = stored?.isDefault === true;
    if (!record.isDefault && !record.configDir) {
      log.warn('[CLAUDE_PROFILE_SAVE] Profile missing configDir, creating one:', record.name);
      record.configDir = await manager.createProfileDirectory(record.name);
    }
    if (record.configDir) {
      if (!isValidConfigDir(record.configDir, home, log)) return invalidDir(record.configDir);
      const dir = resolve(record.configDir.startsWith('~') ? join(home, record.configDir.slice(1)) : record.configDir);
      // A folder shared by two accounts would let signing one in replace the other's login; a new
      // folder sits directly in ~/.claude-profiles, never elsewhere in the home (~/.ssh, say).
      const expand = (d: string) => resolve(d.startsWith('~') ? join(home, d.slice(1)) : d);
      if (records.getProfiles().some((p) => p.id !== record.id && p.configDir && expand(p.configDir) === dir)) {
        return { success: false, error: `Config directory already used by another account: ${record.configDir}`, errorKey: 'errors:core.accounts.configDirInUse', errorValues: { dir: record.configDir } };
      }
      const isStoredDir = stored?.configDir !== undefined && expand(stored.configDir) === dir;
      if (!isStoredDir && dir !== join(home, '.claude') && dirname(dir) !== claudeProfilesDir(resolve(home))) {
        return {
          success: false,
          error: `Invalid config directory path: ${record.configDir}. An account's config directory is ~/.claude or a folder directly in ~/.claude-profiles.`,
          errorKey: 'errors:core.accounts.configDirNotAccountFolder',
          errorValues: { dir: record.configDir },
        };
      }
      await mkdir(record.configDir.startsWith('~') ? join(home, record.configDir.slice(1)) : record.configDir, { recursive: true });
    }
    // Fields the page left out (usage, rate-limit events) are kept rather than silently dropped.
    const profile = reviveProfileDates(structuredClone({ ...stored, ...record }) as ClaudeProfile);
    return { success: true, data: manager.profileForPage(await records.saveProfile(profile)) };
  });

  handle(IPC_CHANNELS.CLAUDE_PROFILE_DELETE, 'Failed to delete Claude profile', async (id) => {
    if (typeof id !== 'string' || !records.getProfile(id)) return { success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' };
    return (await manager.deleteProfile(id)) ? { success: true } : { success: false, error: 'Cannot delete default or last profile', errorKey: 'errors:core.accounts.cannotDeleteDefaultOrLastProfile' };
  });

  handle(IPC_CHANNELS.CLAUDE_PROFILE_RENAME, 'Failed to rename Claude profile', async (id, name) =>
    typeof id === 'string' && typeof name === 'string' && (await records.renameProfile(id, name)) ? { success: true } : { success: false, error: 'Profile not found or invalid name', errorKey: 'errors:core.accounts.profileNotFoundOrInvalidName' },
  );

  handle(IPC_CHANNELS.CLAUDE_PROFILE_SET_ACTIVE, 'Failed to set active Claude profile', async (id) => {
    if (typeof id !== 'string') return { success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' };
    const previous = records.getActiveProfile();
    const refused = await refusalToRunOn(id);
    if (refused) return refused;
    if (!(await records.setActiveProfile(id))) return { success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' };
    const next = records.getProfile(id)!;
    if (previous && previous.id !== id) {
      // Plain shells (builds, editors) have nothing to do with the account; only terminals
      // running Claude Code are handed over and recreated.
      const claudeTerminals = deps.terminals.getTerminalsForProfileChange().filter((t) => t.isClaudeMode);
      const terminals = [];
      for (const t of claudeTerminals) {
        let sessionMigrated = false;
        if (t.claudeSessionId && previous.configDir && next.configDir) {
          sessionMigrated = (await deps.terminals.migrateSession(previous.configDir, next.configDir, t.cwd, t.claudeSessionId).catch(() => ({ success: false }))).success;
        }
        deps.terminals.carryConversation(t.id, sessionMigrated ? id : undefined);
        terminals.push({ id: t.id, ...(t.claudeSessionId ? { sessionId: t.claudeSessionId } : {}), sessionMigrated });
      }
      deps.send(deps.getMainWindow, IPC_CHANNELS.TERMINAL_PROFILE_CHANGED, { previousProfileId: previous.id, newProfileId: id, terminals });
    }
    return { success: true };
  });

  handle(IPC_CHANNELS.CLAUDE_PROFILE_SWITCH, 'Failed to switch Claude profile', async (terminalId, profileId) => {
    if (typeof terminalId !== 'string' || typeof profileId !== 'string') return { success: false, error: 'Failed to switch Claude profile', errorKey: 'errors:core.accounts.failedToSwitchClaudeProfile' };
    const refused = await refusalToRunOn(profileId);
    if (refused) return refused;
    const result = await deps.terminals.switchClaudeProfile(terminalId, profileId);
    if (result.success) return { success: true };
    // The terminal's refusal keeps its key, so a French page words it in French.
    const { errorKey, errorValues } = result;
    if (!result.error) return { success: false, error: 'Failed to switch Claude profile', errorKey: 'errors:core.accounts.failedToSwitchClaudeProfile' };
    return { success: false, error: result.error, ...(errorKey ? { errorKey, errorValues } : {}) };
  });

  handle(IPC_CHANNELS.CLAUDE_PROFILE_SET_TOKEN, 'Failed to set OAuth token', async (id, token, email) => {
    if (typeof id !== 'string' || typeof token !== 'string' || !token) return { success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' };
    return (await manager.setProfileToken(id, token, typeof email === 'string' ? email : undefined)) ? { success: true } : { success: false, error: 'Profile not found', errorKey: 'errors:core.profileNotFound' };
  });

  // The page names the account; the token is decrypted and written here, so it never crosses over.
  const noToken = { error: 'Selected profile does not have a valid token', errorKey: 'errors:core.accounts.selectedProfileDoesNotHaveA' };
  handle(IPC_CHANNELS.CLAUDE_PROFILE_COPY_TOKEN_TO_BACKEND, 'Failed to save token', async (id) => {
    const token = typeof id === 'string' ? manager.getProfileToken(id) : undefined;
    if (!token) return { success: false, ...noToken };
    const result = await deps.storeBackendToken(token);
    if (result.success) return { success: true };
    return result.error ? { success: false, error: result.error } : { success: false, error: 'Failed to save token', errorKey: 'errors:core.accounts.failedToSaveToken' };
  });

  handle(IPC_CHANNELS.CLAUDE_PROFILE_AUTO_SWITCH_SETTINGS, 'Failed to get auto-switch settings', () => ({ success: true, data: records.getAutoSwitchSettings() }));

  handle(IPC_CHANNELS.CLAUDE_PROFILE_UPDATE_AUTO_SWITCH, 'Failed to update auto-switch settings', async (raw) => {
    const parsed = autoSwitchSchema.safeParse(raw ?? {});
    if (!parsed.success) return { success: false, error: 'Failed to update auto-switch settings', errorKey: 'errors:core.accounts.failedToUpdateAutoSwitchSettings' };
    await records.updateAutoSwitchSettings(parsed.data);
    const monitor = deps.usageMonitor();
    monitor.stop();
    monitor.start();
    return { success: true };
  });

  handle(IPC_CHANNELS.ACCOUNT_PRIORITY_GET, 'Failed to get account priority order', () => ({ success: true, data: records.getAccountPriorityOrder() }));

  handle(IPC_CHANNELS.ACCOUNT_PRIORITY_SET, 'Failed to set account priority order', async (order) => {
    const parsed = z.array(z.string()).safeParse(order);
    if (!parsed.success) return { success: false, error: 'Failed to set account priority order', errorKey: 'errors:core.accounts.failedToSetAccountPriorityOrder' };
    await records.setAccountPriorityOrder(parsed.data);
    return { success: true };
  });

  handle(IPC_CHANNELS.CLAUDE_PROFILE_FETCH_USAGE, 'Failed to fetch usage', (terminalId) => {
    if (typeof terminalId === 'string') deps.terminals.write(terminalId, '/usage\r');
    return { success: true };
  });

  handle(IPC_CHANNELS.CLAUDE_PROFILE_GET_BEST_PROFILE, 'Failed to get best profile', async (exclude) => {
    const best = await selection.getBestAvailableProfile(typeof exclude === 'string' ? exclude : undefined);
    return { success: true, data: best ? manager.profileForPage(best) : null };
  });

  handle(IPC_CHANNELS.CLAUDE_RETRY_WITH_PROFILE, 'Failed to retry with profile', async (raw) => {
    const parsed = retrySchema.safeParse(raw);
    if (!parsed.success) return { success: false, error: 'Failed to retry with profile', errorKey: 'errors:core.accounts.failedToRetryWithProfile' };
    // The project is checked first so a failed retry leaves the active account as it was.
    if (!deps.findProject(parsed.data.projectId)) return projectNotFound();
    const refused = await refusalToRunOn(parsed.data.profileId);
    if (refused) return refused;
    await records.setActiveProfile(parsed.data.profileId);
    return parsed.data.source === 'task' ? { success: true, data: { message: 'Please restart the task manually' } } : { success: true };
  });

  handle(IPC_CHANNELS.USAGE_REQUEST, 'Failed to get current usage', () => ({ success: true, data: deps.usageMonitor().getCurrentUsage() ?? null }));

  handle(IPC_CHANNELS.ALL_PROFILES_USAGE_REQUEST, 'Failed to get all profiles usage', async (force) => ({
    success: true,
    data: await deps.usageMonitor().getAllProfilesUsage(force === true),
  }));
  return requests.dispose;
}
