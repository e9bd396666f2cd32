// Claude's subscription-upgrade page, offered by the rate-limit dialogs.

export const CLAUDE_UPGRADE_URL = 'https://claude.ai/upgrade';

/** Asks for a new window; the main window hands the address to the user's browser. */
export function openUpgradePage(): void {
  window.open(CLAUDE_UPGRADE_URL, '_blank', 'noopener,noreferrer');
}
