// Tokens set by hand are kept with the OS string encryption ("enc:" and base64); without it
// they stay plain, and the store file then leaves them out.
import { silentLogger, type AccountsLogger } from './log';
import type { StringEncryption } from './types';
import { messageOf } from '../../shared/error-text';

export const ENCRYPTED_PREFIX = 'enc:';

export class TokenCipher {
  constructor(
    private readonly encryption: StringEncryption | undefined,
    private readonly log: AccountsLogger = silentLogger,
  ) {}

  encrypt(token: string): string {
    const enc = this.encryption;
    if (enc?.isEncryptionAvailable()) {
      try {
        return `${ENCRYPTED_PREFIX}${enc.encryptString(token).toString('base64')}`;
      } catch (error) {
        this.log.warn('[ClaudeProfileManager] Encryption failed:', messageOf(error));
      }
    }
    return token;
  }

  /** An encrypted token that no longer decrypts reads as none. */
  decrypt(stored: string): string {
    const enc = this.encryption;
    if (stored.startsWith(ENCRYPTED_PREFIX) && enc?.isEncryptionAvailable()) {
      try {
        return enc.decryptString(Buffer.from(stored.slice(ENCRYPTED_PREFIX.length), 'base64'));
      } catch (error) {
        this.log.warn('[ClaudeProfileManager] Failed to decrypt token:', messageOf(error));
        return '';
      }
    }
    return stored;
  }
}
