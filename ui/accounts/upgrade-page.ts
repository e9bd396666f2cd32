// Claude's subscription-upgrade page, offered by the rate-limit dialogs.
import { openExternalUrl } from '../base/lib/open-external';

export const CLAUDE_UPGRADE_URL = 'https://claude.ai/upgrade';

export function openUpgradePage(): void {
  openExternalUrl(CLAUDE_UPGRADE_URL);
}
