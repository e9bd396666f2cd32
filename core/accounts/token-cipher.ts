// Tokens set by hand are kept with the OS string encryption ("enc:" and base64); without it
// they stay plain, and the store file then leaves them out.
import { silentLogger, type AccountsLogger } from './log';
import { isSealed, openSealed, sealSecret, type StringEncryption } from '../base/sealed-secret';
import { messageOf } from '../../shared/error-text';

export class TokenCipher {
  constructor(
    private readonly encryption: StringEncryption | undefined,
    private readonly log: AccountsLogger = silentLogger,
  ) {}

  encrypt(token: string): string {
    const enc = this.encryption;
    if (enc?.isEncryptionAvailable()) {
      try {
        return sealSecret(enc, token);
      } catch (error) {
        this.log.warn('[ClaudeProfileManager] Encryption failed:', messageOf(error));
      }
    }
    return token;
  }

  /** An encrypted token that no longer decrypts reads as none. */
  decrypt(stored: string): string {
    const enc = this.encryption;
    if (isSealed(stored) && enc?.isEncryptionAvailable()) {
      try {
        return openSealed(enc, stored);
      } catch (error) {
        this.log.warn('[ClaudeProfileManager] Failed to decrypt token:', messageOf(error));
        return '';
      }
    }
    return stored;
  }
}
