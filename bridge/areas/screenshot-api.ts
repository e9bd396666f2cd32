// Screen and window capture for task attachments.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

/**
 * Calling capture without options still sends one argument, undefined, while getSources sends none
 * and drops anything passed to it.
 */
export const SCREENSHOT_ROWS = [
  // Screen and window capture
  req('getSources', C.SCREENSHOT_GET_SOURCES),
  req('capture', C.SCREENSHOT_CAPTURE, 'options'),
] as const;

export function createScreenshotAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  // Both rows are plain requests, so neither events nor console changes their behaviour.
  return buildMethods(transport, SCREENSHOT_ROWS, { events: 'fixed', console });
}
