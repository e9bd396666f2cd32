// The page opens an address outside the app only through the core's opener, whose scheme check it
// cannot get around; a page without the core (the browser preview) opens it in a new window.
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
