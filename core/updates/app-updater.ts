// The application updater: which offered versions count as newer, automatic download of a newer
// one, the UI's update events, the periodic check, release channels and the way back to stable.
import type { SafeSend } from '../base/safe-send';
import { access, constants } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { compareVersions, formatReleaseNotes, isPrerelease } from './version-compare';
import type { DownloadedPackage, DownloadProgress, FeedRelease, UpdaterEngine } from './update-feed';
import type { AppUpdateInfo, AppUpdateUnchecked } from '../../shared/types/app';
import { messageOf } from '../../shared/error-text';
export type { AppUpdateInfo } from '../../shared/types/app';

export interface StableRelease {
  version: string;
  releaseNotes: string;
  releaseDate: string;
}

export const GITHUB_OWNER = 'taskloom';
export const GITHUB_REPO = 'taskloom';
export const GITHUB_API_TIMEOUT = 10_000;
export const FIRST_CHECK_DELAY_MS = 3_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
/** How long a stable download may take to report before older versions stop counting as newer. */
export const DOWNGRADE_WINDOW_MS = 30 * 60 * 1000;

export type UpdateChannel = 'latest' | 'beta';

export interface AppUpdaterDeps {
  engine: UpdaterEngine & { verifyDownloaded?(): Promise<DownloadedPackage | null> };
  currentVersion: string;
  isPackaged: () => boolean;
  /** Opens the verified package with the OS and quits; the package's installer does the rest. */
  install: (pkg: DownloadedPackage) => Promise<void>;
  send: SafeSend;
  platform?: NodeJS.Platform;
  appPath?: string;
  releasesApiBase?: string;
  fetch?: typeof fetch;
  apiTimeoutMs?: number;
  debug?: boolean;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

const toInfo = (release: FeedRelease): AppUpdateInfo => ({
  version: release.version,
  releaseNotes: formatReleaseNotes(release.releaseNotes),
  releaseDate: release.releaseDate ?? '',
});

export class AppUpdater {
  private getMainWindow: MainWindowGetter = () => null;
  private downloadedUpdateInfo: AppUpdateInfo | null = null;
  private intentionalDowngrade = false;
  private downgradeTimer: NodeJS.Timeout | null = null;
  private firstCheck: NodeJS.Timeout | null = null;
  private periodic: NodeJS.Timeout | null = null;
  private initialized = false;
  private readonly log: Pick<Console, 'log' | 'warn' | 'error'>;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly deps: AppUpdaterDeps) {
    this.log = deps.log ?? console;
    this.fetchImpl = deps.fetch ?? fetch;
  }

  private send(channel: string, payload: unknown): void {
    this.deps.send(this.getMainWindow, channel, payload);
  }

  private isNewer(version: string): boolean {
    return compareVersions(version, this.deps.currentVersion) > 0 || this.intentionalDowngrade;
  }

  private setDowngrade(on: boolean): void {
    this.intentionalDowngrade = on;
    if (this.downgradeTimer) clearTimeout(this.downgradeTimer);
    this.downgradeTimer = null;
    if (on) {
      // Older versions count as newer only for the stable download's own events, never for long.
      this.downgradeTimer = setTimeout(() => this.setDowngrade(false), DOWNGRADE_WINDOW_MS);
      this.downgradeTimer.unref();
    }
  }

