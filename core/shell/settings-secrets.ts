// The secrets among the application settings are kept encrypted in settings.json under the
// core's string encryption (the key in the OS credential store, or else in a key file of the
// user's own). Values written before this, in plain text, are still read, and are encrypted at
// the next save.
import type { StoredSettings } from '../base/settings-file';
import type { SettingsSource } from '../base/effective-settings';
import { messageOf } from '../../shared/error-text';
import { isSealed, openSealed, sealSecret, type StringEncryption } from '../base/sealed-secret';

// Decided by the key's name, not by a list: a key the page or another version adds (a new
// provider's key) is a secret as soon as it is named like one, and never reaches the file in clear.
const SECRET_KEY_NAME = /(?:api_?key|token|secret|password)$/i;

/** A stored setting that holds a key, token or password: kept encrypted and shown masked. */
export const isSecretSetting = (key: string, value: unknown): value is string => SECRET_KEY_NAME.test(key) && typeof value === 'string' && value !== '';

function mapSecrets(settings: StoredSettings, map: (value: string) => string): StoredSettings {
  const copy = { ...settings };
  for (const [key, value] of Object.entries(copy)) if (isSecretSetting(key, value)) copy[key] = map(value);
  return copy;
}

/** The source with the secrets encrypted on the way to the file and decrypted on the way back. */
export function withEncryptedSecrets(source: SettingsSource, encryption: StringEncryption, log: Pick<Console, 'warn'> = console): SettingsSource {
  const opened = (stored: StoredSettings | null | undefined) => {
    if (!stored || typeof stored !== 'object') return stored;
    return mapSecrets(stored, (value) => {
      if (!isSealed(value)) return value;
      try {
        return openSealed(encryption, value);
      } catch (error) {
        // Kept as stored: a save must not turn a secret it could not read into nothing.
        log.warn(`[Settings] A stored secret could not be decrypted: ${messageOf(error)}`);
        return value;
      }
    });
  };
  const sealed = (settings: StoredSettings) => (encryption.isEncryptionAvailable() ? mapSecrets(settings, (value) => (isSealed(value) ? value : sealSecret(encryption, value))) : settings);
  return {
    read: async () => opened(await source.read()),
    write: (settings) => source.write(sealed(settings)),
    edit: (change) =>
      source.edit(async (stored) => {
        const next = await change(opened(stored));
        return next && sealed(next);
      }),
  };
}
