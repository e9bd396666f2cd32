// The account a first start makes is stored under the core's English name and description, "Primary"
// and "Primary Claude account": until the user changes them, the screens say them in the page's language.
import type { TFunction } from 'i18next';

const DEFAULT_ACCOUNT = { id: 'primary', name: 'Primary', description: 'Primary Claude account' };

/** The name a screen shows for a Claude account. */
export function shownAccountName(t: TFunction, profile: { id: string; name?: unknown }): string {
  const name = String(profile.name ?? '');
  return profile.id === DEFAULT_ACCOUNT.id && name === DEFAULT_ACCOUNT.name ? t('settings:accounts.claudeCode.defaultName') : name;
}

/** The description a screen shows for a Claude account; "" for none. */
export function shownAccountDescription(t: TFunction, profile: { id: string; description?: unknown }): string {
  const description = typeof profile.description === 'string' ? profile.description : '';
  return profile.id === DEFAULT_ACCOUNT.id && description === DEFAULT_ACCOUNT.description ? t('settings:accounts.claudeCode.defaultDescription') : description;
}
