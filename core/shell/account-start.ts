// The accounts load beside the rest of start-up, and the usage monitor waits for them.
import type { SafeSend } from '../base/safe-send';
import type { MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import { whenPageReady } from './page-waits';

/** `P`: the store's own profile record, which its sign-in check takes back. */
export interface MigratedAccountManager<P extends { id: string; name: string }> {
  records: {
    getMigratedProfileIds(): string[];
    getActiveProfile(): P | undefined;
    getProfile(id: string): P | undefined;
    clearMigratedProfile(id: string): Promise<void>;
  };
  isProfileAuthenticated(profile: P): Promise<boolean>;
}

export interface AccountStartDeps<P extends { id: string; name: string }> {
  initializeClaudeProfileManager(): Promise<MigratedAccountManager<P>>;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  startUsage(): void;
  /** Timers of this step are owned by the caller, who clears them at quit. */
  timers: Set<NodeJS.Timeout>;
  pagePollMs?: number;
  noticeDelayMs?: number;
  now?: () => Date;
  log?: Pick<Console, 'log' | 'warn'>;
}

/** Loads the Claude accounts, then starts the usage monitor; runs beside the rest of start-up. */
export async function startAccountsAndUsage<P extends { id: string; name: string }>(deps: AccountStartDeps<P>): Promise<void> {
  const log = deps.log ?? console;
  const start = () => {
    deps.startUsage();
    log.log('[main] Usage monitor initialized and started (after profile load)');
  };
  try {
    const manager = await deps.initializeClaudeProfileManager();
    if (!deps.getMainWindow()) return;
    start();
    const { records } = manager;
    const migrated = records.getMigratedProfileIds();
    if (migrated.length === 0) return;
    log.warn('[main] Found migrated profiles that need re-authentication:', migrated);
    for (const id of migrated) {
      const profile = records.getProfile(id);
      if (profile && (await manager.isProfileAuthenticated(profile))) {
        log.log('[main] Migrated profile has valid credentials via file fallback, clearing migrated flag:', profile.name);
        await records.clearMigratedProfile(id);
      }
    }
    const active = records.getActiveProfile();
    if (!active || !records.getMigratedProfileIds().includes(active.id)) return;
    // The notice waits for a page; one that is already there gets it now rather than on a reload.
    whenPageReady(deps.getMainWindow, () => {
      const timer = setTimeout(() => {
        deps.timers.delete(timer);
        log.warn('[main] Sending auth failure for migrated active profile:', active.name);
        deps.send(deps.getMainWindow, IPC_CHANNELS.CLAUDE_AUTH_FAILURE, {
          profileId: active.id,
          profileName: active.name,
          failureType: 'missing',
          message: `Profile "${active.name}" was migrated to an isolated directory and needs re-authentication.`,
          detectedAt: (deps.now ?? (() => new Date()))(),
        });
      }, deps.noticeDelayMs ?? 1000);
      deps.timers.add(timer);
    }, deps.timers, deps.pagePollMs);
  } catch (error) {
    log.warn('[main] Failed to initialize profile manager:', messageOf(error));
    if (deps.getMainWindow()) start();
  }
}
