// The account a first start makes is stored under the core's English name, "Primary": until the user
// renames it, the screens say it in the page's language.
import type { TFunction } from 'i18next';

const DEFAULT_ACCOUNT = { id: 'primary', name: 'Primary' };

/** The name a screen shows for a Claude account. */
export function shownAccountName(t: TFunction, profile: { id: string; name?: unknown }): string {
  const name = String(profile.name ?? '');
  return profile.id === DEFAULT_ACCOUNT.id && name === DEFAULT_ACCOUNT.name ? t('settings:accounts.claudeCode.defaultName') : name;
}
