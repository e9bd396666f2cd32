// Reads and rewrites Claude Code's logins in the OS credential stores and credentials files:
// chooses the stores of the platform and their order, caches token reads, and warns once per
// distinct failure. Every read and write is asynchronous with a time limit; tokens appear in
// logs only as fingerprints and never on a command line.
import { homedir, userInfo } from 'node:os';
import type { CredentialBackend, CredentialStoreContext, StoreKind } from './credential-backend';
import { CredentialNames } from './credential-names';
import { EMPTY_CREDENTIALS, toToken, type ClaudeCredentials, type ClaudeTokenUpdate, type CredentialWriteResult, type PlatformCredentials } from './credential-record';
import { createLinuxFileStore, createWindowsFileStore } from './credentials-file-store';
import { silentLogger, type AccountsLogger } from './log';
import { MacOSKeychainStore } from './macos-keychain-store';
import { closableToolRunner, runTool, type ClosableToolRunner, type ToolRunner } from './run-tool';
import { SecretServiceStore } from './secret-service-store';
import { WindowsCredentialManagerStore, type PowerShellFinder } from './windows-credman-store';

export const CACHE_TTL_MS = 5 * 60_000;
export const ERROR_CACHE_TTL_MS = 10_000;

export interface CredentialStoreOptions {
  platform?: NodeJS.Platform;
  homeDir?: string;
  runTool?: ToolRunner;
  /** Candidate paths of the store tools; tests point them at fakes. */
  securityPaths?: string[];
  secretToolPaths?: string[];
  findPowerShell?: PowerShellFinder;
  now?: () => number;
  logger?: AccountsLogger;
  userName?: () => string;
}

interface CacheEntry {
  credentials: PlatformCredentials;
  timestamp: number;
}

export class CredentialStore {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly platform: NodeJS.Platform;
  private readonly names: CredentialNames;
  private readonly now: () => number;
  private readonly log: AccountsLogger;
  private readonly reportedFailures = new Set<string>();
  private readonly stores: Record<StoreKind, CredentialBackend>;
  private readonly runs: ClosableToolRunner;

  constructor(options: CredentialStoreOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.now = options.now ?? Date.now;
    this.log = options.logger ?? silentLogger;
    this.names = new CredentialNames(this.platform, options.homeDir ?? homedir(), this.log);
    this.runs = closableToolRunner(options.runTool ?? runTool);
    const context: CredentialStoreContext = {
      names: this.names,
      run: this.runs.run,
      log: this.log,
      now: this.now,
      userName: options.userName ?? (() => userInfo().username),
      reportAccessFailure: (kind, failure, ...line) => this.reportAccessFailure(kind, failure, ...line),
    };
    this.stores = {
      macos: new MacOSKeychainStore(context, options.securityPaths),
      'linux-secret': new SecretServiceStore(context, options.secretToolPaths),
      linux: createLinuxFileStore(context),
      windows: new WindowsCredentialManagerStore(context, options.findPowerShell),
      'windows-file': createWindowsFileStore(context),
    };
  }

  /** At quit: waits for the store tools still running and starts none after. */
  dispose(): Promise<void> {
    return this.runs.close();
  }

  // ---- entry names ----

  normalizeWindowsPath(path: string): string {
    return this.names.normalizeWindowsPath(path);
  }

  getKeychainServiceName(configDir?: string): string {
    return this.names.serviceName(configDir);
  }

  getSecretServiceAttribute(configDir?: string): string {
    return this.names.secretServiceAttribute(configDir);
  }

  // ---- the cache and the failure log ----

  clearKeychainCache(configDir?: string): void {
    if (!configDir) {
      this.cache.clear();
      return;
    }
    for (const store of Object.values(this.stores)) this.cache.delete(store.entryKey(configDir));
  }

  /**
   * The stores are read on every usage poll: a machine without a keyring would otherwise fill the
   * log with the same warning. Each distinct failure is a warning once, then a debug line.
   */
  private reportAccessFailure(kind: StoreKind, failure: string, ...line: unknown[]): void {
    const key = `${kind}\n${failure}`;
    if (this.reportedFailures.has(key)) {
      this.log.debug(...line);
      return;
    }
    this.reportedFailures.add(key);
    this.log.warn(...line);
  }

