// The keys and tokens of the settings file as the page may see them, and what a save of the
// page's copy keeps.
import { keepUnlessChanged, maskSecret } from '../../shared/secret-mask';
import { isSecretSetting as isSecret } from './settings-secrets';

/** The settings with every stored key or token replaced by its masked form. */
export function maskSettingsSecrets<T extends Record<string, unknown>>(settings: T): T {
  const copy: Record<string, unknown> = { ...settings };
  for (const [key, value] of Object.entries(copy)) if (isSecret(key, value)) copy[key] = maskSecret(value);
  return copy as T;
}

/** A saved copy that still holds a masked value means the user left that secret alone. */
export function keepUnchangedSecrets<T extends Record<string, unknown>>(partial: T, stored: Record<string, unknown>): T {
  const copy: Record<string, unknown> = { ...partial };
  for (const [key, value] of Object.entries(copy)) {
    const current = stored[key];
    if (typeof value === 'string' && isSecret(key, current)) copy[key] = keepUnlessChanged(value, current);
  }
  return copy as T;
}
