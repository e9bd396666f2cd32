// The macOS keychain through the `security` tool. The password goes in through the tool's
// interactive mode on stdin, so it never stands in an argument vector.
import { ToolBackedStore, type CredentialBackend, type CredentialStoreContext } from './credential-backend';
import { buildCredentialRecord, checkToken, EMPTY_CREDENTIALS, parseStoreEntry, type ClaudeCredentials, type ClaudeTokenUpdate, type CredentialWriteResult } from './credential-record';
import { describeRunFailure } from './run-tool';
import { escapeBackslashQuoted } from '../../shared/shell-quote';

export const MACOS_KEYCHAIN_TIMEOUT_MS = 5_000;
const MACOS_SECURITY_PATHS = ['/usr/bin/security', '/bin/security'];
/** The tool's answer when the keychain holds no such item. */
const ITEM_NOT_FOUND = 44;

/** Quotes one argument for the keychain tool's interactive command line. */
export function quoteSecurityArg(text: string): string {
  return `"${escapeBackslashQuoted(text)}"`;
}

export class MacOSKeychainStore extends ToolBackedStore implements CredentialBackend {
  readonly kind = 'macos';
  readonly cachesFailures = true;

  constructor(context: CredentialStoreContext, toolPaths: string[] = MACOS_SECURITY_PATHS) {
    super(context, toolPaths);
  }

  entryKey(configDir?: string): string {
    return `macos:${this.context.names.serviceName(configDir, true)}`;
  }

  /**
   * "No entry" is decided by the exit status alone; anything else (a locked keychain, a denied
   * prompt) is an access failure, so it is not mistaken for "not signed in".
   */
  async read(configDir: string | undefined, full: boolean): Promise<ClaudeCredentials> {
    const { names, run, log } = this.context;
    const suffix = full ? ':Full' : '';
    const service = names.serviceName(configDir);
    const tool = await this.findTool();
    if (!tool) return { ...EMPTY_CREDENTIALS, error: 'macOS security command not found' };
    const result = await run(tool, ['find-generic-password', '-s', names.serviceName(configDir, true), '-w'], { timeoutMs: MACOS_KEYCHAIN_TIMEOUT_MS });
    if (result.code !== 0 && result.code !== ITEM_NOT_FOUND) {
      const failure = describeRunFailure(result);
      this.context.reportAccessFailure('macos', failure, `[CredentialStore:macOS${suffix}] Keychain access failed for service:`, service, failure);
      return { ...EMPTY_CREDENTIALS, error: `Keychain access failed: ${failure}` };
    }
    const text = result.code === 0 ? result.stdout.trim() : '';
    return checkToken(parseStoreEntry(text, `macOS:${full ? 'Full:' : ''}${service}`, log), log, `[CredentialStore:macOS${suffix}] Invalid token format for service:`, service);
  }

  async write(configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult> {
    const tool = await this.findTool();
    if (!tool) return { success: false, error: 'macOS security command not found', errorKey: 'errors:core.accounts.macOSSecurityCommandNotFound' };
    const service = this.context.names.serviceName(configDir);
    const existing = await this.read(configDir, true);
    const json = JSON.stringify(buildCredentialRecord(existing, update));
    // "-U" replaces the item in place, so a failed add keeps the previous login instead of
    // leaving none.
    const command = `add-generic-password -U -s ${quoteSecurityArg(service)} -a ${quoteSecurityArg(this.context.userName())} -w ${quoteSecurityArg(json)}\n`;
    const result = await this.context.run(tool, ['-i'], { input: command, timeoutMs: MACOS_KEYCHAIN_TIMEOUT_MS });
    if (result.code !== 0 || result.stderr.trim()) {
      const message = describeRunFailure(result.code === 0 ? { ...result, code: 1 } : result);
      this.context.log.error('[CredentialStore:macOS:Update] Failed to update Keychain credentials:', message);
      return { success: false, error: `Keychain update failed: ${message}`, errorKey: 'errors:core.accounts.keychainUpdateFailed', errorValues: { error: message } };
    }
    return { success: true };
  }
}
