// The project's own updater: reads a release feed over HTTP, downloads the package of a release
// with progress, and verifies the checksum the feed gives before anything may be installed.
//
// Feed: <feedUrl>/<channel>.json (channel "latest" or "beta") holding one release:
//   { "version": "2.8.0", "releaseDate": "...", "releaseNotes": "...",
//     "files": [{ "platform": "linux", "url": "taskloom-2.8.0.AppImage", "sha256": "<hex>", "size": 123 }] }
// A file url may be relative to the feed address.
import { EventEmitter } from 'node:events';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import semver from 'semver';
import { z } from 'zod';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import type { AppUpdateUnchecked } from '../../shared/types/app';

const fileSchema = z.object({ platform: z.string().optional(), url: z.string().min(1), sha256: z.string().regex(/^[0-9a-fA-F]{64}$/), size: z.number().int().nonnegative().optional() });
const releaseSchema = z.object({
  version: z.string().min(1),
  releaseDate: z.string().optional().default(''),
  releaseNotes: z.unknown().optional(),
  files: z.array(fileSchema).min(1),
});
export type FeedRelease = z.infer<typeof releaseSchema>;
export type FeedFile = z.infer<typeof fileSchema>;

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface DownloadedPackage {
  release: FeedRelease;
  file: FeedFile;
  path: string;
}

/** What the application updater needs of an updater engine. */
export interface UpdaterEngine {
  channel: 'latest' | 'beta';
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  readonly autoDownload: boolean;
  readonly autoInstallOnAppQuit: boolean;
  /** Null when the engine is inactive (no feed, not a packaged build). */
  checkForUpdates(): Promise<{ updateInfo: FeedRelease } | null>;
  /** Why a check would look at nothing, or null when it looks at a feed. */
  uncheckedReason?(): Promise<AppUpdateUnchecked['unchecked'] | null>;
  downloadUpdate(): Promise<DownloadedPackage>;
  /** The verified package of this run, or null. */
  getDownloaded(): DownloadedPackage | null;
  on(event: 'update-available' | 'update-downloaded' | 'update-not-available', fn: (info: FeedRelease) => void): unknown;
  on(event: 'download-progress', fn: (progress: DownloadProgress) => void): unknown;
  on(event: 'error', fn: (error: Error) => void): unknown;
  on(event: 'checking-for-update', fn: () => void): unknown;
}

export interface FeedUpdaterOptions {
  /** The feed's address; empty switches the engine off. Read on every check (it is a setting). */
  feedUrl: () => Promise<string>;
  currentVersion: string;
  isActive: () => boolean;
  downloadDir: string;
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
  requestTimeoutMs?: number;
  now?: () => number;
}

export class ChecksumMismatchError extends Error {
  constructor(file: string) {
    super(`Update checksum mismatch for ${file}; the download was discarded`);
    this.name = 'ChecksumMismatchError';
  }
}

