// The names Claude Code files a login under for one configuration directory: the keychain service
// and Credential Manager target, the Secret Service attribute and the credentials file. The CLI
// derives them the same way, so a change here loses every existing login.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { AccountsLogger } from './log';

export const LEGACY_SERVICE_NAME = 'Claude Code-credentials';

export class CredentialNames {
  constructor(
    private readonly platform: NodeJS.Platform,
    private readonly home: string,
    private readonly log: AccountsLogger,
  ) {}

  expandHome(path: string): string {
    return path.startsWith('~') ? join(this.home, path.slice(1)) : path;
  }

  normalizeWindowsPath(path: string): string {
    if (this.platform !== 'win32') return path;
    return /^[A-Za-z]:/.test(path) || /^[\\/]{2}/.test(path) ? path.replace(/\//g, '\\') : path;
  }

  calculateConfigDirHash(configDir: string): string {
    return createHash('sha256').update(this.normalizeWindowsPath(this.expandHome(configDir)), 'utf8').digest('hex').slice(0, 8);
  }

  /** The keychain service and Credential Manager target; `quiet` skips the legacy-name warning. */
  serviceName(configDir?: string, quiet = false): string {
    if (!configDir) {
      if (!quiet) this.log.warn('[CredentialStore] getKeychainServiceName called without configDir - using legacy fallback');
      return LEGACY_SERVICE_NAME;
    }
    return `${LEGACY_SERVICE_NAME}-${this.calculateConfigDirHash(configDir)}`;
  }

  /** Hashed from the directory as given, unexpanded, unlike the service name. */
  secretServiceAttribute(configDir?: string): string {
    if (!configDir) return 'claude-code';
    return `claude-code-${createHash('sha256').update(configDir, 'utf8').digest('hex').slice(0, 8)}`;
  }

  credentialsPath(configDir?: string): string {
    return join(configDir || join(this.home, '.claude'), '.credentials.json');
  }
}
