// The Windows Credential Manager, through the PowerShell scripts of `windows-credman.ts`.
import type { CredentialBackend, CredentialStoreContext } from './credential-backend';
import { buildCredentialRecord, checkToken, EMPTY_CREDENTIALS, parseStoreEntry, type ClaudeCredentials, type ClaudeTokenUpdate, type CredentialWriteResult } from './credential-record';
import { describeRunFailure } from './run-tool';
import { findPowerShellPath, isValidTargetName, runCredentialRead, runCredentialWrite } from './windows-credman';

export type PowerShellFinder = () => string | undefined | Promise<string | undefined>;

export class WindowsCredentialManagerStore implements CredentialBackend {
  readonly kind = 'windows';
  readonly cachesFailures = true;

  constructor(
    private readonly context: CredentialStoreContext,
    private readonly findPowerShell: PowerShellFinder = findPowerShellPath,
  ) {}

  entryKey(configDir?: string): string {
    return `windows:${this.context.names.serviceName(configDir, true)}`;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.findPowerShell()) !== undefined;
  }

  async read(configDir: string | undefined, full: boolean): Promise<ClaudeCredentials> {
    const { log } = this.context;
    const suffix = full ? ':Full' : '';
    const target = this.context.names.serviceName(configDir, true);
    if (!isValidTargetName(target)) return { ...EMPTY_CREDENTIALS, error: 'Invalid credential target name format' };
    const ps = await this.findPowerShell();
    if (!ps) return { ...EMPTY_CREDENTIALS, error: 'PowerShell not found' };
    const result = await runCredentialRead(this.context.run, ps, target);
    if (result.code !== 0) {
      const message = describeRunFailure(result);
      this.context.reportAccessFailure('windows', message, `[CredentialStore:Windows${suffix}] Credential Manager access failed for target:`, target, message);
      return { ...EMPTY_CREDENTIALS, error: `Credential Manager access failed: ${message}` };
    }
    return checkToken(parseStoreEntry(result.stdout.trim(), `Windows:${full ? 'Full:' : ''}${target}`, log), log, `[CredentialStore:Windows${suffix}] Invalid token format for target:`, target);
  }

  async write(configDir: string | undefined, update: ClaudeTokenUpdate): Promise<CredentialWriteResult> {
    const target = this.context.names.serviceName(configDir, true);
    if (!isValidTargetName(target)) return { success: false, error: 'Invalid credential target name format', errorKey: 'errors:core.accounts.invalidCredentialTargetNameFormat' };
    const ps = await this.findPowerShell();
    if (!ps) return { success: false, error: 'PowerShell not found', errorKey: 'errors:core.accounts.powerShellNotFound' };
    const existing = await this.read(configDir, true);
    const result = await runCredentialWrite(this.context.run, ps, target, JSON.stringify(buildCredentialRecord(existing, update)));
    if (result.code !== 0) {
      const message = describeRunFailure(result);
      this.context.log.error('[CredentialStore:Windows:Update] Failed to update Credential Manager:', message);
      return { success: false, error: `Credential Manager update failed: ${message}`, errorKey: 'errors:core.accounts.credentialManagerUpdateFailedWith', errorValues: { error: message } };
    }
    if (result.stdout.trim() !== 'SUCCESS') return { success: false, error: 'Credential Manager update failed', errorKey: 'errors:core.accounts.credentialManagerUpdateFailed' };
    return { success: true };
  }
}