  private async readToken(kind: StoreKind, configDir: string | undefined, forceRefresh: boolean): Promise<PlatformCredentials> {
    const store = this.stores[kind];
    const key = store.entryKey(configDir);
    const entry = this.cache.get(key);
    if (!forceRefresh && entry) {
      const ttl = entry.credentials.error !== undefined ? ERROR_CACHE_TTL_MS : CACHE_TTL_MS;
      if (this.now() - entry.timestamp < ttl) return entry.credentials;
    }
    const result = toToken(await store.read(configDir, false));
    if (result.error !== undefined && !store.cachesFailures) return result;
    this.cache.set(key, { credentials: result, timestamp: this.now() });
    return result;
  }

  private readFull(kind: StoreKind, configDir: string | undefined): Promise<ClaudeCredentials> {
    return this.stores[kind].read(configDir, true);
  }

  private async writeTo(kind: StoreKind, configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult> {
    const result = await this.stores[kind].write(configDir, update);
    if (result.success) this.clearKeychainCache(configDir);
    return result;
  }

  // ---- the platform's stores, in their order ----

  getCredentialsFromLinuxSecretService(configDir?: string, forceRefresh = false): Promise<PlatformCredentials> {
    return this.readToken('linux-secret', configDir, forceRefresh);
  }

  getFullCredentialsFromLinuxSecretService(configDir?: string): Promise<ClaudeCredentials> {
    return this.readFull('linux-secret', configDir);
  }

  updateWindowsCredentialManagerCredentials(configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult> {
    return this.writeTo('windows', configDir, update);
  }

  private unsupported(): ClaudeCredentials {
    return { ...EMPTY_CREDENTIALS, error: `Unsupported platform: ${this.platform}` };
  }

  /** Linux prefers the keyring over the file; Windows prefers the file over Credential Manager. */
  private async readInOrder<T extends PlatformCredentials>(read: (kind: StoreKind) => Promise<T>, unsupported: () => T): Promise<T> {
    switch (this.platform) {
      case 'darwin':
        return read('macos');
      case 'linux': {
        const secret = await read('linux-secret');
        if (secret.token) return secret;
        return read('linux');
      }
      case 'win32': {
        const file = await read('windows-file');
        const credman = await read('windows');
        return !file.token && credman.token ? credman : file;
      }
      default:
        return unsupported();
    }
  }

  getCredentialsFromKeychain(configDir?: string, forceRefresh = false): Promise<PlatformCredentials> {
    return this.readInOrder(
      (kind) => this.readToken(kind, configDir, forceRefresh),
      () => toToken(this.unsupported()),
    );
  }

  getFullCredentialsFromKeychain(configDir?: string): Promise<ClaudeCredentials> {
    return this.readInOrder(
      (kind) => this.readFull(kind, configDir),
      () => this.unsupported(),
    );
  }

  async updateKeychainCredentials(configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult> {
    switch (this.platform) {
      case 'darwin':
        return this.writeTo('macos', configDir, update);
      case 'linux': {
        if (await this.stores['linux-secret'].isAvailable()) {
          const secret = await this.writeTo('linux-secret', configDir, update);
          if (secret.success) return secret;
        }
        return this.writeTo('linux', configDir, update);
      }
      case 'win32': {
        const file = await this.writeTo('windows-file', configDir, update);
        if (!file.success) {
          this.log.error('[CredentialStore:Windows:Update] File update failed:', file.error);
          return file;
        }
        // The file is the copy that decides the answer; a Credential Manager failure is only logged.
        if (await this.stores.windows.isAvailable()) {
          const credman = await this.writeTo('windows', configDir, update);
          if (!credman.success) this.log.debug('[CredentialStore:Windows:Update] Credential Manager write failed:', credman.error);
        }
        return { success: true };
      }
      default:
        return { success: false, error: `Unsupported platform: ${this.platform}`, errorKey: 'errors:core.accounts.unsupportedPlatform', errorValues: { platform: this.platform } };
    }
  }
}
