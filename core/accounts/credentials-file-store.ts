// `.credentials.json` in the configuration directory: the store on Linux without a keyring, and
// the first one on Windows. The two differ only in their log names and, on Windows, in the
// access list the file is given.
import { chmod, mkdir } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { writeFileAtomic } from '../base/atomic-file';
import { dirname } from 'node:path';
import type { CredentialBackend, CredentialStoreContext, StoreKind } from './credential-backend';
import {
  buildCredentialRecord,
  checkToken,
  EMPTY_CREDENTIALS,
  extractFullCredentials,
  isValidCredentialsPath,
  readCredentialText,
  type ClaudeCredentials,
  type ClaudeTokenUpdate,
  type CredentialWriteResult,
} from './credential-record';
import { describeRunFailure } from './run-tool';
import { pathExists } from '../base/path-exists';
import { messageOf } from '../../shared/error-text';

interface FileStoreFlavour {
  kind: Extract<StoreKind, 'linux' | 'windows-file'>;
  /** In read log lines: "Linux", "Windows:File". */
  readLabel: string;
  /** In write log lines: "Linux", "Windows". */
  writeLabel: string;
  /** Narrows who may read a new folder or file, beyond its mode. */
  restrict?: (path: string) => Promise<void>;
}

export class CredentialsFileStore implements CredentialBackend {
  readonly kind: FileStoreFlavour['kind'];
  readonly cachesFailures = true;

  constructor(
    private readonly context: CredentialStoreContext,
    private readonly flavour: FileStoreFlavour,
  ) {
    this.kind = flavour.kind;
  }

  entryKey(configDir?: string): string {
    return `${this.kind}:${this.context.names.credentialsPath(configDir)}`;
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async read(configDir: string | undefined, full: boolean): Promise<ClaudeCredentials> {
    const path = this.context.names.credentialsPath(configDir);
    const prefix = `${this.flavour.readLabel}${full ? ':Full' : ''}`;
    const { log } = this.context;
    if (!isValidCredentialsPath(path)) return { ...EMPTY_CREDENTIALS, error: 'Invalid credentials path' };
    let text: string;
    try {
      text = await readPlainFile(path, 'utf8');
    } catch (error) {
      const err = error as NodeJS.ErrnoException;
      if (err.code === 'ENOENT') return { ...EMPTY_CREDENTIALS };
      log.warn(`[CredentialStore:${prefix}] Failed to read credentials file:`, path, messageOf(error));
      return { ...EMPTY_CREDENTIALS, error: `Failed to read credentials: ${messageOf(error)}` };
    }
    const read = readCredentialText(text);
    if ('failure' in read) {
      log.warn(read.failure === 'not-json' ? `[CredentialStore:${prefix}] Failed to parse credentials JSON:` : `[CredentialStore:${prefix}] Invalid credentials data structure:`, path);
      return { ...EMPTY_CREDENTIALS };
    }
    return checkToken(extractFullCredentials(read.data), log, `[CredentialStore:${prefix}] Invalid token format in:`, path);
  }

  async write(configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult> {
    const path = this.context.names.credentialsPath(configDir);
    if (!isValidCredentialsPath(path)) return { success: false, error: 'Invalid credentials path', errorKey: 'errors:core.accounts.invalidCredentialsPath' };
    const existing = await this.read(configDir, true);
    try {
      await this.replaceFile(path, JSON.stringify(buildCredentialRecord(existing, update), null, 2));
    } catch (error) {
      const message = messageOf(error);
      this.context.log.error(`[CredentialStore:${this.flavour.writeLabel}:Update] Failed to update credentials file:`, message);
      return { success: false, error: `File update failed: ${message}`, errorKey: 'errors:core.accounts.fileUpdateFailed', errorValues: { error: message } };
    }
    return { success: true };
  }

  /**
   * The credentials file is the only copy of a login on many machines, so it is replaced through a
   * private temporary file and a rename (a crash mid-write keeps the old login), and the result is
   * always 0600 even when an older file was looser.
   */
  private async replaceFile(path: string, text: string): Promise<void> {
    const { restrict } = this.flavour;
    const dir = dirname(path);
    const dirExisted = await pathExists(dir);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    if (!dirExisted && restrict) await restrict(dir);
    await writeFileAtomic(path, text, {
      mode: 0o600,
      prepare: async (tmp) => {
        await chmod(tmp, 0o600);
        if (restrict) await restrict(tmp);
      },
    });
  }
}

export function createLinuxFileStore(context: CredentialStoreContext): CredentialsFileStore {
  return new CredentialsFileStore(context, { kind: 'linux', readLabel: 'Linux', writeLabel: 'Linux' });
}

/** Windows gives a file its folder's access list; the file is cut loose from it and kept to the user. */
export function createWindowsFileStore(context: CredentialStoreContext): CredentialsFileStore {
  const restrict = async (path: string) => {
    const first = await context.run('icacls', [path, '/inheritance:r'], { timeoutMs: 5_000 });
    const second = first.code === 0 ? await context.run('icacls', [path, '/grant:r', `${context.userName()}:F`], { timeoutMs: 5_000 }) : first;
    if (second.code !== 0) context.log.warn('[CredentialStore:Windows] Could not set restrictive file permissions:', describeRunFailure(second));
  };
  return new CredentialsFileStore(context, { kind: 'windows-file', readLabel: 'Windows:File', writeLabel: 'Windows', restrict });
}
