import { getBridge } from '../bridge';

/** Product pages open in the system browser through the core; without it, in a new browser window. */
export function openExternalUrl(url: string): void {
  const bridge = getBridge();
  if (bridge?.openExternal) {
    bridge.openExternal(url).catch((error: unknown) => console.warn('[openExternal] Refused:', error));
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
