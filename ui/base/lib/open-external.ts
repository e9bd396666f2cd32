import { getBridge } from '../bridge';

/** Product pages open in the system browser through the core; without it, in a new browser window. */
export function openExternalUrl(url: string): void {
  const bridge = getBridge();
  if (bridge) {
    bridge.openExternal(url).catch((error: unknown) => console.warn('[openExternal] Refused:', error));
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * The click handler of a link to an outside address. The shell's window guard may already have
 * handed the address to the core (it listens before the page does); opening it here as well
 * would open it twice.
 */
export function openLinkOnClick(event: { preventDefault(): void; nativeEvent: Event }, url: string): void {
  const handled = event.nativeEvent.defaultPrevented;
  event.preventDefault();
  if (!handled) openExternalUrl(url);
}