// A download of many megabytes is hashed as it streams, never held whole as readPlainFile would.
export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export class FeedUpdater extends EventEmitter implements UpdaterEngine {
  channel: 'latest' | 'beta' = 'latest';
  allowPrerelease = false;
  allowDowngrade = false;
  readonly autoDownload = false;
  readonly autoInstallOnAppQuit = true;
  private offered: { release: FeedRelease; base: string } | null = null;
  private downloaded: DownloadedPackage | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => number;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    this.fetchImpl = options.fetch ?? fetch;
    this.platform = options.platform ?? process.platform;
    this.now = options.now ?? Date.now;
  }

  override emit(event: string | symbol, ...args: unknown[]): boolean {
    // An unheard "error" must not throw out of the engine; the failure is also the caller's rejection.
    if (event === 'error' && this.listenerCount('error') === 0) return false;
    return super.emit(event, ...args);
  }

  getDownloaded(): DownloadedPackage | null {
    return this.downloaded;
  }

  async uncheckedReason(): Promise<AppUpdateUnchecked['unchecked'] | null> {
    if (!this.options.isActive()) return 'not-installed';
    return (await this.options.feedUrl()).trim() === '' ? 'no-feed' : null;
  }

  async checkForUpdates(): Promise<{ updateInfo: FeedRelease } | null> {
    const feedUrl = (await this.options.feedUrl()).trim();
    if (!this.options.isActive() || feedUrl === '') return null;
    this.emit('checking-for-update');
    try {
      const base = feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`;
      const response = await this.fetchImpl(new URL(`${this.channel}.json`, base), { signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 30_000) });
      if (!response.ok) throw new Error(`Update feed answered HTTP ${response.status}`);
      const parsed = releaseSchema.safeParse(await response.json());
      if (!parsed.success) throw new Error('Update feed answered an unusable release record');
      const release = parsed.data;
      const offered = semver.valid(release.version);
      const current = semver.valid(this.options.currentVersion);
      if (!offered || !current) throw new Error(`Update feed offers an invalid version: ${release.version.slice(0, 50)}`);
      const isPre = semver.prerelease(offered) !== null;
      const usable = (!isPre || this.allowPrerelease) && (semver.gt(offered, current) || (this.allowDowngrade && offered !== current));
      if (!usable) {
        this.offered = null;
        this.emit('update-not-available', release);
        return { updateInfo: release };
      }
      this.offered = { release, base };
      this.emit('update-available', release);
      return { updateInfo: release };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.emit('error', failure);
      throw failure;
    }
  }

  private fileFor(release: FeedRelease): FeedFile {
    const file = release.files.find((f) => !f.platform || f.platform === this.platform);
    if (!file) throw new Error(`The release ${release.version} has no package for ${this.platform}`);
    return file;
  }

  async downloadUpdate(): Promise<DownloadedPackage> {
    if (!this.offered) throw new Error('Please check update first');
    const { release, base } = this.offered;
    try {
      const file = this.fileFor(release);
      const url = new URL(file.url, base);
      const name = basename(url.pathname) || `taskloom-${release.version}`;
      await mkdir(this.options.downloadDir, { recursive: true });
      const target = join(this.options.downloadDir, name);
      const partial = `${target}.partial`;
      const response = await this.fetchImpl(url);
      if (!response.ok || !response.body) throw new Error(`Update download answered HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length')) || file.size || 0;
      const hash = createHash('sha256');
      const out = createWriteStream(partial, { mode: 0o600 });
      const started = this.now();
      let transferred = 0;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          transferred += chunk.length;
          if (!out.write(chunk)) await new Promise((resolve) => out.once('drain', resolve));
          const seconds = Math.max((this.now() - started) / 1000, 0.001);
          this.emit('download-progress', { percent: total ? (transferred / total) * 100 : 0, bytesPerSecond: Math.round(transferred / seconds), transferred, total });
        }
        await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      } catch (error) {
        out.destroy();
        await rm(partial, { force: true });
        throw error;
      }
      if (hash.digest('hex') !== file.sha256.toLowerCase()) {
        await rm(partial, { force: true });
        throw new ChecksumMismatchError(name);
      }
      await rename(partial, target);
      await writeFileAtomic(join(this.options.downloadDir, 'update.json'), toJsonText({ version: release.version, file: name, sha256: file.sha256.toLowerCase() }), { mode: 0o600 });
      this.downloaded = { release, file, path: target };
      this.emit('update-downloaded', release);
      return this.downloaded;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.emit('error', failure);
      throw failure;
    }
  }

  /** Checks the package on disk again: it may have changed since the download. */
  async verifyDownloaded(): Promise<DownloadedPackage | null> {
    const pkg = this.downloaded;
    if (!pkg) return null;
    const actual = await sha256OfFile(pkg.path).catch(() => null);
    return actual === pkg.file.sha256.toLowerCase() ? pkg : null;
  }
}
