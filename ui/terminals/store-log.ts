// Debug lines of the terminal store: printed only while debug logging is on.
import { isDebug } from '../base/bridge';

export function debugLog(...args: unknown[]): void {
  if (isDebug()) console.debug(...args);
}

export function debugError(...args: unknown[]): void {
  if (isDebug()) console.error(...args);
}