  initializeAppUpdater(getMainWindow: MainWindowGetter, betaUpdates = false): void {
    this.getMainWindow = getMainWindow;
    if (this.initialized) return;
    this.initialized = true;
    const engine = this.deps.engine;
    this.setUpdateChannel(betaUpdates ? 'beta' : 'latest');
    const debug = this.deps.debug ?? (process.env.DEBUG_UPDATER === 'true' || process.env.NODE_ENV === 'development');
    this.log.log('[app-updater] ========================================');
    this.log.log(`[app-updater] Packaged: ${this.deps.isPackaged()}, version: ${this.deps.currentVersion}, channel: ${engine.channel}`);
    this.log.log(`[app-updater] Auto-download: ${engine.autoDownload} (manual download after version check), DEBUG_UPDATER: ${debug}`);
    this.log.log('[app-updater] ========================================');

    engine.on('update-available', (release) => {
      if (!this.isNewer(release.version)) {
        this.log.log('[app-updater] Ignoring update - not newer than current version');
        return;
      }
      this.send(IPC_CHANNELS.APP_UPDATE_AVAILABLE, toInfo(release));
      engine.downloadUpdate().catch((error: unknown) => this.log.error('[app-updater] Failed to download update:', messageOf(error)));
    });
    engine.on('update-downloaded', (release) => {
      const passes = this.isNewer(release.version);
      this.setDowngrade(false);
      if (!passes) {
        this.log.log('[app-updater] Ignoring downloaded update - not newer than current version');
        return;
      }
      this.downloadedUpdateInfo = toInfo(release);
      this.send(IPC_CHANNELS.APP_UPDATE_DOWNLOADED, this.downloadedUpdateInfo);
    });
    engine.on('download-progress', (progress: DownloadProgress) => {
      this.log.log(`[app-updater] Download progress: ${progress.percent.toFixed(2)}%`);
      this.send(IPC_CHANNELS.APP_UPDATE_PROGRESS, { percent: progress.percent, bytesPerSecond: progress.bytesPerSecond, transferred: progress.transferred, total: progress.total });
    });
    engine.on('error', (error) => {
      this.setDowngrade(false);
      this.log.error('[app-updater] Error:', error.message);
      this.send(IPC_CHANNELS.APP_UPDATE_ERROR, { message: error.message });
    });
    engine.on('update-not-available', (release) => this.log.log(`[app-updater] No update available (feed offers ${release.version})`));
    engine.on('checking-for-update', () => this.log.log('[app-updater] Checking for updates...'));

    this.firstCheck = setTimeout(() => {
      this.firstCheck = null;
      engine.checkForUpdates().catch((error: unknown) => this.log.error('[app-updater] ❌ Initial update check failed:', messageOf(error)));
    }, FIRST_CHECK_DELAY_MS);
    this.periodic = setInterval(() => {
      engine.checkForUpdates().catch((error: unknown) => this.log.error('[app-updater] ❌ Periodic update check failed:', messageOf(error)));
    }, CHECK_INTERVAL_MS);
  }

  setUpdateChannel(channel: UpdateChannel): void {
    this.deps.engine.channel = channel;
    this.deps.engine.allowPrerelease = channel === 'beta';
    this.downloadedUpdateInfo = null;
    this.log.log(`[app-updater] Update channel set to: ${channel}, allowPrerelease: ${channel === 'beta'}`);
  }

  async setUpdateChannelWithDowngradeCheck(channel: UpdateChannel, check = false): Promise<StableRelease | null> {
    this.setUpdateChannel(channel);
    if (!check) return null;
    const release = await this.checkForStableDowngrade();
    if (release) this.send(IPC_CHANNELS.APP_UPDATE_STABLE_DOWNGRADE, release);
    return release;
  }

  /** A newer release, null when there is none, or why nothing could be checked. */
  async checkForUpdates(): Promise<AppUpdateInfo | AppUpdateUnchecked | null> {
    this.log.log('[app-updater] Manual update check requested');
    const unchecked = (await this.deps.engine.uncheckedReason?.()) ?? null;
    if (unchecked) return { unchecked };
    const result = await this.deps.engine.checkForUpdates();
    if (!result) return null;
    const offered = result.updateInfo.version;
    const newer = compareVersions(offered, this.deps.currentVersion) > 0;
    this.log.log(`[app-updater] Version comparison: ${offered} vs ${this.deps.currentVersion} -> ${newer ? 'UPDATE' : 'NO UPDATE'}`);
    return newer ? toInfo(result.updateInfo) : null;
  }

  async downloadUpdate(): Promise<void> {
    this.log.log('[app-updater] Manual update download requested');
    try {
      await this.deps.engine.downloadUpdate();
    } catch (error) {
      this.log.error('[app-updater] Manual update download failed:', messageOf(error));
      throw error;
    }
  }

  async downloadStableVersion(): Promise<void> {
    const engine = this.deps.engine;
    this.setUpdateChannel('latest');
    engine.allowDowngrade = true;
    this.setDowngrade(true);
    this.log.log('[app-updater] Downloading stable version (allowDowngrade=true)...');
    try {
      const result = await engine.checkForUpdates();
      if (!result) throw new Error('No stable version available for download');
    } catch (error) {
      this.setDowngrade(false);
      this.log.error('[app-updater] Failed to download stable version:', messageOf(error));
      throw error;
    } finally {
      engine.allowDowngrade = false;
    }
  }

