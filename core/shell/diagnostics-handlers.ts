// The five diagnostics channels of the debug settings section.
import { z } from 'zod';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { Result } from '../../shared/types/ipc';
import type { IpcRouter } from '../../platform/desktop/types';
import type { Diagnostics } from './diagnostics';
import type { LogService } from './log-service';
import { sanitizeForSentry } from './crash-scrubbing';
import { KeyedRefusal, requestGroup } from '../base/ipc-result';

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
  const requests = requestGroup(ipc);

  requests.answer(IPC_CHANNELS.DEBUG_GET_INFO, async () => {
    log.info('Debug info requested');
    return diagnostics.getDebugInfo();
  });

  requests.handle(IPC_CHANNELS.DEBUG_OPEN_LOGS_FOLDER, { error: 'Failed to open logs folder', log, tag: 'Failed to open logs folder:' }, async (): Promise<Result> => {
    const path = diagnostics.getLogsPath();
    log.info('Opening logs folder:', path);
    if (!path) throw new KeyedRefusal('Log folder is not available', 'errors:core.shell.logFolderUnavailable');
    await deps.openPath(path);
    return { success: true };
  });

  requests.handle(IPC_CHANNELS.DEBUG_COPY_DEBUG_INFO, { error: 'Failed to copy debug info', log, tag: 'Failed to copy debug info:' }, async (): Promise<Result> => {
    await deps.writeClipboardText(await diagnostics.generateDebugReport());
    log.info('Debug info copied to clipboard');
    return { success: true };
  });

  requests.answer(IPC_CHANNELS.DEBUG_GET_RECENT_ERRORS, async (maxCount: unknown) => {
    const parsed = maxCountSchema.safeParse(maxCount ?? undefined);
    const lines = await diagnostics.getRecentErrors(parsed.success ? (parsed.data ?? 20) : 20);
    return lines.map((line) => sanitizeForSentry(line));
  });

  requests.answer(IPC_CHANNELS.DEBUG_LIST_LOG_FILES, async () =>
    (await diagnostics.listLogFiles()).map((entry) => ({ ...entry, modified: entry.modified.toISOString() })),
  );

  log.info('Debug IPC handlers registered');
  return requests.dispose;
}
