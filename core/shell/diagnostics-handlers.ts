// The five diagnostics channels of the debug settings section.
import { z } from 'zod';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { Result } from '../../shared/types/ipc';
import type { IpcRouter } from '../../platform/desktop/types';
import type { Diagnostics } from './diagnostics';
import type { LogService } from './log-service';
import { sanitizeForSentry } from './crash-scrubbing';
import { messageOf } from '../../shared/error-text';

export interface DebugHandlerDeps {
  diagnostics: Diagnostics;
  log: LogService;
  /** Opens a folder in the OS file manager (the platform's opener, from an argument vector). */
  openPath: (path: string) => Promise<void>;
  writeClipboardText: (text: string) => Promise<void>;
}


const maxCountSchema = z.number().int().positive().max(1000).optional();

export function registerDebugHandlers(ipc: IpcRouter, deps: DebugHandlerDeps): () => void {
  const { diagnostics, log } = deps;

  ipc.handle(IPC_CHANNELS.DEBUG_GET_INFO, async () => {
    log.info('Debug info requested');
    return diagnostics.getDebugInfo();
  });

  ipc.handle(IPC_CHANNELS.DEBUG_OPEN_LOGS_FOLDER, async (): Promise<Result> => {
    try {
      const path = diagnostics.getLogsPath();
      log.info('Opening logs folder:', path);
      if (!path) throw new Error('Log folder is not available');
      await deps.openPath(path);
      return { success: true };
    } catch (error) {
      log.error('Failed to open logs folder:', error);
      return { success: false, error: messageOf(error) };
    }
  });

  ipc.handle(IPC_CHANNELS.DEBUG_COPY_DEBUG_INFO, async (): Promise<Result> => {
    try {
      await deps.writeClipboardText(await diagnostics.generateDebugReport());
      log.info('Debug info copied to clipboard');
      return { success: true };
    } catch (error) {
      log.error('Failed to copy debug info:', error);
      return { success: false, error: messageOf(error) };
    }
  });

  ipc.handle(IPC_CHANNELS.DEBUG_GET_RECENT_ERRORS, async (_event, maxCount) => {
    const parsed = maxCountSchema.safeParse(maxCount ?? undefined);
    const lines = await diagnostics.getRecentErrors(parsed.success ? (parsed.data ?? 20) : 20);
    return lines.map((line) => sanitizeForSentry(line));
  });

  ipc.handle(IPC_CHANNELS.DEBUG_LIST_LOG_FILES, async () =>
    (await diagnostics.listLogFiles()).map((entry) => ({ ...entry, modified: entry.modified.toISOString() })),
  );

  log.info('Debug IPC handlers registered');
  return () => {
    for (const channel of [
      IPC_CHANNELS.DEBUG_GET_INFO,
      IPC_CHANNELS.DEBUG_OPEN_LOGS_FOLDER,
      IPC_CHANNELS.DEBUG_COPY_DEBUG_INFO,
      IPC_CHANNELS.DEBUG_GET_RECENT_ERRORS,
      IPC_CHANNELS.DEBUG_LIST_LOG_FILES,
    ]) {
      ipc.removeHandler(channel);
    }
  };
}