  async isRunningFromReadOnlyVolume(): Promise<boolean> {
    if ((this.deps.platform ?? process.platform) !== 'darwin' || !this.deps.appPath) return false;
    const bundle = dirname(dirname(dirname(this.deps.appPath)));
    try {
      await access(bundle, constants.W_OK);
      return false;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EROFS';
    }
  }

  /** True when installing; false when refused (read-only volume, or no verified package). */
  async quitAndInstall(): Promise<boolean> {
    if (await this.isRunningFromReadOnlyVolume()) {
      this.log.warn('[app-updater] Cannot install: running from read-only volume');
      this.send(IPC_CHANNELS.APP_UPDATE_READONLY_VOLUME, { appPath: this.deps.appPath });
      return false;
    }
    const engine = this.deps.engine;
    const pkg = engine.verifyDownloaded ? await engine.verifyDownloaded() : engine.getDownloaded();
    if (!pkg) {
      this.log.warn('[app-updater] Cannot install: no verified update has been downloaded');
      return false;
    }
    this.log.log('[app-updater] Quitting and installing update');
    await this.deps.install(pkg);
    return true;
  }

  async fetchLatestStableRelease(): Promise<StableRelease | null> {
    const url = `${this.deps.releasesApiBase ?? 'https://api.github.com'}/repos/${GITHUB_OWNER}/${GITHUB_REPO}/releases`;
    const timeoutMs = this.deps.apiTimeoutMs ?? GITHUB_API_TIMEOUT;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        headers: { Accept: 'application/vnd.github.v3+json', 'User-Agent': `Taskloom/${this.deps.currentVersion}` },
        signal: controller.signal,
      });
      if (response.status !== 200) {
        const status = Number.isInteger(response.status) && response.status >= 100 && response.status <= 599 ? response.status : 'unknown';
        this.log.error(`[app-updater] GitHub API error: HTTP ${status}`);
        if (response.status === 403) this.log.error('[app-updater] Rate limit may have been exceeded');
        if (response.status === 404) this.log.error('[app-updater] Repository or releases not found');
        void response.body?.cancel().catch(() => {});
        return null;
      }
      let releases: unknown;
      try {
        releases = JSON.parse(await response.text());
      } catch (error) {
        this.log.error('[app-updater] Failed to parse releases JSON:', messageOf(error, 'Unknown parse error'));
        return null;
      }
      if (!Array.isArray(releases)) {
        this.log.error(`[app-updater] Unexpected response format - expected array, got: ${releases === null ? 'null' : typeof releases}`);
        return null;
      }
      const stable = releases.find((r: { prerelease?: unknown; draft?: unknown }) => r && r.prerelease === false && r.draft === false) as
        | { tag_name?: unknown; body?: unknown; published_at?: unknown }
        | undefined;
      if (!stable) {
        this.log.log('[app-updater] No stable release found');
        return null;
      }
      const version = String(stable.tag_name ?? '').replace(/^v/, '');
      this.log.log(`[app-updater] Latest stable release: ${version.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 50)}`);
      return { version, releaseNotes: typeof stable.body === 'string' ? stable.body : '', releaseDate: String(stable.published_at ?? '') };
    } catch (error) {
      if (controller.signal.aborted) this.log.error(`[app-updater] GitHub API request timed out after ${timeoutMs}ms`);
      else this.log.error('[app-updater] Failed to fetch releases:', messageOf(error, 'Unknown error'));
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async checkForStableDowngrade(): Promise<StableRelease | null> {
    if (!isPrerelease(this.deps.currentVersion)) {
      this.log.log('[app-updater] Running a release version; no downgrade needed');
      return null;
    }
    return this.fetchLatestStableRelease();
  }

  getCurrentVersion(): string {
    return this.deps.currentVersion;
  }

  getDownloadedUpdateInfo(): AppUpdateInfo | null {
    return this.downloadedUpdateInfo;
  }

  stopPeriodicUpdates(): void {
    if (this.firstCheck) clearTimeout(this.firstCheck);
    this.firstCheck = null;
    this.setDowngrade(false);
    if (this.periodic) {
      clearInterval(this.periodic);
      this.periodic = null;
      this.log.log('[app-updater] Periodic update checks stopped');
    }
  }
}
