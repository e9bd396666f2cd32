// The Linux Secret Service through `secret-tool`; the login goes in on stdin.
import { ToolBackedStore, type CredentialBackend, type CredentialStoreContext } from './credential-backend';
import { buildCredentialRecord, checkToken, EMPTY_CREDENTIALS, parseStoreEntry, type ClaudeCredentials, type ClaudeTokenUpdate, type CredentialWriteResult } from './credential-record';
import { describeRunFailure, type ToolRunResult } from './run-tool';

export const LINUX_SECRET_TOOL_TIMEOUT_MS = 5_000;
const SECRET_TOOL_PATHS = ['/usr/bin/secret-tool', '/bin/secret-tool', '/usr/local/bin/secret-tool'];

/** secret-tool says "no such entry" only as exit 1 with nothing printed on either stream. */
const isNoEntry = (result: ToolRunResult) => result.code === 1 && result.stdout.trim() === '' && result.stderr.trim() === '';

export class SecretServiceStore extends ToolBackedStore implements CredentialBackend {
  readonly kind = 'linux-secret';
  // Failures are retried on every call: the credentials file is read next anyway.
  readonly cachesFailures = false;

  constructor(context: CredentialStoreContext, toolPaths: string[] = SECRET_TOOL_PATHS) {
    super(context, toolPaths);
  }

  entryKey(configDir?: string): string {
    return `linux-secret:${this.context.names.secretServiceAttribute(configDir)}`;
  }

  /** Anything but a found entry or "no entry" (a dead bus, a locked keyring) is an access failure. */
  async read(configDir: string | undefined, full: boolean): Promise<ClaudeCredentials> {
    const { log } = this.context;
    const suffix = full ? ':Full' : '';
    const attribute = this.context.names.secretServiceAttribute(configDir);
    const tool = await this.findTool();
    if (!tool) return { ...EMPTY_CREDENTIALS, error: 'secret-tool not found' };
    const result = await this.context.run(tool, ['lookup', 'application', attribute], { timeoutMs: LINUX_SECRET_TOOL_TIMEOUT_MS });
    if (result.code !== 0 && !isNoEntry(result)) {
      const failure = describeRunFailure(result);
      this.context.reportAccessFailure('linux-secret', failure, `[CredentialStore:Linux:SecretService${suffix}] Secret Service access failed:`, failure);
      return { ...EMPTY_CREDENTIALS, error: `Secret Service access failed: ${failure}` };
    }
    const text = result.code === 0 ? result.stdout.trim() : '';
    return checkToken(parseStoreEntry(text, `Linux:SecretService:${full ? 'Full:' : ''}${attribute}`, log), log, `[CredentialStore:Linux:SecretService${suffix}] Invalid token format for attribute:`, attribute);
  }

  async write(configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult> {
    const tool = await this.findTool();
    if (!tool) return { success: false, error: 'secret-tool not found', errorKey: 'errors:core.accounts.secretToolNotFound' };
    const existing = await this.read(configDir, true);
    const json = JSON.stringify(buildCredentialRecord(existing, update));
    const result = await this.context.run(tool, ['store', '--label=Claude Code-credentials', 'application', this.context.names.secretServiceAttribute(configDir)], {
      input: json,
      timeoutMs: LINUX_SECRET_TOOL_TIMEOUT_MS,
    });
    if (result.code !== 0) {
      const message = describeRunFailure(result);
      this.context.log.error('[CredentialStore:Linux:SecretService:Update] Failed to update Secret Service credentials:', message);
      return { success: false, error: `Secret Service update failed: ${message}`, errorKey: 'errors:core.accounts.secretServiceUpdateFailed', errorValues: { error: message } };
    }
    return { success: true };
  }
}
