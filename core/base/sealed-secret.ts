// A secret kept under the OS string encryption is stored as "enc:" and the Base64 of the sealed
// bytes. The API profiles, the accounts' tokens, the settings and the bot tokens all keep that
// form, so the files already on disk read whichever module wrote them.

/** The OS string encryption (AES-GCM with its key in the credential store), supplied by the platform layer. */
export interface StringEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

const SEALED_PREFIX = 'enc:';

export const isSealed = (stored: string): boolean => stored.startsWith(SEALED_PREFIX);

/** Throws where the OS encryption refuses: each store decides whether the secret may then stay plain. */
export function sealSecret(encryption: StringEncryption, plain: string): string {
  return SEALED_PREFIX + encryption.encryptString(plain).toString('base64');
}

/** Throws where the sealed text cannot be opened (another key, damaged bytes). */
export function openSealed(encryption: StringEncryption, sealed: string): string {
  return encryption.decryptString(Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64'));
}
