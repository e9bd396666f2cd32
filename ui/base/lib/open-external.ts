// The page opens an address outside the app only through the core's opener, whose scheme check it
// cannot get around; a page without the core (the browser preview) opens a web address, and only
// that, in a new window, since a "javascript:" address opened there would run in the page.
import { getBridge } from '../bridge';

const WEB_ADDRESS = /^https?:\/\//i;

/** Whether the address is one the page may hand to a browser: http or https. */
export function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

/** Product pages open in the system browser through the core; without it, in a new browser window. */
export function openExternalUrl(url: string | undefined): void {
  if (!url) return;
  const bridge = getBridge();
  if (!bridge) {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  // The core judges the address; its refusal is only worth a console line.
  new Promise((resolve) => resolve(bridge.openExternal(url))).catch((error: unknown) => console.warn(`[openExternal] Refused ${url}:`, error));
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
